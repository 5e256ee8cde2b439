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
