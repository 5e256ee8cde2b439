// A novel's file fetched whole over a link that drops: each attempt goes on from the bytes
// already saved (a Range request with the file's validators), with back-off between attempts.
// The unfinished file and a small note of what resuming needs stay in the cache directory, so
// that the next tap goes on after the app was closed; they are kept within PARTS_LIMIT.
import type {
  DownloadProgress,
  DownloadReply,
  DownloadResult,
  Files,
  ResumeFrom,
} from "@/platform";
import { novelKey, type NovelId } from "@/service";
import { digest } from "./digest";

export const RESUME_PREFIX = "resume-";
export const PART_SUFFIX = ".part";
export const NOTE_SUFFIX = ".json";

/** Unfinished files kept for a later tap: the newest few, within a size and an age. */
export const PARTS_LIMIT = { count: 3, bytes: 32 * 1024 * 1024, ageMs: 7 * 24 * 3600 * 1000 };

/**
 * Attempts in a row that save nothing new before the download fails: the first and four more,
 * after 1, 2, 4 and 8 s (+ up to 20 %). A mobile link that drops (a handover, a lift, a
 * tunnel) is mostly back within seconds; about a quarter of a minute of waiting covers that
 * without holding the reader much past the idle time-out. An attempt that saved bytes starts
 * the count again, so a link that drops every minute still finishes, within MAX_ATTEMPTS.
 */
export const RETRIES_WITHOUT_PROGRESS = 4;
export const RETRY_BASE_MS = 1000;
let retryBase = RETRY_BASE_MS;
/** Tests against a real service shorten the back-off; the schedule keeps its shape. */
export function setDownloadRetryBase(ms: number) {
  retryBase = ms;
}
export const MAX_ATTEMPTS = 30;

/** Statuses worth asking again: the service or a proxy was busy, not a refusal. */
const RETRY_STATUS = new Set([408, 429, 500, 502, 503, 504]);

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadError";
  }
}

/** What resuming a part needs, kept beside it. */
export interface PartNote {
  url: string;
  /** The novel, by the type and value of its id. */
  key: string;
  etag: string;
  lastModified: string;
  /** The file's whole length, -1 until a reply tells it. */
  total: number;
  /** When the part last grew (ms since 1970). */
  at: number;
}

export const partName = (id: NovelId) => `${RESUME_PREFIX}${digest(novelKey(id))}${PART_SUFFIX}`;
export const noteOf = (partUri: string) => partUri.slice(0, -PART_SUFFIX.length) + NOTE_SUFFIX;

const isWeak = (etag: string) => etag.startsWith("W/");
const opaque = (etag: string) => (isWeak(etag) ? etag.slice(2) : etag);

/**
 * Whether a reply is of the version the part holds. ETags compare weakly (a compressed reply's
 * weak tag names the same file as the plain one's strong tag, as nginx sends them); a date or a
 * length that differs is another version.
 */
export function sameVersion(note: PartNote, reply: DownloadReply): boolean {
  if (note.etag && reply.etag && opaque(note.etag) !== opaque(reply.etag)) return false;
  if (note.lastModified && reply.lastModified && note.lastModified !== reply.lastModified)
    return false;
  if (note.total >= 0 && reply.total >= 0 && note.total !== reply.total) return false;
  return true;
}

/** If-Range takes a strong ETag, or else the date. */
const ifRangeOf = (note: PartNote) =>
  note.etag && !isWeak(note.etag) ? note.etag : note.lastModified || undefined;

/** A part can be gone on from only when something tells its version: a validator or the length. */
const resumable = (note: PartNote | undefined): note is PartNote =>
  !!note && (!!note.etag || !!note.lastModified || note.total >= 0);

