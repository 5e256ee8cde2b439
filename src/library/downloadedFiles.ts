// The stored library list. Every read and change goes through one queue, so overlapping
// downloads and deletions never write over each other's records, and a damaged list is set
// aside once.
import { logError, type Platform } from "@/platform";
import { isRecord, type Novel, type NovelId } from "@/service";
import { fitJson, jsonBytes, utf8Length } from "./bytes";

export const DOWNLOADED_FILES = "downloadedFiles";
/** Damaged lists are kept under this prefix and a time; nothing in the app removes them. */
export const DAMAGED_LIST_PREFIX = "downloadedFilesDamaged-";

export interface DownloadRecord {
  name: string;
  author: string;
  fileUri: string;
  ext: string;
  id: NovelId;
  imageUri: string;
  timestamp: number;
}

/**
 * Bytes (UTF-8, as JSON text) each text of a record may take. With the file name's own bounds,
 * 2,000 records stay within what Android's store reads back as one value (2 MiB).
 */
export const RECORD_TEXT_BYTES = { name: 96, author: 64, ext: 12, imageUri: 200 } as const;
/** A longer text id is refused: it is the record's identity and is never cut. */
export const ID_JSON_BYTES = 320;
/** No change makes the stored list larger than this (Android reads 2 MiB a value). */
export const LIST_BYTES = 2_000_000;

export const LIST_RESET = {
  title: "Download List Reset",
  message:
    "Your list of downloaded novels was damaged, so a new one was started. A copy of the old list was kept.",
};
const LIST_RESET_LOG = "Damaged library list kept aside, new list started:";

type ListPlatform = Pick<Platform, "store" | "alerts">;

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
    name: fitJson(novel.name ?? "", RECORD_TEXT_BYTES.name),
    author: fitJson(novel.artist ?? "", RECORD_TEXT_BYTES.author),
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

/**
 * The stored entries and their text. A damaged list is copied aside, a fresh one is written,
 * and the reader is told once; when the copy cannot be made, nothing changes and this rejects.
 */
async function readEntries({ store, alerts }: ListPlatform) {
  const text = await store.get(DOWNLOADED_FILES);
  try {
    return { entries: parseEntries(text), bytes: text ? utf8Length(text) : 0 };
  } catch (damage) {
    await keepDamaged(store, text ?? "");
    await store.set(DOWNLOADED_FILES, "[]");
    logError(LIST_RESET_LOG, damage);
    alerts.show(LIST_RESET.title, LIST_RESET.message);
    return { entries: [], bytes: 2 };
  }
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs `change` on the current stored list, alone. When it returns a list, that list is written
 * before the next change starts; when it returns undefined nothing is written. Rejects (and
 * writes nothing) when the list cannot be read or written, or would outgrow the store.
 */
export function changeDownloadedFiles<T = void>(
  platform: ListPlatform,
  change: (
    list: DownloadRecord[],
  ) => { list?: DownloadRecord[]; result: T } | Promise<{ list?: DownloadRecord[]; result: T }>,
): Promise<T> {
  const run = queue.then(async () => {
    const { entries, bytes } = await readEntries(platform);
    const { list, result } = await change(entries.filter(isRecord) as unknown as DownloadRecord[]);
    // Entries that are no records are written back as they were: no change may lose them.
    if (list) {
      const unread = entries.filter((entry) => !isRecord(entry));
      const text = JSON.stringify([...unread, ...list]);
      const size = utf8Length(text);
      // A list the store cannot read back would strand the library; shrinking is always allowed.
      if (size > LIST_BYTES && size > bytes) throw new LibraryFullError(size);
      await platform.store.set(DOWNLOADED_FILES, text);
    }
    return result;
  });
  queue = run.catch(() => undefined);
  return run;
}

/** The stored records, read in turn with the changes (a damaged list is set aside here too). */
export const readDownloadedFiles = (platform: ListPlatform) =>
  changeDownloadedFiles(platform, (list) => ({ result: list }));
