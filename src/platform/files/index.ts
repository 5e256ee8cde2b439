import { File, FileMode } from "expo-file-system";
import * as FileSystem from "expo-file-system/legacy";

import {
  DownloadCancelledError,
  DownloadStalledError,
  DownloadTooLargeError,
  ResumeGapError,
} from "./errors";
import { idleTimer } from "./idleTimer";
import { downloadInPieces, placing, type PieceTransport } from "./pieces";
import { isEncoded, readReply } from "./replies";
import type { DownloadOptions, DownloadResult, Files, ShownFile } from "./types";

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((each) => each.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function headerLength(headers: Record<string, string>): number {
  const length = Number(header(headers, "content-length") ?? NaN);
  return Number.isFinite(length) ? length : -1;
}

// Compressed replies. Android's OkHttp asks for gzip, decodes it and drops Content-Encoding and
// Content-Length from the reply, so the expected count is -1. iOS's URL session decodes gzip,
// deflate and br but keeps both headers, and its expected count is the compressed length: a
// reply that still names an encoding announces no length of the file. Both reject a body cut
// short, compressed or not.

interface Fetched {
  uri: string;
  status: number;
  headers: Record<string, string>;
  written: number;
  expected: number;
}

/** One native download into `uri`, with the idle time-out; bytes as the transport decoded them. */
async function fetchInto(
  url: string,
  uri: string,
  headers: Record<string, string>,
  { onProgress, idleTimeoutMs, maxBytes, signal }: DownloadOptions,
): Promise<Fetched> {
  let announced = -1;
  // Decoded bytes past the announced count: that count was the compressed length.
  let beyond = false;
  let stopped: "stalled" | "too large" | "cancelled" | undefined;
  let timer: ReturnType<typeof idleTimer> | undefined;
  const most = maxBytes ?? Number.POSITIVE_INFINITY;
  const stop = (why: NonNullable<typeof stopped>) => {
    stopped ??= why;
    task.cancelAsync().catch(() => undefined);
  };
  const task = FileSystem.createDownloadResumable(url, uri, { headers }, (data) => {
    timer?.touch();
    announced = data.totalBytesExpectedToWrite;
    if (announced >= 0 && data.totalBytesWritten > announced) beyond = true;
    // A reply that announces more than the file may hold is stopped before its body.
    if (Math.max(data.totalBytesWritten, announced) > most) stop("too large");
    onProgress?.({ written: data.totalBytesWritten, expected: beyond ? -1 : announced });
  });
  timer = idleTimer(idleTimeoutMs, () => stop("stalled"));
  const onAbort = () => stop("cancelled");
  if (signal?.aborted) onAbort();
  else signal?.addEventListener("abort", onAbort);
  const failure = () =>
    stopped === "too large"
      ? new DownloadTooLargeError(most)
      : stopped === "cancelled"
        ? new DownloadCancelledError()
        : new DownloadStalledError(idleTimeoutMs ?? 0);
  try {
    const result = await task.downloadAsync();
    if (stopped || !result) throw failure();
    const info = await FileSystem.getInfoAsync(result.uri);
    const written = info.exists ? info.size : 0;
    let expected = announced >= 0 ? announced : headerLength(result.headers);
    if (beyond || isEncoded(header(result.headers, "content-encoding"))) expected = -1;
    return { uri: result.uri, status: result.status, headers: result.headers, written, expected };
  } catch (error) {
    if (stopped) throw failure();
    throw error;
  } finally {
    timer.stop();
    signal?.removeEventListener("abort", onAbort);
  }
}

const replyOf = (fetched: Fetched) =>
  readReply(fetched.status, (name) => header(fetched.headers, name));

// Resumed downloads go in pieces (pieces.ts). Neither transport keeps what a cut-off download
// had received (iOS's session drops its temporary file, and Android's file cannot tell a 206 from
// a 200 once the call failed), and both tell a reply only once its body is over.
const COPY_BYTES = 256 * 1024;

interface Handle {
  offset: number | null;
  size: number | null;
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}
// The web build's types of this module have no handles; only the phones use this file.
const open = (uri: string, mode: FileMode) =>
  (new File(uri) as unknown as { open(mode: FileMode): Handle }).open(mode);

/**
 * Appends the file at `from` to the one at `to`, after its first `at` bytes. A file that holds
 * other than `at` bytes is left as it is: past its end the gap would be filled with zero bytes.
 */
/** The first `bytes` bytes of the file at `uri`. */
function readHead(uri: string, bytes: number): Uint8Array {
  const input = open(uri, FileMode.ReadOnly);
  try {
    return input.readBytes(bytes);
  } finally {
    input.close();
  }
}

function appendFile(from: string, to: string, at: number) {
  const output = open(to, FileMode.ReadWrite);
  try {
    const held = output.size ?? 0;
    if (held !== at) throw new ResumeGapError(held, at);
    const input = open(from, FileMode.ReadOnly);
    try {
      output.offset = at;
      for (;;) {
        const bytes = input.readBytes(COPY_BYTES);
        if (bytes.length === 0) break;
        output.writeBytes(bytes);
      }
    } finally {
      input.close();
    }
  } finally {
    output.close();
  }
}

async function sizeOf(uri: string): Promise<number> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists && !info.isDirectory ? info.size : -1;
}

