// A novel's file fetched whole over a link that drops: each attempt goes on from the bytes
// already saved (a Range request carrying the file's strong validator), with back-off between
// attempts. The unfinished file and a small note of what resuming needs stay in the cache
// directory, so that the next tap goes on after the app was closed; they are kept within
// PARTS_LIMIT. A file whose replies carry no strong validator can only come whole: joining its
// pieces could join two editions.
import {
  DownloadTooLargeError,
  ofVersion,
  strongValidator,
  type DownloadProgress,
  type DownloadReply,
  type DownloadResult,
  type Files,
  type Locks,
  type ResumeFrom,
} from "@/platform";
import { novelKey, type NovelId } from "@/service";
import { digest } from "./digest";
import { fileLock, unlessInUse } from "./locking";

export const RESUME_PREFIX = "resume-";
export const PART_SUFFIX = ".part";
export const NOTE_SUFFIX = ".json";

/** Unfinished files kept for a later tap: the newest few, within a size and an age. */
export const PARTS_LIMIT = { count: 3, bytes: 32 * 1024 * 1024, ageMs: 7 * 24 * 3600 * 1000 };

/**
 * Attempts in a row that save nothing new before the download fails: the first and four more,
 * after 1, 2, 4 and 8 s (+ up to 20 %) with the app's base of 1 s (the service client's
 * `downloadRetryBaseMs`). A mobile link that drops (a handover, a lift, a tunnel) is mostly back
 * within seconds; about a quarter of a minute of waiting covers that without holding the reader
 * much past the idle time-out. An attempt that saved bytes starts the count again, so a link
 * that drops every minute still finishes, within MAX_ATTEMPTS.
 */
export const RETRIES_WITHOUT_PROGRESS = 4;
export const MAX_ATTEMPTS = 30;

/** Statuses worth asking again: the service or a proxy was busy, not a refusal. */
const RETRY_STATUS = new Set([408, 429, 500, 502, 503, 504]);

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadError";
  }
}

/**
 * The most bytes a novel's file may take: far beyond any novel (the longest are a few
 * megabytes), and short of what the reader could hold as one text on a low-end phone.
 */
export const MAX_NOVEL_BYTES = 64 * 1024 * 1024;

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

export async function dropPart(files: Files, partUri: string): Promise<void> {
  await Promise.all(
    [partUri, noteOf(partUri)].map((uri) => files.remove(uri).catch(() => undefined)),
  );
}

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The wait before the n-th attempt in a row that follows a failure (n from 1). */
export const backOff = (failures: number, baseMs: number, random = Math.random) =>
  baseMs * 2 ** Math.min(failures - 1, 10) * (1 + 0.2 * random());

export interface FetchOptions {
  /** The wait after the first failure (see backOff). */
  retryBaseMs: number;
  onProgress?: (progress: DownloadProgress) => void;
  idleTimeoutMs?: number;
  sleep?: Sleep;
  now?: () => number;
  /** The device's word that it has no network: with no byte come yet, there is no use waiting. */
  isOffline?: () => Promise<boolean>;
}

export class OfflineError extends DownloadError {
  constructor() {
    super("The device has no network");
  }
}

/**
 * Fetches `url` whole into `partUri` (the novel `id`'s part), going on from what an earlier
 * attempt, or an earlier run, saved. Resolves once the part holds the whole file, of one
 * edition, with the last reply; rejects with the last failure once the attempts are spent, at
 * once when the device says it is offline before any byte came, or when the file is over
 * MAX_NOVEL_BYTES. The part and its note stay for a later tap after a failure that can be
 * resumed, and are removed otherwise.
 */
