// Local file names for downloaded novels. Names come from the service, so nothing in them may
// reach another directory, upset a file system or a file URI, or grow past what a file system
// takes, whatever the service sends.
import { idText, novelKey, type Novel, type NovelId } from "@/service";
import { utf8Bytes } from "./bytes";
import { digest, DIGEST_LENGTH } from "./digest";

export { digest };

/** What ext4, APFS and the browser's private file system allow for one name, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;
/**
 * The title's part: whole for titles of 100 Hausa letters and more. A longer one is cut here
 * only; the record keeps the title, and the id keeps the names apart.
 */
const STEM_BYTES = 160;
/** The id's part; a longer id keeps its head and a digest of the whole. */
const ID_BYTES = 48;
/** The type's part, its "." included. */
const EXT_BYTES = 12;
/** Room for "-<n>", which tells apart names that still clash; never cut off. */
const SUFFIX_BYTES = 12;

// Path separators, what common file systems refuse, and the URI characters ("#", "%") that
// would change a file address once parsed.
const UNSAFE = new Set(["/", "\\", ":", "*", "?", '"', "<", ">", "|", "#", "%"]);

/** Line and tab controls: a title broken over lines reads as one line. */
const isBreak = (code: number) =>
  (code >= 0x09 && code <= 0x0d) || code === 0x85 || code === 0x2028 || code === 0x2029;

/**
 * Controls, bidi marks, overrides and isolates, zero-width characters and the byte-order mark:
 * unseen, or able to show a name in another order than it is stored.
 */
const isInvisible = (code: number) =>
  code <= 0x1f ||
  (code >= 0x7f && code <= 0x9f) ||
  code === 0x061c ||
  (code >= 0x200b && code <= 0x200f) ||
  (code >= 0x202a && code <= 0x202e) ||
  code === 0x2060 ||
  (code >= 0x2066 && code <= 0x2069) ||
  code === 0xfeff;

const isSurrogate = (code: number) => code >= 0xd800 && code <= 0xdfff;
const isSpace = (character: string) => /^\s$/.test(character);

interface Cleaned {
  text: string;
  /** Whether the text came out as it went in: nothing cut, dropped or replaced. */
  unchanged: boolean;
}

/**
 * One pass over `text`: breaks become spaces, invisible characters go, unsafe characters and lone
 * surrogates become "_", the ends are trimmed, and whole characters stop before `budget` bytes.
 * Linear in the length of the text, however long.
 */
function clean(text: string, budget: number): Cleaned {
  let out = "";
  let bytes = 0;
  let unchanged = true;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    let piece = character;
    if (isBreak(code)) piece = " ";
    else if (isInvisible(code)) {
      unchanged = false;
      continue;
    } else if (UNSAFE.has(character) || isSurrogate(code)) piece = "_";
    if (piece !== character) unchanged = false;
    if (out === "" && isSpace(piece)) {
      unchanged = false;
      continue;
    }
    const size = piece === "_" ? 1 : utf8Bytes(code);
    if (bytes + size > budget) {
      unchanged = false;
      break;
    }
    out += piece;
    bytes += size;
  }
  const trimmed = out.trimEnd();
  if (/^\.*$/.test(trimmed)) return { text: "_", unchanged: false };
  return { text: trimmed, unchanged: unchanged && trimmed === out };
}

/** One path segment: unsafe characters become "_", invisible ones go, and "", "." or ".." never come out. */
export function safeSegment(text: string, budget = Infinity): string {
  return clean(text, budget).text;
}

/** "-<id>", or "-<head of id>~<digest>" for an id that is too long or not safe as it stands. */
function idPart(id: NovelId | undefined): string {
  if (id === undefined) return "";
  const whole = clean(idText(id), ID_BYTES - 1);
  if (whole.unchanged) return `-${whole.text}`;
  const head = clean(idText(id), ID_BYTES - 2 - DIGEST_LENGTH).text;
  return `-${head}~${digest(novelKey(id))}`;
}

type Named = Pick<Novel, "name" | "ext" | "id">;

function partsOf(novel: Named) {
  return {
    stem: clean(novel.name ?? "", STEM_BYTES).text,
    id: idPart(novel.id),
    ext: novel.ext ? `.${clean(novel.ext, EXT_BYTES - 1).text}` : "",
  };
}

/**
 * "<name>-<id>.<ext>": the id keeps two novels of the same name and type apart, and lets a
 * record's file name its own novel. `suffix` tells apart names that still clash.
 */
export function novelFileName(novel: Named, suffix = ""): string {
  const { stem, id, ext } = partsOf(novel);
  return stem + id + suffix.slice(0, SUFFIX_BYTES) + ext;
}

/**
 * The first of "<name>-<id>.<ext>", "<name>-<id>-2.<ext>", ... that `taken` does not hold.
 * Compared without regard to case, as iOS's file system does. Stops: of taken.size + 1 different
 * names, one is free.
 */
export function freeFileName(novel: Named, taken: ReadonlySet<string>): string {
  const { stem, id, ext } = partsOf(novel);
  const folded = new Set([...taken].map((name) => name.toLowerCase()));
  for (let attempt = 1; attempt <= folded.size + 1; attempt += 1) {
    const name = stem + id + (attempt === 1 ? "" : `-${attempt}`) + ext;
    if (!folded.has(name.toLowerCase())) return name;
  }
  throw new Error("No free file name");
}

export const TEMP_PREFIX = "download-";
export const TEMP_SUFFIX = ".part";

/** A download's temporary file: short, whatever the id. */
export const tempFileName = (id: NovelId | undefined, time: number, sequence: number) =>
  `${TEMP_PREFIX}${digest(novelKey(id))}-${time}-${sequence}${TEMP_SUFFIX}`;
