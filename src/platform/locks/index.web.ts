// The browser's Web Locks (navigator.locks), held across the tabs of the app's origin; a tab that
// closes or reloads lets its locks go.
import { logInfo } from "../log";
import { createLocalLocks } from "./local";
import type { Locks, Release } from "./types";

type LockManagerLike = {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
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
  };
}

const manager =
  typeof navigator !== "undefined" ? (navigator as { locks?: LockManagerLike }).locks : undefined;

export const NO_WEB_LOCKS =
  "No Web Locks in this browser: each tab guards only its own changes, and each read and write of the store is one transaction.";

/**
 * A tab's own locks, where the browser has none to share (an insecure context, an old browser):
 * it says so once, the first time a lock is asked for.
 */
export function createTabLocks(): Locks {
  const local = createLocalLocks();
  let told = false;
  const tell = () => {
    if (!told) logInfo(NO_WEB_LOCKS);
    told = true;
  };
  return {
    acquire: (name) => (tell(), local.acquire(name)),
    tryAcquire: (name) => (tell(), local.tryAcquire(name)),
  };
}

export const locks = (manager ? createWebLocks(manager) : createTabLocks()) satisfies Locks;