export async function fetchWhole(
  files: Files,
  url: string,
  id: NovelId,
  partUri: string,
  {
    retryBaseMs,
    onProgress,
    idleTimeoutMs,
    sleep = realSleep,
    now = Date.now,
    isOffline = async () => false,
  }: FetchOptions,
): Promise<DownloadResult> {
  const noteUri = noteOf(partUri);
  const key = novelKey(id);
  let note = await readNote(files, noteUri);
  let size = await files.size(partUri);
  if (!note || note.url !== url || note.key !== key || now() - note.at > PARTS_LIMIT.ageMs) {
    note = undefined;
  }
  const dropAll = async () => {
    await dropPart(files, partUri);
    size = -1;
    note = undefined;
  };
  if (size > 0 && !note) await dropAll();
  // A phone's transport tells a reply only once it is over, and after a cut keeps nothing that
  // tells its version: from then on the file is asked for in ranged pieces from 0, and the
  // first piece tells the version every later one must be of.
  let pieces = false;
  // The file's replies carry no strong validator: it can only come whole.
  let wholeOnly = false;
  // Whether any byte of the file came during this download.
  let arrived = false;
  let failures = 0;
  let lastError: unknown;

  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt += 1) {
    if (failures > 0) await sleep(backOff(failures, retryBaseMs));
    if (!arrived && (await isOffline().catch(() => false))) {
      lastError = new OfflineError();
      break;
    }
    const resume: ResumeFrom | undefined =
      size > 0 && note
        ? { from: size, ifRange: note.validator }
        : pieces && !wholeOnly
          ? { from: 0 }
          : undefined;
    if ((!resume || resume.from === 0) && (size >= 0 || note)) await dropAll();

    let writing: Promise<void> = Promise.resolve();
    let told: DownloadReply | undefined;
    let refused: "changed" | "unverifiable" | undefined;
    let progressed = false;
    const keep = (next: PartNote) => {
      note = next;
      const text = JSON.stringify(next);
      writing = writing.then(() => files.writeText(noteUri, text)).catch(() => undefined);
    };
    const onReply = (reply: DownloadReply): boolean => {
      told = reply;
      if (reply.status >= 200 && reply.status < 300 && reply.status !== 206) {
        // The whole file, of whatever edition: it replaces the part.
        const validator = strongValidator(reply);
        if (validator) keep({ url, key, validator, total: reply.total, at: now() });
        else {
          note = undefined;
          writing = writing.then(() => files.remove(noteUri)).catch(() => undefined);
        }
        return true;
      }
      if (reply.status !== 206) return true;
      if (note) {
        // Every piece must be of the edition the part holds: the first that is not stops it.
        if (!sameVersion(note, reply)) {
          refused = "changed";
          return false;
        }
        keep({ ...note, total: note.total >= 0 ? note.total : reply.total, at: now() });
        return true;
      }
      // The first piece from 0 tells the version; without a strong one, pieces cannot be joined.
      const validator = reply.rangeStart === 0 ? strongValidator(reply) : "";
      if (!validator) {
        refused = "unverifiable";
        return false;
      }
      keep({ url, key, validator, total: reply.total, at: now() });
      return true;
    };

    let result: DownloadResult | undefined;
    let error: unknown;
    try {
      result = await files.download(url, partUri, {
        resume,
        onReply,
        onProgress: (progress) => {
          if (progress.written > (resume?.from ?? 0)) progressed = true;
          onProgress?.(progress);
        },
        idleTimeoutMs,
        maxBytes: MAX_NOVEL_BYTES,
      });
    } catch (caught) {
      error = caught;
      lastError = caught;
    }
    await writing;
    if (progressed) arrived = true;
    if (error instanceof DownloadTooLargeError) {
      // No novel is that long: nothing of it is kept, and asking again would bring it again.
      await dropAll();
      throw error;
    }
    const before = Math.max(0, resume?.from ?? 0);
    const after = await files.size(partUri);

    // A piece of another edition, or a part the service cannot be a beginning of (416): start
    // over. A file that cannot be told apart from another edition: start over, whole.
    if (refused || result?.status === 416) {
      lastError = new DownloadError(
        refused === "changed"
          ? "File changed while resuming"
          : refused === "unverifiable"
            ? "File has no strong validator to join its pieces by"
            : "Download answered status 416",
      );
      if (refused === "unverifiable") wholeOnly = true;
      await dropAll();
      failures = Math.max(failures, 1);
      continue;
    }
    if (result && (result.status < 200 || result.status > 299)) {
      lastError = new DownloadError(`Download answered status ${result.status}`);
      if (!RETRY_STATUS.has(result.status)) {
        // A refusal: nothing left to resume.
        size = -1;
        break;
      }
      failures += 1;
      if (failures > RETRIES_WITHOUT_PROGRESS) break;
      continue;
    }
    const whole =
      result &&
      (result.expected < 0 || result.written === result.expected) &&
      (result.status !== 206 || (result.total >= 0 && result.written === result.total));
    if (result && whole) {
      await files.remove(noteUri).catch(() => undefined);
      return result;
    }
    if (result) {
      lastError = new DownloadError(
        `Download ended after ${result.written} of ${result.expected >= 0 ? result.expected : result.total} bytes`,
      );
    }
    // Cut off or stalled: go on from what is there; after a cut that told nothing, in pieces.
    if (!told && progressed) pieces = true;
    failures = after > before ? 1 : failures + 1;
    size = after;
    if (failures > RETRIES_WITHOUT_PROGRESS) break;
  }
  // The part stays for a later tap only when it can be resumed.
  if (!(size > 0 && note)) await dropPart(files, partUri);
  throw lastError ?? new DownloadError("Download did not finish");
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
export async function pruneParts(files: Files, locks: Locks, now = Date.now()): Promise<void> {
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
