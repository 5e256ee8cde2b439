// What every store holds to: text values only, and an empty text read back as none.

export function assertText(key: string, value: unknown): asserts value is string {
  if (typeof value !== "string") {
    throw new TypeError(
      `Value for "${key}" must be text, got ${value === null ? "null" : typeof value}`,
    );
  }
}

/** What `get` hands over for a stored value: an empty text counts as none. */
export const keptText = (value: string | null | undefined): string | null => value || null;
