// A short digest of a text for file names. It imports nothing, so whatever names the app's files
// the way the app does can take it alone.

/** Hex digits of a digest. */
export const DIGEST_LENGTH = 16;

/**
 * 16 hex digits from two 32-bit hashes of the text (cyrb53's mixing): two ids that share a long
 * head, or clean to the same text, still get different names.
 */
export function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, "0");
  return (hex(h2) + hex(h1)).slice(0, DIGEST_LENGTH);
}