const pieces: PieceTransport = {
  async fetch(url, pieceUri, headers, options) {
    const fetched = await fetchInto(url, pieceUri, headers, options);
    return { reply: replyOf(fetched), written: fetched.written, expected: fetched.expected };
  },
  append: async (pieceUri, uri, at) => appendFile(pieceUri, uri, at),
  replace: (pieceUri, uri) => files.move(pieceUri, uri),
  size: sizeOf,
  discard: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
};

async function download(
  url: string,
  uri: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  if (options.resume) return downloadInPieces(pieces, url, uri, options.resume, options);
  const fetched = await fetchInto(url, uri, {}, options).catch(async (error: unknown) => {
    // What arrived of a reply over the limit is no use to anyone.
    if (error instanceof DownloadTooLargeError) {
      await FileSystem.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
    }
    throw error;
  });
  const reply = replyOf(fetched);
  const wanted = options.onReply?.(reply) !== false;
  if (!wanted || placing(reply, undefined) !== "whole") {
    // The transport wrote the error's body: nothing of it belongs in the file.
    await FileSystem.deleteAsync(uri, { idempotent: true });
    return { ...reply, uri, written: 0, expected: -1 };
  }
  return { ...reply, uri: fetched.uri, written: fetched.written, expected: fetched.expected };
}

export const files = {
  documentDir: FileSystem.documentDirectory ?? "",
  cacheDir: FileSystem.cacheDirectory ?? "",
  download,
  readText: (uri) => FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.UTF8 }),
  readHead: async (uri, bytes) => readHead(uri, bytes),
  writeText: (uri, text) =>
    FileSystem.writeAsStringAsync(uri, text, { encoding: FileSystem.EncodingType.UTF8 }),
  size: sizeOf,
  // Images show straight from their file.
  show: async (uri): Promise<ShownFile> => {
    if (!(await FileSystem.getInfoAsync(uri)).exists) throw new Error(`No file at ${uri}`);
    return { uri, release: () => undefined };
  },
  remove: (uri) => FileSystem.deleteAsync(uri),
  exists: async (uri) => (await FileSystem.getInfoAsync(uri)).exists,
  async move(from, to) {
    // The target goes first, for a move onto a file; but a missing source must leave the
    // target, a novel of the library, as it is (iOS's own move removes it before looking).
    if (!(await FileSystem.getInfoAsync(from)).exists) {
      throw new Error(`No file to move at ${from}`);
    }
    await FileSystem.deleteAsync(to, { idempotent: true });
    await FileSystem.moveAsync({ from, to });
  },
  async list(dirUri) {
    const info = await FileSystem.getInfoAsync(dirUri);
    return info.exists ? FileSystem.readDirectoryAsync(dirUri) : [];
  },
} satisfies Files;
