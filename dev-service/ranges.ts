// Byte ranges of novel files, as production web servers serve them: a strong ETag and a
// Last-Modified on every file, Accept-Ranges, 206 with Content-Range for one satisfiable range,
// 416 for an unsatisfiable one, and If-Range, so that a client resuming a file that changed
// gets the whole new file instead of a piece of it.
import { createHash } from "node:crypto";

/** How the faults bend the rules for one request (set by the fault middleware). */
export type RangeMode = "normal" | "ignore" | "blind";

export interface Ranged {
  status: 200 | 206 | 416;
  body: Buffer;
  headers: Record<string, string>;
}

/** A strong validator of these exact bytes. */
export function strongEtag(bytes: Buffer): string {
  return `"${createHash("sha256").update(bytes).digest("hex").slice(0, 24)}"`;
}

/**
 * The bytes of a file's `edition` (0: the file itself): a line before the text, or, for an
 * edition of the same length, every ASCII letter in the other case, so that a piece of it never
 * matches the first edition's.
 */
export function editionBytes(bytes: Buffer, edition: number, sameLength = false): Buffer {
  if (edition === 0) return bytes;
  if (!sameLength) return Buffer.concat([Buffer.from(`Bugu na ${edition + 1}.\n`, "utf8"), bytes]);
  const other = Buffer.from(bytes);
  for (let i = 0; i < other.length; i += 1) {
    const byte = other[i];
    if ((byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a)) other[i] = byte ^ 0x20;
  }
  return other;
}

/** One range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; undefined when the header is not one. */
function parseRange(value: string, size: number): { start: number; end: number } | "bad" | null {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(value.trim());
  // Several ranges, or another unit: served whole, which a server may always do.
  if (!match || (match[1] === "" && match[2] === "")) return null;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return "bad";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(size - 1, Number(match[2]));
  if (match[2] !== "" && Number(match[2]) < start) return null;
  if (start >= size) return "bad";
  return { start, end };
}

/** If-Range holds when it names this very version: a strong ETag, or the exact date. */
function ifRangeHolds(value: string | undefined, etag: string, lastModified: string): boolean {
  if (value === undefined) return true;
  const v = value.trim();
  if (v.startsWith('"')) return v === etag;
  if (v.startsWith("W/")) return false;
  return v === lastModified;
}

export function serveRange(
  bytes: Buffer,
  version: { etag: string; lastModified: string },
  request: { range?: string; ifRange?: string },
  mode: RangeMode = "normal",
): Ranged {
  const size = bytes.length;
  const headers: Record<string, string> = {
    "Accept-Ranges": "bytes",
    ETag: version.etag,
    "Last-Modified": version.lastModified,
  };
  const whole: Ranged = {
    status: 200,
    body: bytes,
    headers: { ...headers, "Content-Length": String(size) },
  };
  if (mode === "ignore" || request.range === undefined) return whole;
  if (mode !== "blind" && !ifRangeHolds(request.ifRange, version.etag, version.lastModified)) {
    return whole;
  }
  const range = parseRange(request.range, size);
  if (range === null) return whole;
  if (range === "bad") {
    return {
      status: 416,
      body: Buffer.alloc(0),
      headers: { ...headers, "Content-Range": `bytes */${size}`, "Content-Length": "0" },
    };
  }
  const body = bytes.subarray(range.start, range.end + 1);
  return {
    status: 206,
    body,
    headers: {
      ...headers,
      "Content-Range": `bytes ${range.start}-${range.end}/${size}`,
      "Content-Length": String(body.length),
    },
  };
}
