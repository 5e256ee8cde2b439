// Locks for tests: the phones' own, within one context, which also tell what is held.
import { createLocalLocks } from "../locks/local";
import type { Locks } from "../locks/types";

export function createMemoryLocks() {
  const local = createLocalLocks();
  const holding = new Set<string>();
  const waiting = new Map<string, number>();
  const wait = (name: string, by: number) => {
    const count = (waiting.get(name) ?? 0) + by;
    if (count > 0) waiting.set(name, count);
    else waiting.delete(name);
  };
  const track = (name: string, release: () => void) => {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holding.delete(name);
      release();
    };
  };
  return {
    /** Names held now. */
    holding,
    /** How many wait for each name now. */
    waiting,
    async acquire(name: string) {
      wait(name, 1);
      const release = await local.acquire(name).finally(() => wait(name, -1));
      holding.add(name);
      return track(name, release);
    },
    async tryAcquire(name: string) {
      const release = await local.tryAcquire(name);
      if (!release) return undefined;
      holding.add(name);
      return track(name, release);
    },
  } satisfies Locks & Record<string, unknown>;
}
export type MemoryLocks = ReturnType<typeof createMemoryLocks>;
