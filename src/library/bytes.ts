// Byte counts of texts as file systems and the store hold them (UTF-8), counted by hand: not
// every engine has TextEncoder, and a cut must fall between whole characters.

/** UTF-8 bytes of one code point. */
export const utf8Bytes = (code: number) =>
  code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;

/** UTF-8 bytes of `text`; a lone surrogate counts as the replacement character it becomes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      bytes += 4;
      i += 1;
    } else {
      bytes += utf8Bytes(unit);
    }
  }
  return bytes;
}

/** Bytes that one code point takes inside a JSON string, escapes included. */
function jsonBytesOf(code: number): number {
  if (code === 0x22 || code === 0x5c) return 2;
  if (code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d) return 2;
  if (code < 0x20) return 6;
  // JSON.stringify writes a lone surrogate as "\udxxx".
  if (code >= 0xd800 && code <= 0xdfff) return 6;
  return utf8Bytes(code);
}

/** UTF-8 bytes of JSON.stringify(text), quotes included. */
export function jsonBytes(text: string): number {
  let bytes = 2;
  for (const character of text) bytes += jsonBytesOf(character.codePointAt(0) ?? 0);
  return bytes;
}

/** The longest head of `text`, in whole characters, whose JSON form takes at most `bytes`. */
export function fitJson(text: string, bytes: number): string {
  let used = 2;
  let end = 0;
  for (const character of text) {
    used += jsonBytesOf(character.codePointAt(0) ?? 0);
    if (used > bytes) return text.slice(0, end);
    end += character.length;
  }
  return text;
}
