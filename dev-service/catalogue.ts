import seed from "./seed/hausa.json";
import {
  FIXED_NOVELS,
  HIGH_VIEWS,
  LAST_ID,
  LONG_NOVEL,
  LONG_TITLES,
  TEXT_IDS,
  type CategoryId,
  type FixedNovel,
} from "./seed/fixed";
import { coverPng } from "./png";

/**
 * An id may be a number or text such as "k-11", and size may be text for some listings, so compare
 * ids through String() or by the catalogue's own value.
 */
export interface Novel {
  id: number | string;
  name: string;
  artist: string;
  folder: string;
  thumb: string;
  dname: string;
  ext: string;
  size: number | string;
  created_at: string;
  total_views: number;
  download: number;
  hours: number;
  words: number;
  category_name: string;
  text_desc: string;
}

export interface Category {
  id: CategoryId;
  name: string;
  category_name: string;
  folder: string;
}

/**
 * The order matters: generated listings pick their category by position, so reordering or adding
 * one reassigns novels.
 */
export const CATEGORIES: Category[] = [
  { id: "37", name: "Love", category_name: "Soyayya", folder: "soyayya" },
  { id: "38", name: "Horror", category_name: "Ban Tsoro", folder: "ban-tsoro" },
  { id: "39", name: "Adventure", category_name: "Kasada", folder: "kasada" },
  { id: "40", name: "Tales", category_name: "Tatsuniya", folder: "tatsuniya" },
  { id: "41", name: "Actions", category_name: "Fada", folder: "fada" },
  { id: "42", name: "+18 Romance", category_name: "Soyayya +18", folder: "soyayya-18" },
];

/**
 * The length at which a chapter closes, not an upper limit: the paragraph that reaches it is kept
 * whole.
 */
export const CHAPTER_LENGTH = 5000;
/** A last piece shorter than this joins the chapter before it. */
const SHORTEST_LAST_CHAPTER = 1000;

export interface ServedFile {
  bytes: Buffer;
  contentType: string;
}

interface Entry {
  novel: Novel;
  category: CategoryId;
  /** Plain text of a text novel; none for pdf/doc/docx. */
  text?: string;
  /** The story line in plain text; `text_desc` is its markup. */
  story: string;
  placeholder?: Buffer;
  hue: number;
  moon: [number, number];
}

// Deterministic randomness, so every start serves the same catalogue.
type Rng = () => number;

function hashText(text: string): number {
  let h = 0x811c9dc5;
  // Math.imul keeps the product within 32 bits, where ordinary multiplication would lose low
  // digits. The final shift makes the result unsigned.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193);
  return h >>> 0;
}

/**
 * The state lives in the closure, so two generators with the same seed text give the same sequence
 * independently. Dividing by 2 to the power 32 keeps results from 0 up to, but not including, 1.
 */
