/** Lets a lock go; a second call does nothing. */
export type Release = () => void;

/**
 * Locks by name, shared by every window of the app on the device (the web app's tabs), so that
 * two of them never change the library's list, or remove a file the other is using, at once.
 * A window that goes away lets its locks go.
 */
export interface Locks {
  /** Waits until it holds `name`, alone; resolves with its release. */
  acquire(name: string): Promise<Release>;
  /**
   * Takes `name` only when no one holds it or waits for it: resolves with its release, or with
   * undefined when it is in use.
   */
  tryAcquire(name: string): Promise<Release | undefined>;
}
