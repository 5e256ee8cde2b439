// Which of a reply's validators may join a piece of a file to the bytes saved before it. HTTP's
// rules for If-Range (RFC 9110, 13.1.5 and 8.8.2.2): a strong entity tag, or a Last-Modified date
// that can serve as a strong validator.
import type { DownloadReply } from "./types";

/** A strong entity tag: a quoted string without the weak mark ("W/"). */
const STRONG_ETAG = /^"[^"]*"$/;

/** A date counts as strong only when the reply that carried it was sent a second or more later. */
export const DATE_MARGIN_MS = 1000;

/**
 * The value If-Range may carry for the file a reply was of: its ETag when strong, or else its
 * Last-Modified when the reply's own Date is at least a second later (a file changed within the
 * second it was sent could have changed again unseen). "" when neither: such a file can only be
 * fetched whole.
 */
export function strongValidator({
  etag,
  lastModified,
  date,
}: Pick<DownloadReply, "etag" | "lastModified" | "date">): string {
  if (STRONG_ETAG.test(etag)) return etag;
  const modified = Date.parse(lastModified);
  const sent = Date.parse(date);
  if (Number.isFinite(modified) && Number.isFinite(sent) && sent - modified >= DATE_MARGIN_MS) {
    return lastModified;
  }
  return "";
}

/**
 * Whether a piece's reply is of the version the validator names: a strong ETag compared
 * strongly, a date compared exactly, and a whole length that agrees where both tell one. A
 * reply that does not carry the validator is not shown to be of that version.
 */
export function ofVersion(
  validator: string,
  total: number,
  reply: Pick<DownloadReply, "etag" | "lastModified" | "total">,
): boolean {
  if (!validator) return false;
  const same = STRONG_ETAG.test(validator)
    ? reply.etag === validator
    : reply.lastModified === validator;
  return same && !(total >= 0 && reply.total >= 0 && total !== reply.total);
}
