/** The app's private key-value store. Values are text only. */
export interface KeyValueStore {
  /** Resolves null for an absent key; rejects when the store cannot be read. */
  get(key: string): Promise<string | null>;
  /** Rejects for anything that is not text, as the device's store does. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function assertText(key: string, value: unknown): asserts value is string {
  if (typeof value !== "string") {
    throw new TypeError(
      `Value for "${key}" must be text, got ${value === null ? "null" : typeof value}`,
    );
  }
}
