// The stored library list. Every change goes through one queue, so overlapping downloads and
// deletions never write over each other's records.
import type { KeyValueStore } from "../platform";
import { isRecord, type NovelId } from "../service";

export const DOWNLOADED_FILES = "downloadedFiles";

export interface DownloadRecord {
  name: string;
  author: string;
  fileUri: string;
  ext: string;
  id: NovelId;
  imageUri: string;
  timestamp: number;
}

export class DamagedListError extends Error {
  constructor(reason: string) {
    super(`Stored library list is damaged: ${reason}`);
    this.name = "DamagedListError";
  }
}

/** Every entry of a stored text: none for none; throws when it is not a JSON array. */
function parseEntries(text: string | null): unknown[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DamagedListError("not JSON");
  }
  if (!Array.isArray(value)) throw new DamagedListError("not a list");
  return value;
}

/** The list in a stored text: empty for none; throws when it is not a JSON array. */
export function parseDownloadedFiles(text: string | null): DownloadRecord[] {
  // Entries that are not records cannot be shown, read or deleted.
  return parseEntries(text).filter(isRecord) as unknown as DownloadRecord[];
}

export async function readDownloadedFiles(store: KeyValueStore): Promise<DownloadRecord[]> {
  return parseDownloadedFiles(await store.get(DOWNLOADED_FILES));
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs `change` on the current stored list, alone. When it returns a list, that list is written
 * before the next change starts; when it returns undefined nothing is written. Rejects (and
 * writes nothing) when the list cannot be read, is damaged, or cannot be written.
 */
export function changeDownloadedFiles<T = void>(
  store: KeyValueStore,
  change: (
    list: DownloadRecord[],
  ) => { list?: DownloadRecord[]; result: T } | Promise<{ list?: DownloadRecord[]; result: T }>,
): Promise<T> {
  const run = queue.then(async () => {
    const entries = parseEntries(await store.get(DOWNLOADED_FILES));
    const { list, result } = await change(entries.filter(isRecord) as unknown as DownloadRecord[]);
    // Entries that are no records are written back as they were: no change may lose them.
    if (list) {
      const unread = entries.filter((entry) => !isRecord(entry));
      await store.set(DOWNLOADED_FILES, JSON.stringify([...unread, ...list]));
    }
    return result;
  });
  queue = run.catch(() => undefined);
  return run;
}
