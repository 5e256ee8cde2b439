// The in-memory set of facilities for component tests; each can be told to fail.
import { createMemoryAlerts } from "./alerts";
import { createMemoryBack } from "./back";
import { Failures } from "./failures";
import { createMemoryFiles } from "./files";
import { createMemoryLocks } from "./locks";
import type { Platform } from "..";
import { createMemoryNetwork } from "./network";
import { createMemorySecrets, createMemoryStore } from "./store";

/**
 * Stands in for the browser by noting each address in `opened`, in call order, and showing
 * nothing; a test switches `open` to fail through `failures`.
 */
export function createMemoryBrowser() {
  const opened: string[] = [];
  const failures = new Failures<"open">();
  return {
    opened,
    failures,
    async open(url: string) {
      // Checked before the push, so a failed open leaves `opened` as it was; inside an async
      // method the throw reaches the caller as a rejection.
      failures.check("open");
      opened.push(url);
    },
  };
}

export function createMemoryPlatform(
  initial: {
    store?: Record<string, string>;
    secrets?: Record<string, string>;
    /**
     * Seeds `catalogueStore`, not `store`, despite the shorter name.
     */
    catalogue?: Record<string, string>;
  } = {},
) {
  // `satisfies` checks the set against Platform yet keeps the wider types, so tests still reach
  // extras such as `browser.opened` or `alerts.dismiss`.
  return {
    store: createMemoryStore(initial.store),
    catalogueStore: createMemoryStore(initial.catalogue),
    secrets: createMemorySecrets(initial.secrets),
    files: createMemoryFiles(),
    browser: createMemoryBrowser(),
    alerts: createMemoryAlerts(),
    back: createMemoryBack(),
    network: createMemoryNetwork(),
    locks: createMemoryLocks(),
  } satisfies Platform;
}
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
