// In-memory files whose downloads answer from a script, as a transport would (the placing of
// files/pieces.ts): a 206 from the asked start goes after the bytes kept, a 200 replaces the
// file, any other reply (or one the caller refuses) writes nothing, and nothing past `maxBytes`
// is kept. What the replies say (status, validators, lengths) is the script's; judging them is
// the app's.
import { placing } from "@/platform/files/pieces";
import { createMemoryPlatform } from "@/platform/testing";
import {
  DownloadTooLargeError,
  type DownloadReply,
  type DownloadResult,
  type Files,
  type ResumeFrom,
} from "@/platform";

type DownloadOptions = NonNullable<Parameters<Files["download"]>[2]>;

/** A date long before any test's clock, and the Date of every reply: a strong Last-Modified. */
export const SENT = "Sat, 02 Jan 2027 00:00:00 GMT";

export interface Reply {
  status: number;
  etag?: string;
  lastModified?: string;
  /** The reply's own Date; SENT when left out. */
  date?: string;
  /** The file's whole length as the reply tells it; -1 when it does not. */
  total?: number;
  /** Where a 206's piece starts; the asked start when left out. */
  rangeStart?: number;
  /** What arrives of the body (a 206's piece). */
  body?: string;
  /** The transport's `expected`; the reply's total when left out. */
  expected?: number;
  /** The connection breaks after the body: the download rejects. */
  cut?: boolean;
  /** The transport tells the reply only at its end, so a cut one is never told. */
  silent?: boolean;
  /** The transport stops the body as more than the caller's limit: it rejects so. */
  tooLarge?: boolean;
  /** The Content-Type; a plain text when left out. */
  contentType?: string;
}

/** What each download was asked with, beside its resume. */
export interface Asked {
  maxBytes?: number;
  /** The clock's time when it was asked. */
  at: number;
}

/** No reply at all: the service cannot be reached. */
export const UNREACHABLE = "unreachable" as const;
export type Step = Reply | typeof UNREACHABLE;

export function scriptedFiles(script: Step[]) {
  const memory = createMemoryPlatform().files;
  const asked: (ResumeFrom | undefined)[] = [];
  const options: Asked[] = [];

  async function download(
    url: string,
    uri: string,
    { resume, onReply, onProgress, maxBytes }: DownloadOptions = {},
  ): Promise<DownloadResult> {
    asked.push(resume);
    options.push({ maxBytes, at: Date.now() });
    const step = script.shift() ?? UNREACHABLE;
    if (step === UNREACHABLE) throw new Error("Connection refused");
    const status = step.status;
    const reply: DownloadReply = {
      status,
      etag: step.etag ?? "",
      lastModified: step.lastModified ?? "",
      date: step.date ?? SENT,
      contentType: step.contentType ?? "text/plain",
      rangeStart: status === 206 ? (step.rangeStart ?? resume?.from ?? 0) : -1,
      total: step.total ?? -1,
    };
    const wanted = step.silent && step.cut ? true : onReply?.(reply) !== false;
    const place = placing(reply, resume);
    const piece = place === "piece";
    if (!wanted || place === "none") {
      return { ...reply, uri, written: memory.data.get(uri)?.length ?? 0, expected: -1 };
    }
    const kept = piece
      ? (memory.data.get(uri)?.subarray(0, resume!.from) ?? Buffer.alloc(0))
      : Buffer.alloc(0);
    const body = Buffer.from(step.body ?? "", "utf8");
    const most = maxBytes ?? Infinity;
    const bytes = Buffer.concat([kept, body.subarray(0, Math.max(0, most - kept.length))]);
    memory.data.set(uri, bytes);
    if (body.length > 0) onProgress?.({ written: bytes.length, expected: reply.total });
    if (step.tooLarge || kept.length + body.length > most) throw new DownloadTooLargeError(most);
    if (step.cut) throw new Error("Connection closed mid-download");
    return { ...reply, uri, written: bytes.length, expected: step.expected ?? reply.total };
  }

  const files: Files = { ...memory, download };
  return { files, memory, asked, options };
}
