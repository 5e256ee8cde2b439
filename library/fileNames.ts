// Local file names for downloaded novels. Names come from the service, so nothing in them may
// reach another directory or upset a file system or a file URI.
import { idText, type Novel } from "../service";

// Path separators, control characters, what common file systems refuse, and the URI
// characters ("#", "%") that would change a file address once parsed.
const UNSAFE = /[/\\:*?"<>|#%\u0000-\u001f\u007f]/g;

/** File systems allow 255 bytes a name; this leaves room for a suffix added after a clash. */
export const MAX_NAME_BYTES = 200;

/** Bytes of `text` in UTF-8 (counted by hand: not every engine has TextEncoder). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** One path segment: unsafe characters become "_", and "", "." or ".." never come out. */
export function safeSegment(text: string): string {
  const cleaned = text.replace(UNSAFE, "_").trim();
  return /^\.*$/.test(cleaned) ? "_" : cleaned;
}

/** Cuts whole characters off the end until the text fits in `bytes`. */
function fitBytes(text: string, bytes: number): string {
  const characters = Array.from(text);
  while (characters.length > 1 && utf8Length(characters.join("")) > bytes) characters.pop();
  return characters.join("").trim();
}

/**
 * "<name>-<id>.<ext>": the id keeps two novels of the same name and type apart, and lets a
 * record's file name its own novel. `suffix` tells apart names that still clash.
 */
export function novelFileName(novel: Pick<Novel, "name" | "ext" | "id">, suffix = ""): string {
  const id = novel.id === undefined ? "" : `-${safeSegment(idText(novel.id))}`;
  const ext = novel.ext ? `.${safeSegment(novel.ext)}` : "";
  const tail = fitBytes(`${id}${suffix}${ext}`, MAX_NAME_BYTES / 2);
  const base = fitBytes(safeSegment(novel.name ?? ""), MAX_NAME_BYTES - utf8Length(tail)) || "_";
  return base + tail;
}
