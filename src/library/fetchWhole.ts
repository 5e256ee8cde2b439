// A novel's file fetched whole over a link that drops, as a state machine. Each attempt asks in
// the way its state says, and what it comes to moves the download on (`move`):
//
//   state    asks for
//   whole    the file, as the service sends it (compressed or not)
//   resume   the rest after the part's bytes: Range, with If-Range of the part's validator
//   pieces   the file in ranged pieces from byte 0: the first reply tells the edition
//
//   what an attempt came to                           move
//   the file, whole (and no web page for a text)      done
//   cut off, the part holds bytes of a known edition  resume (the count starts again if it grew)
//   cut off, bytes came but no reply was told         pieces, from then on
//   cut off, nothing to go on from                    the same fresh state again
//   a piece of another edition, a 416                 restart: the part goes, the fresh state again
//   a first piece without a strong validator          restart: whole, from then on
//   busy (408, 429, 5xx)                              the same state again
//   refused (any other status), a web page            stop; the part goes
//   more than MAX_NOVEL_BYTES                         stop; the part goes
//   offline before any byte came                      stop; a part that can be resumed stays
//   too many attempts without progress, or in all     stop; a part that can be resumed stays
//
// A failed attempt waits before the next (backOff), longer after each that saved nothing.
import {
  DownloadTooLargeError,
  strongValidator,
  type DownloadProgress,
  type DownloadReply,
  type DownloadResult,
  type Files,
  type ResumeFrom,
} from "@/platform";
import { novelKey, type NovelId } from "@/service";
import {
  dropPart,
  NO_PART,
  noteOf,
  readPart,
  resumable,
  sameVersion,
  type Part,
  type PartNote,
} from "./parts";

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

/**
 * The most bytes a novel's file may take: far beyond any novel (the longest are a few
 * megabytes), and short of what the reader could hold as one text on a low-end phone.
 */
export const MAX_NOVEL_BYTES = 64 * 1024 * 1024;

/** How much of a text's start is read to tell a web page from a novel. */
export const HEAD_BYTES = 512;

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadError";
  }
}

export class OfflineError extends DownloadError {
  constructor() {
    super("The device has no network");
  }
}

/** The wait before the n-th attempt in a row that follows a failure (n from 1). */
export const backOff = (failures: number, baseMs: number, random = Math.random) =>
  baseMs * 2 ** Math.min(failures - 1, 10) * (1 + 0.2 * random());

const isSuccess = (status: number) => status >= 200 && status < 300;

/** A Content-Type of a web page. */
export const isWebPageType = (contentType: string) =>
  /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(contentType);

/**
 * Whether a file's first bytes begin a web page (a doctype, or an html, head or body element,
 * after a byte order mark, blanks, an XML declaration and comments): a host's notice or a
 * portal's page sent in the novel's place, whatever type it was sent as.
 */
export function startsAsWebPage(head: Uint8Array): boolean {
  const text = String.fromCharCode(...head).replace(/^\xEF\xBB\xBF/, "");
  const start = text.replace(/^(\s|<\?xml[^>]*>|<!--[\s\S]*?-->)*/, "");
  return /^<(!doctype\s+html|html|head|body)[\s>]/i.test(start);
}

/** How the next attempt asks for the file. */
export type State = "whole" | "resume" | "pieces";

/** What the download knows between two attempts. */
export interface Machine {
  /**
   * How the file is asked for when there is no part to go on from: whole; in pieces from 0, once
   * bytes came without a reply told; or whole only, once its replies showed no strong validator
   * to join pieces by.
   */
  afresh: "whole" | "pieces" | "whole only";
  part: Part;
  /** Attempts in a row that saved nothing new. */
  failures: number;
  attempts: number;
  /** Whether any byte of the file came during this download. */
  arrived: boolean;
}

export const startOf = (part: Part): Machine => ({
  afresh: "whole",
  part,
  failures: 0,
  attempts: 0,
  arrived: false,
});

export function stateOf({ afresh, part }: Machine): State {
  if (resumable(part)) return "resume";
  return afresh === "pieces" ? "pieces" : "whole";
}

