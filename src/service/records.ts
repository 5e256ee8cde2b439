// What the service sends, read defensively: any field may be missing or of another type.

export type NovelId = number | string;

export interface Novel {
  id?: NovelId;
  name?: string;
  artist?: string;
  folder?: string;
  thumb?: string;
  dname?: string;
  ext?: string;
  size?: number | string;
  created_at?: string;
  total_views?: number | string;
  download?: number | string;
  hours?: number | string;
  words?: number | string;
  category_name?: string;
  text_desc?: string;
}

/** The signed-in reader: only `name` is read; every other field is kept as received. */
export interface User {
  name?: unknown;
  [field: string]: unknown;
}

export interface FormReply {
  s?: unknown;
  m?: unknown;
  token?: unknown;
  user?: unknown;
}

export interface ChapterPage {
  text_desc?: string;
  totalPages?: number;
  artist?: string;
  category_name?: string;
}

export interface NovelPage {
  /** Missing when the reply held no list under `novels`. */
  novels?: Novel[];
  total_pages?: number;
}

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A reply's object, or one without fields (a reply that is not JSON, a list, null...). */
export function fieldsOf(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

const TEXT_FIELDS = [
  "name",
  "artist",
  "folder",
  "thumb",
  "dname",
  "ext",
  "created_at",
  "category_name",
  "text_desc",
] as const;
const FIGURE_FIELDS = ["size", "total_views", "download", "hours", "words"] as const;

const isScalar = (value: unknown): value is string | number =>
  typeof value === "string" || (typeof value === "number" && Number.isFinite(value));

/** Keeps the fields the screens read when they are text or numbers; drops anything else. */
export function toNovel(raw: Fields): Novel {
  const novel: Record<string, string | number> = {};
  if (isScalar(raw.id)) novel.id = raw.id;
  for (const field of TEXT_FIELDS) {
    const value = raw[field];
    if (isScalar(value)) novel[field] = String(value);
  }
  for (const field of FIGURE_FIELDS) {
    const value = raw[field];
    if (isScalar(value)) novel[field] = value;
  }
  return novel as Novel;
}

/** The novels of a list reply, or undefined when it holds no list. */
export function toNovels(value: unknown): Novel[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord).map(toNovel) : undefined;
}

export function toNumber(value: unknown): number | undefined {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) ? number : undefined;
}

export function toChapterPage(raw: Fields): ChapterPage {
  return {
    text_desc: isScalar(raw.text_desc) ? String(raw.text_desc) : undefined,
    totalPages: toNumber(raw.totalPages),
    artist: isScalar(raw.artist) ? String(raw.artist) : undefined,
    category_name: isScalar(raw.category_name) ? String(raw.category_name) : undefined,
  };
}

/** Success is `s` equal to 1 by numeric value: 1, "1" (or " 1.0"), or true. */
export function isSuccess(s: unknown): boolean {
  if (s === true) return true;
  if (typeof s === "number") return s === 1;
  if (typeof s === "string" && s.trim() !== "") return Number(s) === 1;
  return false;
}

/** The id in its text form, for paths and list keys. */
export function idText(id: NovelId | undefined): string {
  return id === undefined ? "" : String(id);
}

/**
 * A novel's identity: the type and the value of its id, so 7 and "7" are two novels. The library
 * has always compared its stored records so, and a record's id keeps the type the service gave.
 * Every place that tells novels apart (downloads, the details screen, lists and their keys) uses
 * this one key.
 */
export const novelKey = (id: NovelId | undefined): string => `${typeof id}:${idText(id)}`;

/** Whether two ids name the same novel (see `novelKey`). */
export const sameNovel = (a: NovelId | undefined, b: NovelId | undefined): boolean =>
  novelKey(a) === novelKey(b);

/**
 * A file type as the app compares it: "TXT" and " txt " are a text novel too, as "PDF" is a pdf.
 * The type itself is kept and shown as the service sent it.
 */
export function fileTypeOf(ext: string | undefined): string {
  return (ext ?? "").trim().toLowerCase();
}
