// The stored library list. Every read and change of one list goes through its queue and its
// lock, so overlapping downloads and deletions, in one window of the app or two, never write
// over each other's records, and a damaged list is set aside once. The store reads alike in
// every window: a write one window made is what the next read in any window finds. The stored text is parsed
// once into checked items; the entries themselves are what is written back.
import { logError, type Platform } from "@/platform";
import { isRecord, type Fields, type Novel, type NovelId } from "@/service";
import { fitJson, jsonBytes, utf8Length } from "./bytes";
import { LIST_LOCK, withLock } from "./locking";

export const DOWNLOADED_FILES = "downloadedFiles";
/** Damaged lists are kept under this prefix and a time; nothing in the app removes them. */
export const DAMAGED_LIST_PREFIX = "downloadedFilesDamaged-";

/** What a download stores (makeRecord writes the keys in this order). */
export type DownloadRecord = {
  name: string;
  author: string;
  fileUri: string;
  ext: string;
  id: NovelId;
  imageUri: string;
  timestamp: number;
};

/**
 * One stored entry as the library shows it. Entries come from an earlier version or a damaged
 * store as often as from the download, so every field is checked: a text that is not one is
 * empty (a number shown as its digits), a time that is no finite number is 0 (listed last).
 */
export interface LibraryItem {
  readonly name: string;
  readonly author: string;
  /** The file's address; empty when the entry holds none. */
  readonly fileUri: string;
  readonly ext: string;
  /** None when the stored id is neither a number nor a text: such an entry is no novel's. */
  readonly id: NovelId | undefined;
  readonly imageUri: string;
  readonly timestamp: number;
  /** The entry as it is stored, written back unchanged, fields the app does not know included. */
  readonly stored: Readonly<Fields>;
}

const shownText = (value: unknown) =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
const textOnly = (value: unknown) => (typeof value === "string" ? value : "");

/** The checked item of a stored entry. */
export function itemOf(stored: Fields): LibraryItem {
  const { id, timestamp } = stored;
  return {
    name: shownText(stored.name),
    author: shownText(stored.author),
    fileUri: textOnly(stored.fileUri),
    ext: textOnly(stored.ext),
    id: typeof id === "number" || typeof id === "string" ? id : undefined,
    imageUri: shownText(stored.imageUri),
    timestamp: typeof timestamp === "number" && Number.isFinite(timestamp) ? timestamp : 0,
    stored,
  };
}

/** Newest first; entries with the same time keep their stored order. */
export const newestFirst = (items: readonly LibraryItem[]): LibraryItem[] =>
  [...items].sort((a, b) => b.timestamp - a.timestamp);

/**
 * The very entry an item was read from: two entries may share a name, or even a file address.
 * Compared as JSON of the stored fields, so a damaged entry (an id that is an object) still
 * finds itself in a fresh read.
 */
export const entryKey = ({ stored }: LibraryItem) =>
  JSON.stringify([stored.fileUri, stored.id, stored.timestamp]);

/**
 * Bytes (UTF-8, as JSON text) each text of a record may take: far more than any real value, so
 * only a hostile one is ever cut. A title of 200 Hausa letters, every one hooked, takes about
 * 400; a handful of authors' names fewer than 200; a type a few letters; a cover address in
 * folders of several levels with long names a few hundred. The list's own bound (LIST_BYTES)
 * keeps the whole within what the store reads back.
 */
export const RECORD_TEXT_BYTES = { name: 1024, author: 512, ext: 32, imageUri: 4096 } as const;
/**
 * A longer text id is refused: it is the record's identity and is never cut. Real ids are
 * numbers, short codes and slugs of titles: a slug of the longest title kept fits.
 */
export const ID_JSON_BYTES = 1024;
/** No change makes the stored list larger than this (Android reads 2 MiB a value). */
export const LIST_BYTES = 2_000_000;

/** A text the reader sees, cut to `bytes` with "…" to show that it was. */
const fitShown = (text: string, bytes: number) => {
  const whole = fitJson(text, bytes);
  return whole === text ? text : `${fitJson(text, bytes - CUT_MARK_BYTES)}${CUT_MARK}`;
};
const CUT_MARK = "…";
const CUT_MARK_BYTES = 3;

export const LIST_RESET = {
  title: "Download List Reset",
  message:
    "Your list of downloaded novels was damaged, so a new one was started. A copy of the old list was kept.",
};
const LIST_RESET_LOG = "Damaged library list kept aside, new list started:";

type ListPlatform = Pick<Platform, "store" | "alerts" | "locks">;

export class DamagedListError extends Error {
  constructor(reason: string) {
    super(`Stored library list is damaged: ${reason}`);
    this.name = "DamagedListError";
  }
}

export class LibraryFullError extends Error {
  constructor(bytes: number) {
    super(`Library list would take ${bytes} bytes, more than the store keeps`);
    this.name = "LibraryFullError";
  }
}