function parseNote(text: string): PartNote | undefined {
  try {
    const value = JSON.parse(text) as Partial<PartNote>;
    if (
      typeof value.url === "string" &&
      typeof value.key === "string" &&
      typeof value.etag === "string" &&
      typeof value.lastModified === "string" &&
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
export const backOff = (failures: number, random = Math.random) =>
  retryBase * 2 ** Math.min(failures - 1, 10) * (1 + 0.2 * random());

export interface FetchOptions {
  onProgress?: (progress: DownloadProgress) => void;
  idleTimeoutMs?: number;
  sleep?: Sleep;
  now?: () => number;
}

/**
 * Fetches `url` whole into `partUri` (the novel `id`'s part), going on from what an earlier
 * attempt, or an earlier run, saved. Resolves once the part holds the whole file, with the last
 * reply; rejects with the last failure once the attempts are spent. The part and its note stay
 * for a later tap after a failure that can be resumed, and are removed otherwise.
 */
export async function fetchWhole(
  files: Files,
  url: string,
  id: NovelId,
  partUri: string,
  { onProgress, idleTimeoutMs, sleep = realSleep, now = Date.now }: FetchOptions = {},
): Promise<DownloadResult> {
  const noteUri = noteOf(partUri);
  const key = novelKey(id);
  let note = await readNote(files, noteUri);
  let size = await files.size(partUri);
  if (!note || note.url !== url || note.key !== key || now() - note.at > PARTS_LIMIT.ageMs) {
    note = undefined;
  }
  if (size > 0 && !resumable(note)) {
    await dropPart(files, partUri);
    size = -1;
    note = undefined;
  }
  // After a cut that told nothing of the version (a phone's transport tells the reply only at
  // its end), the next attempt asks for a range from 0: every reply then says its version.
  let fromStart = false;
  let failures = 0;
  let lastError: unknown;

  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt += 1) {
    if (failures > 0) await sleep(backOff(failures));
    const resume: ResumeFrom | undefined =
      size > 0 && resumable(note)
        ? { from: size, ifRange: ifRangeOf(note) }
        : fromStart
          ? { from: 0 }
          : undefined;
    if ((!resume || resume.from === 0) && size >= 0) {
      await dropPart(files, partUri);
      size = -1;
    }
    let writing: Promise<void> = Promise.resolve();
    let told: DownloadReply | undefined;
    const onReply = (reply: DownloadReply) => {
      told = reply;
      if (reply.status !== 200 && reply.status !== 206) return;
      if (reply.status === 206 && note && !sameVersion(note, reply)) return;
      const kept: PartNote =
        note && reply.status === 206
          ? note
          : { url, key, etag: "", lastModified: "", total: -1, at: 0 };
      note = {
        ...kept,
        etag: reply.etag || kept.etag,
        lastModified: reply.lastModified || kept.lastModified,
        total: reply.total >= 0 ? reply.total : kept.total,
        at: now(),
      };
      const text = JSON.stringify(note);
      writing = writing.then(() => files.writeText(noteUri, text)).catch(() => undefined);
    };

    let result: DownloadResult | undefined;
    try {
      result = await files.download(url, partUri, { resume, onReply, onProgress, idleTimeoutMs });
    } catch (error) {
      lastError = error;
    }
    await writing;
    const before = Math.max(0, resume?.from ?? 0);
    const after = await files.size(partUri);

    // A piece of another version (a service that took no notice of If-Range) would mix two in
    // the part; a 416 says the part is not a beginning of this file. Either way: start over.
    const changed = result?.status === 206 && note !== undefined && !sameVersion(note, result);
    if (changed || result?.status === 416) {
      lastError = new DownloadError(
        changed ? "File changed while resuming" : "Download answered status 416",
      );
      await dropPart(files, partUri);
      size = -1;
      note = undefined;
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
    // Cut off or stalled: go on from what is there.
    if (!told && after > before) fromStart = true;
    if (!told && !resumable(note) && after > 0) fromStart = true;
    failures = after > before ? 1 : failures + 1;
    size = after;
    if (failures > RETRIES_WITHOUT_PROGRESS) break;
  }
  // The part stays for a later tap only when it can be resumed.
  if (!(size > 0 && resumable(note))) await dropPart(files, partUri);
  throw lastError ?? new DownloadError("Download did not finish");
}

export interface PartEntry {
  uri: string;
  note?: PartNote;
  bytes: number;
}

/**
 * Removes unfinished files that can no longer be resumed (no note, a note that is not one, too
 * old) and the oldest beyond PARTS_LIMIT's count and bytes, sparing `active` ones. Never rejects.
 */
export async function pruneParts(
  files: Files,
  active: ReadonlySet<string>,
  now = Date.now(),
): Promise<void> {
  const dir = files.cacheDir;
  const names = new Set(await files.list(dir).catch(() => [] as string[]));
  const entries: PartEntry[] = [];
  for (const name of names) {
    if (!name.startsWith(RESUME_PREFIX)) continue;
    const uri = dir + name;
    if (
      active.has(uri) ||
      (name.endsWith(NOTE_SUFFIX) && active.has(uri.slice(0, -NOTE_SUFFIX.length) + PART_SUFFIX))
    )
      continue;
    if (name.endsWith(NOTE_SUFFIX)) {
      // A note whose part is gone.
      const part = name.slice(0, -NOTE_SUFFIX.length) + PART_SUFFIX;
      if (!names.has(part)) await files.remove(uri).catch(() => undefined);
      continue;
    }
    if (!name.endsWith(PART_SUFFIX)) continue;
    const note = await readNote(files, noteOf(uri));
    const bytes = await files.size(uri).catch(() => -1);
    entries.push({ uri, note, bytes });
  }
  const keep: PartEntry[] = [];
  let bytes = 0;
  const newestFirst = entries
    .filter((e) => resumable(e.note) && now - e.note.at <= PARTS_LIMIT.ageMs && e.bytes > 0)
    .sort((a, b) => b.note!.at - a.note!.at);
  for (const entry of newestFirst) {
    if (keep.length < PARTS_LIMIT.count && bytes + entry.bytes <= PARTS_LIMIT.bytes) {
      keep.push(entry);
      bytes += entry.bytes;
    }
  }
  await Promise.all(entries.filter((e) => !keep.includes(e)).map((e) => dropPart(files, e.uri)));
}
