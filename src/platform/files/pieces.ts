// How a download goes on from the bytes already at a file, for every transport (the phones' and
// the browser's take their rules from here): the headers of a resumed request, which reply writes
// where, the gap and the byte limit it must keep, and the ranged pieces of a transport that tells
// a reply only once its body is over.
import { DownloadTooLargeError, ResumeGapError } from "./errors";
import type { DownloadOptions, DownloadReply, DownloadResult, ResumeFrom } from "./types";
import { strongValidator } from "./validators";

/** The headers of a resumed request; browsers add `Accept-Encoding: identity` themselves. */
export function resumeHeaders({ from, ifRange }: ResumeFrom, end?: number): Record<string, string> {
  const headers: Record<string, string> = {
    Range: `bytes=${from}-${end === undefined ? "" : end}`,
    "Accept-Encoding": "identity",
  };
  if (ifRange) headers["If-Range"] = ifRange;
  return headers;
}

/**
 * The most bytes the file of a reply may hold: `maxBytes`, and for a piece no more than the whole
 * length it gave. Whole replies are held to their length by HTTP's own framing (and a
 * compressed one's decoded bytes exceed it).
 */
export function byteLimit(reply: DownloadReply, maxBytes: number | undefined): number {
  const most = maxBytes ?? Number.POSITIVE_INFINITY;
  return reply.status === 206 && reply.total >= 0 ? Math.min(most, reply.total) : most;
}

/** Whether a reply announces more than the file may hold, before any of its body. */
export const announcesTooMuch = (reply: DownloadReply, maxBytes: number | undefined) =>
  maxBytes !== undefined && reply.total > maxBytes;

/**
 * What a reply does to the file (see ResumeFrom): a 206 from where the resume asked goes after
 * the bytes kept ("piece"), any other 2xx replaces the file ("whole"), and anything else (an
 * error, a 206 from elsewhere or unasked for) writes nothing.
 */
export function placing(
  reply: Pick<DownloadReply, "status" | "rangeStart">,
  resume: ResumeFrom | undefined,
): "piece" | "whole" | "none" {
  if (reply.status === 206) {
    return resume !== undefined && reply.rangeStart === resume.from ? "piece" : "none";
  }
  return reply.status >= 200 && reply.status < 300 ? "whole" : "none";
}

/** A piece goes right after the bytes a file holds: past its end the gap would be zero bytes. */
export function checkGap(held: number, from: number): void {
  if (held < from) throw new ResumeGapError(held, from);
}

/**
 * Pieces start small and double while they arrive whole, so a link that drops every minute or so
 * still gains each time, and a good one soon asks for a few megabytes at once.
 */
export const PIECE_BYTES = { first: 256 * 1024, most: 4 * 1024 * 1024 };

/** What a transport that asks in pieces does for one of them. */
export interface PieceTransport {
  /**
   * Fetches `url` with `headers` into `pieceUri` (replacing it), holding the body to the
   * options' `maxBytes`; resolves with the reply and the bytes written once its body is over.
   */
  fetch(
    url: string,
    pieceUri: string,
    headers: Record<string, string>,
    options: DownloadOptions,
  ): Promise<{ reply: DownloadReply; written: number; expected: number }>;
  /**
   * Appends the piece to the file at `uri`, after its first `at` bytes; rejects with
   * ResumeGapError, writing nothing, when the file holds other than `at` bytes.
   */
  append(pieceUri: string, uri: string, at: number): Promise<void>;
  /** Moves the piece onto `uri`, replacing it. */
  replace(pieceUri: string, uri: string): Promise<void>;
  /** Bytes the file holds, -1 when there is none. */
  size(uri: string): Promise<number>;
  /** Removes the file if there is one. */
  discard(uri: string): Promise<void>;
}

/**
 * A resumed download as ranged pieces, each fetched into a piece file and joined to the file
 * when it is over: a cut loses at most the piece in flight, however the transport keeps what
 * arrived of a reply. Every piece carries If-Range: the one given, or from byte 0 the first
 * piece's own strong validator. The caller's onReply is told of each piece; the first one it
 * refuses, and the first that is no piece, ends the download (a 2xx then replaces the file).
 */
export async function downloadInPieces(
  transport: PieceTransport,
  url: string,
  uri: string,
  { from, ifRange }: ResumeFrom,
  options: DownloadOptions,
): Promise<DownloadResult> {
  const piece = `${uri}.piece`;
  let at = from;
  let total = -1;
  let size = PIECE_BYTES.first;
  let validator = ifRange;
  if (at > 0) checkGap(await transport.size(uri), at);
  try {
    for (;;) {
      // A whole reply may come instead of the piece: the limit holds for the file it would be,
      // and the bytes kept count only once the reply is known to be a piece of them.
      const fetched = await transport.fetch(
        url,
        piece,
        resumeHeaders({ from: at, ifRange: validator }, at + size - 1),
        {
          ...options,
          onProgress: ({ written }) =>
            options.onProgress?.({ written: at + written, expected: total }),
        },
      );
      const { reply } = fetched;
      if (options.onReply?.(reply) === false) {
        return { ...reply, uri, written: Math.max(0, await transport.size(uri)), expected: -1 };
      }
      const place = placing(reply, { from: at });
      if (place === "whole") {
        await transport.replace(piece, uri);
        return { ...reply, uri, written: fetched.written, expected: fetched.expected };
      }
      if (place === "none") return { ...reply, uri, written: at, expected: -1 };
      const most = byteLimit(reply, options.maxBytes);
      if (announcesTooMuch(reply, options.maxBytes) || at + fetched.written > most) {
        throw new DownloadTooLargeError(most);
      }
      if (at === 0) await transport.replace(piece, uri);
      else {
        await transport.append(piece, uri, at);
        await transport.discard(piece);
      }
      at += fetched.written;
      total = reply.total;
      validator ||= strongValidator(reply) || undefined;
      const done = total >= 0 ? at >= total : fetched.written < size;
      if (done || fetched.written === 0) return { ...reply, uri, written: at, expected: total };
      // A whole piece: the link held, so ask for more at once.
      if (fetched.written >= size) size = Math.min(size * 2, PIECE_BYTES.most);
    }
  } finally {
    await transport.discard(piece).catch(() => undefined);
  }
}