/** What one attempt came to, or that none was made. */
export type Outcome =
  | { kind: "whole"; result: DownloadResult }
  /** Cut off, stalled or short: `part` is what it left, `told` whether its reply was told. */
  | { kind: "cut"; error: unknown; part: Part; told: boolean; progressed: boolean }
  | { kind: "busy"; error: DownloadError }
  /** A status that is a refusal, or a web page where a text was asked for. */
  | { kind: "refused"; error: DownloadError }
  /** A piece of another edition, a 416, or a first piece that cannot be joined to others. */
  | { kind: "edition"; error: DownloadError; unverifiable: boolean }
  | { kind: "too large"; error: unknown }
  | { kind: "offline" };

export type Move =
  | { to: "attempt"; machine: Machine }
  | { to: "done"; result: DownloadResult }
  | { to: "stop"; error: unknown; keepPart: boolean };

/** The move of an outcome, from the machine the attempt started with. */
export function move(machine: Machine, outcome: Outcome): Move {
  const attempts = machine.attempts + 1;
  const stop = (error: unknown, part = machine.part): Move => ({
    to: "stop",
    error,
    keepPart: resumable(part),
  });
  const next = (changes: Partial<Machine>, error: unknown): Move => {
    const moved = { ...machine, attempts, ...changes };
    if (moved.failures > RETRIES_WITHOUT_PROGRESS || attempts >= MAX_ATTEMPTS) {
      return stop(error, moved.part);
    }
    return { to: "attempt", machine: moved };
  };
  switch (outcome.kind) {
    case "whole":
      return { to: "done", result: outcome.result };
    case "offline":
      return stop(new OfflineError());
    case "too large":
    case "refused":
      return { to: "stop", error: outcome.error, keepPart: false };
    case "busy":
      return next({ failures: machine.failures + 1 }, outcome.error);
    case "edition":
      return next(
        {
          part: NO_PART,
          failures: Math.max(machine.failures, 1),
          afresh: outcome.unverifiable ? "whole only" : machine.afresh,
        },
        outcome.error,
      );
    case "cut": {
      const { part, told, progressed } = outcome;
      // Bytes with no reply told are of no known edition: from then on the file is asked for
      // from byte 0 in pieces, whose replies are told as each one ends.
      const afresh = !told && progressed && machine.afresh === "whole" ? "pieces" : machine.afresh;
      const gained = part.size > Math.max(0, stateOf(machine) === "resume" ? machine.part.size : 0);
      return next(
        {
          part,
          afresh,
          failures: gained ? 1 : machine.failures + 1,
          arrived: machine.arrived || progressed,
        },
        outcome.error,
      );
    }
  }
}

export interface FetchOptions {
  /** The wait after the first failure (see backOff). */
  retryBaseMs: number;
  onProgress?: (progress: DownloadProgress) => void;
  idleTimeoutMs?: number;
  /** The device's word that it has no network: with no byte come yet, there is no use waiting. */
  isOffline?: () => Promise<boolean>;
  /** The file is a text: a web page in its place (a host's notice, a portal) is refused. */
  text?: boolean;
}

/** The address, the novel and the part one download is of. */
interface Target {
  url: string;
  key: string;
  partUri: string;
}

