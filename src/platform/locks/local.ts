// Locks within one JavaScript context: the phones' (the app is one context there), and the web's
// where the browser has no Web Locks.
import type { Locks, Release } from "./types";

export function createLocalLocks(): Locks {
  // Per name held: the grants of those waiting, in turn.
  const waiting = new Map<string, (() => void)[]>();

  const releaseOf = (name: string): Release => {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = waiting.get(name)?.shift();
      if (next) next();
      else waiting.delete(name);
    };
  };

  return {
    acquire(name) {
      const queue = waiting.get(name);
      if (!queue) {
        waiting.set(name, []);
        return Promise.resolve(releaseOf(name));
      }
      return new Promise((grant) => queue.push(() => grant(releaseOf(name))));
    },
    async tryAcquire(name) {
      if (waiting.has(name)) return undefined;
      waiting.set(name, []);
      return releaseOf(name);
    },
  };
}
