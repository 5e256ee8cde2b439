// A download's reply read from its status and headers: shared by every downloader.
import type { DownloadReply } from "./types";

/** Whether a Content-Encoding header value means the body on the wire was not the file itself. */
export function isEncoded(contentEncoding: string | null | undefined): boolean {
  const value = (contentEncoding ?? "").trim().toLowerCase();
  return value !== "" && value !== "identity";
}

const headerNumber = (value: string | null | undefined) => {
  const n = value === null || value === undefined || value.trim() === "" ? NaN : Number(value);
  return Number.isSafeInteger(n) && n >= 0 ? n : -1;
};

/** `bytes a-b/total` of a 206: its start and the whole length (-1 when "*" or unreadable). */
export function parseContentRange(value: string | null | undefined): {
  start: number;
  total: number;
} {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value ?? "");
  if (!match) return { start: -1, total: -1 };
  return { start: Number(match[1]), total: match[3] === "*" ? -1 : Number(match[3]) };
}

/** The reply's account of the file, from its status and a header reader (case-insensitive). */
export function readReply(status: number, header: (name: string) => string | null | undefined) {
  const range = status === 206 ? parseContentRange(header("content-range")) : undefined;
  const encoded = isEncoded(header("content-encoding"));
  const reply: DownloadReply = {
    status,
    etag: (header("etag") ?? "").trim(),
    lastModified: (header("last-modified") ?? "").trim(),
    date: (header("date") ?? "").trim(),
    contentType: (header("content-type") ?? "").trim(),
    rangeStart: range ? range.start : -1,
    total: range
      ? range.total
      : status === 200 && !encoded
        ? headerNumber(header("content-length"))
        : -1,
  };
  return reply;
}
