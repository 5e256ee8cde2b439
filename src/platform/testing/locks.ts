// Locks for tests: the phones' own, within one context, which also tell what is held.
import { createLocalLocks } from "../locks/local";
import type { Locks } from "../locks/types";

export function createMemoryLocks() {
  const local = createLocalLocks();
  const held = new Set<string>();
  const track = (name: string, release: () => void) => {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held.delete(name);
      release();
    };
  };
  return {
    /** Names held now. */
    held,
    async acquire(name: string) {
      const release = await local.acquire(name);
      held.add(name);
      return track(name, release);
    },
    async tryAcquire(name: string) {
      const release = await local.tryAcquire(name);
      if (!release) return undefined;
      held.add(name);
      return track(name, release);
    },
  } satisfies Locks & Record<string, unknown>;
}
export type MemoryLocks = ReturnType<typeof createMemoryLocks>;
