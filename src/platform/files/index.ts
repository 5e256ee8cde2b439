import { File, FileMode } from "expo-file-system";
import * as FileSystem from "expo-file-system/legacy";

import {
  DownloadStalledError,
  idleTimer,
  isEncoded,
  readReply,
  resumeHeaders,
  type DownloadOptions,
  type DownloadResult,
  type Files,
  type ResumeFrom,
  type ShownFile,
} from "./types";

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
  { onProgress, idleTimeoutMs }: DownloadOptions,
): Promise<Fetched> {
  let announced = -1;
  // Decoded bytes past the announced count: that count was the compressed length.
  let beyond = false;
  let stalled = false;
  let timer: ReturnType<typeof idleTimer> | undefined;
  const task = FileSystem.createDownloadResumable(url, uri, { headers }, (data) => {
    timer?.touch();
    announced = data.totalBytesExpectedToWrite;
    if (announced >= 0 && data.totalBytesWritten > announced) beyond = true;
    onProgress?.({ written: data.totalBytesWritten, expected: beyond ? -1 : announced });
  });
  timer = idleTimer(idleTimeoutMs, () => {
    stalled = true;
    task.cancelAsync().catch(() => undefined);
  });
  try {
    const result = await task.downloadAsync();
    if (stalled || !result) throw new DownloadStalledError(idleTimeoutMs ?? 0);
    const info = await FileSystem.getInfoAsync(result.uri);
    const written = info.exists ? info.size : 0;
    let expected = announced >= 0 ? announced : headerLength(result.headers);
    if (beyond || isEncoded(header(result.headers, "content-encoding"))) expected = -1;
    return { uri: result.uri, status: result.status, headers: result.headers, written, expected };
  } catch (error) {
    if (stalled) throw new DownloadStalledError(idleTimeoutMs ?? 0);
    throw error;
  } finally {
    timer.stop();
  }
}

const replyOf = (fetched: Fetched) =>
  readReply(fetched.status, (name) => header(fetched.headers, name));

/**
 * Resumed downloads go in pieces of this size. Neither transport keeps what a cut-off download
 * had received (iOS's session drops its temporary file, and Android's file cannot tell a 206
 * from a 200 once the call failed), so a cut loses at most the piece in flight.
 */
export const PIECE_BYTES = 1024 * 1024;
const COPY_BYTES = 256 * 1024;

interface Handle {
  offset: number | null;
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}
// The web build's types of this module have no handles; only the phones use this file.
const open = (uri: string, mode: FileMode) =>
  (new File(uri) as unknown as { open(mode: FileMode): Handle }).open(mode);

/** Appends the file at `from` to the one at `to`, after its first `at` bytes. */
function appendFile(from: string, to: string, at: number) {
  const input = open(from, FileMode.ReadOnly);
  const output = open(to, FileMode.ReadWrite);
  try {
    output.offset = at;
    for (;;) {
      const bytes = input.readBytes(COPY_BYTES);
      if (bytes.length === 0) break;
      output.writeBytes(bytes);
    }
  } finally {
    input.close();
    output.close();
  }
}

async function resumeInPieces(
  url: string,
  uri: string,
  { from, ifRange }: ResumeFrom,
  options: DownloadOptions,
): Promise<DownloadResult> {
  const piece = `${uri}.piece`;
  let at = from;
  let total = -1;
  try {
    for (;;) {
      const fetched = await fetchInto(
        url,
        piece,
        resumeHeaders({ from: at, ifRange }, at + PIECE_BYTES - 1),
        {
          ...options,
          onProgress: ({ written }) =>
            options.onProgress?.({ written: at + written, expected: total }),
        },
      );
      const reply = replyOf(fetched);
      options.onReply?.(reply);
      if (fetched.status === 206 && reply.rangeStart === at) {
        if (at === 0) await files.move(piece, uri);
        else appendFile(piece, uri, at);
        at += fetched.written;
        total = reply.total;
        await FileSystem.deleteAsync(piece, { idempotent: true });
        const done = total >= 0 ? at >= total : fetched.written < PIECE_BYTES;
        if (done || fetched.written === 0) return { ...reply, uri, written: at, expected: total };
      } else if (fetched.status >= 200 && fetched.status < 300 && fetched.status !== 206) {
        // The whole file came instead: it replaces the part.
        await files.move(piece, uri);
        return { ...reply, uri, written: fetched.written, expected: fetched.expected };
      } else {
        return { ...reply, uri, written: at, expected: -1 };
      }
    }
  } finally {
    await FileSystem.deleteAsync(piece, { idempotent: true }).catch(() => undefined);
  }
}

async function download(
  url: string,
  uri: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  if (options.resume) return resumeInPieces(url, uri, options.resume, options);
  const fetched = await fetchInto(url, uri, {}, options);
  const reply = replyOf(fetched);
  options.onReply?.(reply);
  if (fetched.status < 200 || fetched.status > 299) {
    // The transport wrote the error's body: nothing of it belongs in the file.
    await FileSystem.deleteAsync(uri, { idempotent: true });
  }
  return { ...reply, uri: fetched.uri, written: fetched.written, expected: fetched.expected };
}

export const files = {
  documentDir: FileSystem.documentDirectory ?? "",
  cacheDir: FileSystem.cacheDirectory ?? "",
  download,
  readText: (uri) => FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.UTF8 }),
  writeText: (uri, text) =>
    FileSystem.writeAsStringAsync(uri, text, { encoding: FileSystem.EncodingType.UTF8 }),
  async size(uri) {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists && !info.isDirectory ? info.size : -1;
  },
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
