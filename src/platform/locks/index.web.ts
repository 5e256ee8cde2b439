// The browser's Web Locks (navigator.locks), held across the tabs of the app's origin; a tab that
// closes or reloads lets its locks go.
import { createLocalLocks } from "./local";
import type { Locks, Release } from "./types";

type LockManagerLike = {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
};

/** Locks over a browser's lock manager. */
export function createWebLocks(manager: LockManagerLike): Locks {
  // The lock is held while the callback's promise is pending: it settles on release.
  const hold = (name: string, ifAvailable: boolean) =>
    new Promise<Release | undefined>((resolve, reject) => {
      manager
        .request(name, { ifAvailable }, (lock) => {
          if (!lock) {
            resolve(undefined);
            return undefined;
          }
          return new Promise<void>((release) => resolve(release));
        })
        .catch(reject);
    });
  return {
    acquire: async (name) => (await hold(name, false))!,
    tryAcquire: (name) => hold(name, true),
    async held(prefix) {
      const { held = [] } = await manager.query();
      return held.map((lock) => lock.name ?? "").filter((name) => name.startsWith(prefix));
    },
  };
}

const manager =
  typeof navigator !== "undefined" ? (navigator as { locks?: LockManagerLike }).locks : undefined;

// Without Web Locks (an insecure context, an old browser) a tab guards only itself.
export const locks = (manager ? createWebLocks(manager) : createLocalLocks()) satisfies Locks;
