// The in-memory set of facilities for component tests; each can be told to fail.
import { createMemoryAlerts } from "./alerts/memory";
import { createMemoryBack } from "./back/memory";
import { Failures } from "./failures";
import { createMemoryFiles } from "./files/memory";
import type { Platform } from "./index";
import { createMemoryNetwork } from "./network/memory";
import { createMemoryStore } from "./store/memory";

export function createMemoryBrowser() {
  const opened: string[] = [];
  const failures = new Failures<"open">();
  return {
    opened,
    failures,
    // The check comes before the push, so an open told to fail leaves no address in `opened`.
    async open(url: string) {
      failures.check("open");
      opened.push(url);
    },
  };
}

/**
 * `store` and `secrets` are two separate stores of the same kind, each filled from its own part of
 * `initial`. `satisfies` checks the set against `Platform` but keeps the wider memory types, so
 * tests can still reach members such as `opened` and `failures`.
 */
export function createMemoryPlatform(
  initial: { store?: Record<string, string>; secrets?: Record<string, string> } = {},
) {
  return {
    store: createMemoryStore(initial.store),
    secrets: createMemoryStore(initial.secrets),
    files: createMemoryFiles(),
    browser: createMemoryBrowser(),
    alerts: createMemoryAlerts(),
    back: createMemoryBack(),
    network: createMemoryNetwork(),
  } satisfies Platform;
}
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