function seededRng(seedText: string): Rng {
  let a = hashText(seedText);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw: 0.5 on a list of four gives index 2. The list must not be empty, or the result
 * is undefined.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
/**
 * Both ends are included: for 3 to 6, a draw of 0 gives 3 and 0.99 gives 3 + floor(3.96) = 6.
 */
const between = (rng: Rng, low: number, high: number) => low + Math.floor(rng() * (high - low + 1));

interface People {
  mace: string;
  namiji: string;
  gari: string;
}

/**
 * The names in the pattern must match the fields of People; other text in braces is left as it is.
 */
const fillIn = (template: string, people: People) =>
  template.replace(/\{(mace|namiji|gari)\}/g, (_, key: keyof People) => people[key]);

function sentence(rng: Rng, people: People): string {
  return fillIn(pick(rng, seed.sentences), people);
}

/** Hausa text of at least `target` characters (or UTF-8 bytes), in paragraphs separated by blank lines. */
function generateText(
  rng: Rng,
  heading: string,
  people: People,
  target: number,
  unit: "chars" | "bytes",
): string {
  // Sentences are filled in and measured once, so a text of several megabytes needs only additions
  // while it grows.
  const sentences = seed.sentences.map((s) => fillIn(s, people));
  const lengths = sentences.map((s) => (unit === "bytes" ? Buffer.byteLength(s) : s.length));
  const parts = [heading];
  let length = unit === "bytes" ? Buffer.byteLength(heading) : heading.length;
  let last = -1;
  // The length is tested between paragraphs only, so the text reaches the target and may pass it
  // by part of a paragraph.
  while (length < target) {
    const picked: string[] = [];
    for (let count = between(rng, 3, 6); count > 0; count--) {
      let i = Math.floor(rng() * sentences.length);
      // Steps to the next sentence, wrapping at the end, so the same one does not follow itself,
      // even across paragraphs.
      if (i === last) i = (i + 1) % sentences.length;
      last = i;
      picked.push(sentences[i]);
      length += lengths[i] + 1;
    }
    parts.push(picked.join(" "));
    // Sentences of 10 and 20 add 11 + 21, and this makes 33: the same as two line ends, 10, a
    // space and 20.
    length += 1; // the blank line replaces the last space
  }
  return parts.join("\n\n");
}

/** Chapters of about CHAPTER_LENGTH characters, each ending at a paragraph end. */
export function splitChapters(text: string): string[] {
  const chapters: string[] = [];
  let current = "";
  for (const para of text.split("\n\n")) {
    current = current ? `${current}\n\n${para}` : para;
    // Paragraphs of 3000 and 2500 characters make 3000 + 2 + 2500 = 5502, which closes a chapter;
    // the first alone does not.
    if (current.length >= CHAPTER_LENGTH) {
      chapters.push(current);
      current = "";
    }
  }
  // A rest of 600 joins the previous chapter and one of 1000 stands alone. A text that is short as
  // a whole has no previous chapter and stays as one.
  if (current && chapters.length > 0 && current.length < SHORTEST_LAST_CHAPTER) {
    chapters[chapters.length - 1] += `\n\n${current}`;
  } else if (current || chapters.length === 0) {
    // An empty text still gives one empty chapter, so the result has at least one item.
    chapters.push(current);
  }
  return chapters;
}

/**
 * Counts starts of words in one pass, without building an array for the large texts. Codes up to
 * 32 separate words, which covers spaces, tabs and line ends.
 */
function countWords(text: string): number {
  let words = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const space = text.charCodeAt(i) <= 32;
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return words;
}

/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again to &amp;lt;.
 */
export const escapeMarkup = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** Chapter text in the same markup as a story line: character references and line-break tags. */
export function toMarkup(text: string): string {
  // Escaping comes before the tags are added, or they would be escaped too. A blank line becomes
  // two tags, and no raw line feed remains.
  return escapeMarkup(text).replace(/’/g, "&#8217;").replace(/\n/g, "<br />");
}

// Capital hooked letters as hexadecimal references, the way the live catalogue often has them.
const hexHooked = (text: string) =>
  text.replace(/[ƁƊƘƳ]/g, (ch) => `&#x${ch.codePointAt(0)!.toString(16).toUpperCase()};`);

/** A story line in plain text: a line break where its markup has a tag. */
function storyText(rng: Rng, name: string, artist: string, people: People): string {
  return [
    `${name} labari ne na ${people.mace} da ${people.namiji} a garin ${people.gari}.`,
    sentence(rng, people),
    `Jigo: ${pick(rng, seed.themesFirst)} & ${pick(rng, seed.themesSecond)}, na "${artist}".`,
    "",
    pick(rng, seed.closing),
  ].join("\n");
}

// Line-break tags of both spellings, in turn, the way the live catalogue has them.
const STORY_BREAKS = ["<br />", "<br>", "<br />", "<br />"];

/** A story line's markup: character references, hooked capitals in hexadecimal, break tags. */
function storyLine(text: string): string {
  let breaks = 0;
  return hexHooked(escapeMarkup(text))
    .replace(/’/g, "&#8217;")
    .replace(/\n/g, () => STORY_BREAKS[breaks++ % STORY_BREAKS.length]);
}

function slug(name: string): string {
  // Hooked letters are mapped by hand because NFD does not split them into a base letter and a
  // mark. "Ƙaddara Ta Riga" becomes "kaddara-ta-riga", and a name with no usable letters or digits
  // falls back to "novel".
  const plain = name
    .replace(/[ɓƁ]/g, "b")
    .replace(/[ɗƊ]/g, "d")
    .replace(/[ƙƘ]/g, "k")
    .replace(/[ƴƳ]/g, "y")
    .normalize("NFD")
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .toLowerCase();
  return plain || "novel";
}

function createdAt(rng: Rng): string {
  const from = Date.UTC(2023, 0, 1);
  const to = Date.UTC(2026, 5, 30, 23, 59, 59);
  // Formats a random moment in UTC at fixed width, so created_at values can be sorted as plain
  // text.
  return new Date(from + Math.floor(rng() * (to - from)))
    .toISOString()
    .slice(0, 19)
    .replace("T", " ");
}

/**
 * The bytes only begin like the real format. A doc is 8 + 1528 = 1536 bytes; any extension other
 * than pdf and doc gets the 1024-byte zip start.
 */
function placeholderFile(ext: string, name: string): Buffer {
  switch (ext) {
    case "pdf":
      return Buffer.from(
        `%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\n% ${slug(name)}: placeholder of the development service\ntrailer << /Root 1 0 R >>\n%%EOF\n`,
        "latin1",
      );
    case "doc":
      return Buffer.concat([
        Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
        Buffer.alloc(1528),
      ]);
    default:
      return Buffer.concat([Buffer.from("PK\x03\x04", "latin1"), Buffer.alloc(1020)]);
  }
}

const CONTENT_TYPES: Record<string, string> = {
  txt: "text/plain; charset=utf-8",
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
};

const isText = (ext: string) => ext.toLowerCase() === "txt";

function buildEntry(listing: Listing): Entry {
  const key = String(listing.id);
  const rng = seededRng(`novel:${key}`);
  const category = CATEGORIES.find((c) => c.id === listing.category)!;
  const artist = listing.artist ?? `${pick(rng, seed.authorFirst)} ${pick(rng, seed.authorLast)}`;
  const people = {
    mace: pick(rng, seed.women),
    namiji: pick(rng, seed.men),
    gari: pick(rng, seed.towns),
  };
  let text: string | undefined;
  let placeholder: Buffer | undefined;
  let size: number;
  let words: number;
  if (isText(listing.ext)) {
    const target = listing.bytes ?? listing.chars ?? between(rng, 6_000, 60_000);
    text = generateText(
      rng,
      `${listing.name}\n\nNa ${artist}`,
      people,
      target,
      listing.bytes ? "bytes" : "chars",
    );
    size = Buffer.byteLength(text);
    words = countWords(text);
  } else {
    placeholder = placeholderFile(listing.ext, listing.name);
    size = placeholder.length;
    words = between(rng, 8_000, 40_000);
  }
  const views = listing.views ?? HIGH_VIEWS[key] ?? between(rng, 120, 9_500);
  const created = listing.createdAt ?? createdAt(rng);
  const layout = listing.layout ??
    (listing.turn === undefined
      ? undefined
      : generatedLayout(listing.turn, key, listing.name, category, created.slice(0, 4))) ?? {
      folder: category.folder,
      thumb: `${key}-cover.png`,
      dname: `${key}-${slug(listing.name)}.${listing.ext}`,
    };
  // In this order: the seeded draws make the same catalogue on every start.
  const download = between(rng, 10, Math.max(20, Math.floor(views / 3)));
  const story = storyText(rng, listing.name, artist, people);
  const novel: Novel = {
    id: listing.id,
    name: listing.name,
    artist,
    folder: layout.folder,
    thumb: layout.thumb,
    dname: layout.dname,
    ext: listing.ext,
    size: listing.sizeAsText ? String(size) : size,
    created_at: created,
    total_views: views,
    download,
    hours: Math.max(1, Math.ceil(words / 12_000)),
    words,
    category_name: category.category_name,
    text_desc: storyLine(story),
  };
  return {
    novel,
    story,
    category: listing.category,
    text,
    placeholder,
    hue: Math.floor(rng() * 360),
    moon: [rng(), rng()],
  };
}

/**
 * Where a generated novel's files lie: as many web servers lay them out, in turn the category's
 * folder; a folder of its own under "novels/"; or "uploads/<year>/<category>" with the names
 * as they are (spaces, Hausa letters), sent as they are or percent-encoded.
 */
function generatedLayout(n: number, key: string, name: string, category: Category, year: string) {
  const file = slug(name);
  switch (n % 4) {
    case 1:
      return {
        folder: `novels/${file}-${key}`,
        dname: `${file}-${key}.txt`,
        thumb: `cover-${key}.png`,
      };
    case 2:
      return {
        folder: `uploads/${year}/${category.category_name}`,
        dname: `${name}.txt`,
        thumb: `${name}.png`,
      };
    case 3:
      return {
        folder: `uploads/${year}/${encodeURIComponent(category.category_name)}`,
        dname: encodeURIComponent(`${name}.txt`),
        thumb: encodeURIComponent(`${name} (${key}).png`),
      };
    default:
      return undefined;
  }
}

/** A generated novel's listing knows its turn, which picks its layout. */
type Listing = FixedNovel & { turn?: number };

function generatedListings(): Listing[] {
  const listings: Listing[] = [];
  const used = new Map<CategoryId, number>();
  for (let n = FIXED_NOVELS.length + 1; n <= LAST_ID; n++) {
    const category = CATEGORIES[n % CATEGORIES.length];
    const index = used.get(category.id) ?? 0;
    used.set(category.id, index + 1);
    const titles = seed.titles[category.id];
    const name =
      index < titles.length ? titles[index] : `${titles[index % titles.length]} ${index + 1}`;
    listings.push({
      id: TEXT_IDS.has(n) ? `k-${n}` : n,
      name,
      ext: "txt",
      category: category.id,
      turn: n,
    });
  }
  return listings;
}

/** A name as a web server finds it on disk: the record may hold it percent-encoded. */
function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Files are found by their path's decoded segments, so "a%2Fb" is never the folder "a/b". */
const placeKey = (segments: readonly string[]) => JSON.stringify(segments);

/** The path at which a novel's file is served, each segment encoded once. */
export const filePath = (novel: Pick<Novel, "folder" | "dname">) =>
  "/" +
  [...novel.folder.split("/"), novel.dname]
    .map((segment) => encodeURIComponent(decodedName(segment)))
    .join("/");

// Chapters, file bytes and covers are made on first use: start-up stays quick.
function cached<T>(cache: Map<string, T>, key: string, make: () => T): T {
  let value = cache.get(key);
  // undefined marks a missing entry, so make must return something else; an empty array or buffer
  // is kept like other values.
  if (value === undefined) {
    value = make();
    cache.set(key, value);
  }
  return value;
}

export class Catalogue {
  readonly novels: readonly Novel[];
  /**
   * Keys are text, so the number 1 and the "1" from a URL find the same entry.
   */
  private readonly byId = new Map<string, Entry>();
  private readonly byFile = new Map<string, Entry>();
  private readonly byCover = new Map<string, Entry>();
  private readonly chapterCache = new Map<string, string[]>();
  private readonly coverCache = new Map<string, Buffer>();
  private readonly fileCache = new Map<string, Buffer>();

  constructor() {
    const entries = [...FIXED_NOVELS, ...generatedListings(), LONG_NOVEL, ...LONG_TITLES].map(
      buildEntry,
    );
    for (const entry of entries) {
      const { id, folder, dname, thumb } = entry.novel;
      this.byId.set(String(id), entry);
      const levels = folder.split("/").map(decodedName);
      this.byFile.set(placeKey([...levels, decodedName(dname)]), entry);
      this.byCover.set(placeKey([...levels, "original", decodedName(thumb)]), entry);
    }
    this.novels = entries.map((e) => e.novel);
  }

  find(id: string): Novel | undefined {
    // Returns the catalogue's own object, not a copy, so changing it would change later replies.
    return this.byId.get(id)?.novel;
  }

  categoryOf(novel: Novel): CategoryId {
    // Expects a novel of this catalogue; an id it does not know makes this throw.
    return this.byId.get(String(novel.id))!.category;
  }

  /** Plain text of a text novel, as served in its file. */
  text(id: string): string | undefined {
    // undefined stands both for an unknown id and for a novel without text.
    return this.byId.get(id)?.text;
  }

  /** A novel's story line in plain text, a line break for each tag of its `text_desc`. */
  storyText(id: string): string | undefined {
    return this.byId.get(id)?.story;
  }

  /** A text novel's chapters in plain text; none for pdf/doc/docx. */
  plainChapters(id: string): string[] | undefined {
    const text = this.text(id);
    return text === undefined ? undefined : splitChapters(text);
  }

  /** Chapters in story-line markup; a pdf/doc/docx novel has its story line as its one chapter. */
  chapters(id: string): string[] | undefined {
    const entry = this.byId.get(id);
    if (!entry) return undefined;
    return cached(this.chapterCache, id, () =>
      entry.text === undefined ? [entry.novel.text_desc] : this.plainChapters(id)!.map(toMarkup),
    );
  }

  /** The file of a novel's `folder` and `dname`, as they stand in its record. */
  file(folder: string, dname: string): ServedFile | undefined {
    return this.fileAt([...folder.split("/"), dname].map(decodedName));
  }

  /** The file at a request's path, given as its decoded segments. */
  fileAt(segments: readonly string[]): ServedFile | undefined {
    const entry = this.byFile.get(placeKey(segments));
    if (!entry) return undefined;
    const bytes = cached(
      this.fileCache,
      String(entry.novel.id),
      () => entry.placeholder ?? Buffer.from(entry.text ?? "", "utf8"),
    );
    return {
      bytes,
      contentType: CONTENT_TYPES[entry.novel.ext.toLowerCase()] ?? "application/octet-stream",
    };
  }

  /** The cover of a novel's `folder` and `thumb`, as they stand in its record. */
  cover(folder: string, thumb: string): Buffer | undefined {
    return this.coverAt([...folder.split("/"), "original", thumb].map(decodedName));
  }

  /** The cover at a request's path (`<folder levels>/original/<thumb>`), decoded segments. */
  coverAt(segments: readonly string[]): Buffer | undefined {
    const entry = this.byCover.get(placeKey(segments));
    if (!entry) return undefined;
    return cached(this.coverCache, String(entry.novel.id), () =>
      coverPng(entry.hue, entry.moon[0], entry.moon[1]),
    );
  }
}
