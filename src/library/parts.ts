// The unfinished files a download goes on from: a novel's part in the cache directory and a
// small note beside it of what resuming it needs (the address, the novel, the file's strong
// validator, its length), so that the next tap goes on after the app was closed. They are kept
// within PARTS_LIMIT.
import { ofVersion, type DownloadReply, type Files, type Locks } from "@/platform";
import { novelKey, type NovelId } from "@/service";
import { digest } from "./digest";
import { fileLock, unlessInUse } from "./locking";

export const RESUME_PREFIX = "resume-";
export const PART_SUFFIX = ".part";
export const NOTE_SUFFIX = ".json";

/** Unfinished files kept for a later tap: the newest few, within a size and an age. */
export const PARTS_LIMIT = { count: 3, bytes: 32 * 1024 * 1024, ageMs: 7 * 24 * 3600 * 1000 };

/** What resuming a part needs, kept beside it. */
export interface PartNote {
  url: string;
  /** The novel, by the type and value of its id. */
  key: string;
  /** The file's strong validator, as If-Range carries it: never empty. */
  validator: string;
  /** The file's whole length, -1 until a reply tells it. */
  total: number;
  /** When the part last grew (ms since 1970). */
  at: number;
}

export const partName = (id: NovelId) => `${RESUME_PREFIX}${digest(novelKey(id))}${PART_SUFFIX}`;
export const noteOf = (partUri: string) => partUri.slice(0, -PART_SUFFIX.length) + NOTE_SUFFIX;

/** Whether a piece's reply is of the version the part holds. */
export const sameVersion = (note: PartNote, reply: DownloadReply) =>
  ofVersion(note.validator, note.total, reply);

function parseNote(text: string): PartNote | undefined {
  try {
    const value = JSON.parse(text) as Partial<PartNote>;
    if (
      typeof value.url === "string" &&
      typeof value.key === "string" &&
      typeof value.validator === "string" &&
      value.validator !== "" &&
      typeof value.total === "number" &&
      typeof value.at === "number"
    ) {
      return value as PartNote;
    }
  } catch {
    // A note cut off by the app closing is no note.
  }
  return undefined;
}

async function readNote(files: Files, uri: string): Promise<PartNote | undefined> {
  try {
    return parseNote(await files.readText(uri));
  } catch {
    return undefined;
  }
}

/** A part as a download finds it: its bytes (-1 when there is none) and the note it has. */
export interface Part {
  size: number;
  note?: PartNote;
}

export const NO_PART: Part = { size: -1 };

/** Whether a download can go on from the part: it holds bytes of an edition its note names. */
export const resumable = (part: Part) => part.size > 0 && part.note !== undefined;

/**
 * The part of the novel `key` at `url` as an earlier attempt or run left it. A note of another
 * address or novel, or older than PARTS_LIMIT allows, is no note; bytes without a note cannot be
 * joined to anything, and are removed.
 */
export async function readPart(
  files: Files,
  partUri: string,
  url: string,
  key: string,
): Promise<Part> {
  const found = await readNote(files, noteOf(partUri));
  const note =
    found && found.url === url && found.key === key && Date.now() - found.at <= PARTS_LIMIT.ageMs
      ? found
      : undefined;
  const size = await files.size(partUri);
  if (size > 0 && !note) {
    await dropPart(files, partUri);
    return NO_PART;
  }
  return { size, note };
}

export async function dropPart(files: Files, partUri: string): Promise<void> {
  await Promise.all(
    [partUri, noteOf(partUri)].map((uri) => files.remove(uri).catch(() => undefined)),
  );
}

export interface PartEntry {
  uri: string;
  note?: PartNote;
  bytes: number;
}

/**
 * Removes unfinished files that can no longer be resumed (no note, a note that is not one, too
 * old) and the oldest beyond PARTS_LIMIT's count and bytes. A part in use (its lock held: a
 * download running in this window or another) is left alone, and a part is checked for that
 * just before it goes. Never rejects.
 */
export async function pruneParts(files: Files, locks: Locks): Promise<void> {
  const now = Date.now();
  const dir = files.cacheDir;
  const names = new Set(await files.list(dir).catch(() => [] as string[]));
  const entries: PartEntry[] = [];
  for (const name of names) {
    if (!name.startsWith(RESUME_PREFIX)) continue;
    const uri = dir + name;
    if (name.endsWith(NOTE_SUFFIX)) {
      // A note whose part is gone, unless a download is about to write that part.
      const part = uri.slice(0, -NOTE_SUFFIX.length) + PART_SUFFIX;
      if (!names.has(name.slice(0, -NOTE_SUFFIX.length) + PART_SUFFIX)) {
        await unlessInUse(locks, part, () => files.remove(uri).catch(() => undefined));
      }
      continue;
    }
    if (!name.endsWith(PART_SUFFIX)) continue;
    const note = await readNote(files, noteOf(uri));
    const bytes = await files.size(uri).catch(() => -1);
    entries.push({ uri, note, bytes });
  }
  // Parts in use count for nothing: their downloads keep or drop them. The others' locks are
  // held from here until the pruning is over, so none can come into use meanwhile.
  const free: PartEntry[] = [];
  const releases: (() => void)[] = [];
  for (const entry of entries) {
    const release = await locks.tryAcquire(fileLock(entry.uri));
    if (!release) continue;
    releases.push(release);
    free.push(entry);
  }
  try {
    const keep: PartEntry[] = [];
    let bytes = 0;
    const newestFirst = free
      .filter((e) => e.note && now - e.note.at <= PARTS_LIMIT.ageMs && e.bytes > 0)
      .sort((a, b) => b.note!.at - a.note!.at);
    for (const entry of newestFirst) {
      if (keep.length < PARTS_LIMIT.count && bytes + entry.bytes <= PARTS_LIMIT.bytes) {
        keep.push(entry);
        bytes += entry.bytes;
      }
    }
    await Promise.all(free.filter((e) => !keep.includes(e)).map((e) => dropPart(files, e.uri)));
  } finally {
    releases.forEach((release) => release());
  }
}
