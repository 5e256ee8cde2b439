/** The app's private key-value store. Values are text only. */
export interface KeyValueStore {
  /**
   * Resolves null for an absent key, and for an empty text: the phone's AsyncStorage reads ""
   * back as null, so every store does. Rejects when the store cannot be read.
   */
  get(key: string): Promise<string | null>;
  /** Rejects for anything that is not text, as the device's store does. */
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is no failure. */
  remove(key: string): Promise<void>;
}

export function assertText(key: string, value: unknown): asserts value is string {
  if (typeof value !== "string") {
    throw new TypeError(
      `Value for "${key}" must be text, got ${value === null ? "null" : typeof value}`,
    );
  }
}

/** What `get` hands over for a stored value: an empty text counts as none. */
export const keptText = (value: string | null | undefined): string | null => value || null;