/** Whether an id fits in a record; a number always does. */
export const idFits = (id: NovelId) => typeof id !== "string" || jsonBytes(id) <= ID_JSON_BYTES;

/** The record of a finished download, its texts held to their bounds. */
export function makeRecord(
  novel: Novel & { id: NovelId },
  fileUri: string,
  imageUri: string,
  timestamp: number,
): DownloadRecord {
  return {
    name: fitShown(novel.name ?? "", RECORD_TEXT_BYTES.name),
    author: fitShown(novel.artist ?? "", RECORD_TEXT_BYTES.author),
    fileUri,
    ext: fitJson(novel.ext ?? "", RECORD_TEXT_BYTES.ext),
    id: novel.id,
    // A cut address would name another file: a cover address that long is left out.
    imageUri: jsonBytes(imageUri) <= RECORD_TEXT_BYTES.imageUri ? imageUri : "",
    timestamp,
  };
}

/** Every entry of a stored text: none for none; throws when it is not a JSON array. */
function parseEntries(text: string | null): unknown[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text: the log must not.
    throw new DamagedListError("not JSON");
  }
  if (!Array.isArray(value)) throw new DamagedListError("not a list");
  return value;
}

/** Copies the damaged text to a key of its own, never over an earlier copy. */
async function keepDamaged(store: ListPlatform["store"], text: string): Promise<string> {
  const stamp = Date.now();
  for (let n = 1; n <= 20; n += 1) {
    const key = `${DAMAGED_LIST_PREFIX}${stamp}${n === 1 ? "" : `-${n}`}`;
    if ((await store.get(key)) === null) {
      await store.set(key, text);
      return key;
    }
  }
  throw new Error("No free key for the damaged library list");
}

/** The stored list, parsed: its items, and the entries that are no records. */
interface ParsedList {
  items: LibraryItem[];
  /** Written back first, as they were: no change may lose them. */
  others: unknown[];
  /** UTF-8 bytes of the stored text. */
  bytes: number;
}

function parseList(text: string | null): ParsedList {
  const entries = parseEntries(text);
  return {
    items: entries.filter(isRecord).map(itemOf),
    others: entries.filter((entry) => !isRecord(entry)),
    bytes: text ? utf8Length(text) : 0,
  };
}

/**
 * The stored list. A damaged list is copied aside, a fresh one is written, and the reader is told
 * once; when the copy cannot be made, nothing changes and this rejects.
 */
async function readList({ store, alerts }: ListPlatform): Promise<ParsedList> {
  const text = await store.get(DOWNLOADED_FILES);
  try {
    return parseList(text);
  } catch (damage) {
    await keepDamaged(store, text ?? "");
    await store.set(DOWNLOADED_FILES, "[]");
    logError(LIST_RESET_LOG, damage);
    alerts.show(LIST_RESET.title, LIST_RESET.message);
    return { items: [], others: [], bytes: 2 };
  }
}

export type ListChange<T> = (
  items: LibraryItem[],
) => { items?: LibraryItem[]; result: T } | Promise<{ items?: LibraryItem[]; result: T }>;

export interface StoredList {
  /**
   * Runs `change` on the current stored items, alone. When it returns items, their entries are
   * written before the next change starts; when it returns none nothing is written. Rejects (and
   * writes nothing) when the list cannot be read or written, or would outgrow the store; once the
   * list is written, it resolves.
   */
  change<T = void>(change: ListChange<T>): Promise<T>;
  /** The stored items in stored order, read in turn with the changes. */
  read(): Promise<LibraryItem[]>;
}

/**
 * The stored list of one library, with the one queue of its reads and changes. Each runs under
 * the list's lock too, which other windows of the app (the web app's tabs) take for theirs.
 */
export function createStoredList(platform: ListPlatform): StoredList {
  let queue: Promise<unknown> = Promise.resolve();

  function inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  }

  function change<T>(changeItems: ListChange<T>): Promise<T> {
    return inTurn(() =>
      withLock(platform.locks, LIST_LOCK, async () => {
        const { items, others, bytes } = await readList(platform);
        const { items: changed, result } = await changeItems(items);
        if (changed) {
          const text = JSON.stringify([...others, ...changed.map((item) => item.stored)]);
          const size = utf8Length(text);
          // A list the store cannot read back would strand the library; shrinking is always allowed.
          if (size > LIST_BYTES && size > bytes) throw new LibraryFullError(size);
          await platform.store.set(DOWNLOADED_FILES, text);
        }
        return result;
      }),
    );
  }

  // A read alone keeps no other window waiting: the store hands over one whole text. Only a
  // damaged list, set aside and started again, is a change of it.
  const read = () =>
    inTurn(async () => {
      const text = await platform.store.get(DOWNLOADED_FILES);
      try {
        return parseList(text).items;
      } catch {
        return withLock(platform.locks, LIST_LOCK, async () => (await readList(platform)).items);
      }
    });

  return { change, read };
}