/** The one attempt the machine's state asks for, and what it came to. */
async function attempt(
  files: Files,
  { url, key, partUri }: Target,
  machine: Machine,
  { onProgress, idleTimeoutMs, text }: FetchOptions,
): Promise<Outcome> {
  const state = stateOf(machine);
  const { part } = machine;
  const resume: ResumeFrom | undefined =
    state === "resume"
      ? { from: part.size, ifRange: part.note!.validator }
      : state === "pieces"
        ? { from: 0 }
        : undefined;
  // A fresh start replaces whatever was there.
  if (!resume?.from && (part.size >= 0 || part.note)) await dropPart(files, partUri);
  const noteUri = noteOf(partUri);
  let note = resume?.from ? part.note : undefined;
  let writing: Promise<void> = Promise.resolve();
  let told: DownloadReply | undefined;
  let refused: "changed" | "unverifiable" | "web page" | undefined;
  let progressed = false;

  const keep = (next: PartNote) => {
    note = next;
    const saved = JSON.stringify(next);
    writing = writing.then(() => files.writeText(noteUri, saved)).catch(() => undefined);
  };
  const onReply = (reply: DownloadReply): boolean => {
    told = reply;
    if (text && isSuccess(reply.status) && isWebPageType(reply.contentType)) {
      refused = "web page";
      return false;
    }
    if (isSuccess(reply.status) && reply.status !== 206) {
      // The whole file, of whatever edition: it replaces the part.
      const validator = strongValidator(reply);
      if (validator) keep({ url, key, validator, total: reply.total, at: Date.now() });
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
      keep({ ...note, total: note.total >= 0 ? note.total : reply.total, at: Date.now() });
      return true;
    }
    // The first piece from 0 tells the edition; without a strong validator, no other piece can
    // be joined to it.
    const validator = reply.rangeStart === 0 ? strongValidator(reply) : "";
    if (!validator) {
      refused = "unverifiable";
      return false;
    }
    keep({ url, key, validator, total: reply.total, at: Date.now() });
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
  }
  await writing;
  if (error instanceof DownloadTooLargeError) return { kind: "too large", error };
  if (refused === "web page") {
    return { kind: "refused", error: new DownloadError("Download is a web page, not the file") };
  }
  if (refused || result?.status === 416) {
    await dropPart(files, partUri);
    return {
      kind: "edition",
      unverifiable: refused === "unverifiable",
      error: new DownloadError(
        refused === "changed"
          ? "File changed while resuming"
          : refused === "unverifiable"
            ? "File has no strong validator to join its pieces by"
            : "Download answered status 416",
      ),
    };
  }
  if (result && !isSuccess(result.status)) {
    const failed = new DownloadError(`Download answered status ${result.status}`);
    return { kind: RETRY_STATUS.has(result.status) ? "busy" : "refused", error: failed };
  }
  const whole =
    result &&
    (result.expected < 0 || result.written === result.expected) &&
    (result.status !== 206 || (result.total >= 0 && result.written === result.total));
  if (result && whole) {
    if (text && startsAsWebPage(await files.readHead(partUri, HEAD_BYTES))) {
      return { kind: "refused", error: new DownloadError("Download is a web page, not the file") };
    }
    return { kind: "whole", result };
  }
  return {
    kind: "cut",
    error:
      error ??
      new DownloadError(
        `Download ended after ${result!.written} of ${result!.expected >= 0 ? result!.expected : result!.total} bytes`,
      ),
    part: { size: await files.size(partUri), note },
    told: told !== undefined,
    progressed,
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Fetches `url` whole into `partUri` (the novel `id`'s part), going on from what an earlier
 * attempt, or an earlier run, saved. Resolves once the part holds the whole file, of one
 * edition, with the last reply; rejects as the machine stops (see `move`). The part and its note
 * stay for a later tap after a stop that leaves a part that can be resumed, and are removed
 * otherwise.
 */
export async function fetchWhole(
  files: Files,
  url: string,
  id: NovelId,
  partUri: string,
  options: FetchOptions,
): Promise<DownloadResult> {
  const target = { url, key: novelKey(id), partUri };
  const { retryBaseMs, isOffline = async () => false } = options;
  let machine = startOf(await readPart(files, partUri, target.url, target.key));
  for (;;) {
    if (machine.failures > 0) await wait(backOff(machine.failures, retryBaseMs));
    const offline = !machine.arrived && (await isOffline().catch(() => false));
    const outcome: Outcome = offline
      ? { kind: "offline" }
      : await attempt(files, target, machine, options);
    const moved = move(machine, outcome);
    if (moved.to === "done") {
      await files.remove(noteOf(partUri)).catch(() => undefined);
      return moved.result;
    }
    if (moved.to === "stop") {
      if (!moved.keepPart) await dropPart(files, partUri);
      throw moved.error;
    }
    machine = moved.machine;
  }
}
