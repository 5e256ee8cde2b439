// The locks the library takes, by name: shared by every window of the app on the device (the web
// app's tabs), so that one window's change of the list or clean-up never undoes another's.
import type { Locks } from "@/platform";

/** Every read-and-write of the stored list. */
export const LIST_LOCK = "korvel:downloadedFiles";
/** A novel being downloaded, by the type and value of its id. */
export const downloadLock = (key: string) => `korvel:download:${key}`;
/** A file of the cache in use: a download's part or temporary cover. */
export const fileLock = (uri: string) => `korvel:file:${uri}`;

/** Runs `task` holding `name`, waiting for it; lets go however the task ends. */
export async function withLock<T>(locks: Locks, name: string, task: () => Promise<T>): Promise<T> {
  const release = await locks.acquire(name);
  try {
    return await task();
  } finally {
    release();
  }
}

/**
 * Runs `task` holding the file's lock, or does nothing when another download holds it. Never
 * waits: a clean-up leaves a file in use alone.
 */
export async function unlessInUse(
  locks: Locks,
  uri: string,
  task: () => Promise<void>,
): Promise<void> {
  const release = await locks.tryAcquire(fileLock(uri));
  if (!release) return;
  try {
    await task();
  } finally {
    release();
  }
}
