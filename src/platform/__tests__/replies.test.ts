// What a reply's headers allow: which validator may join a piece to the bytes before it, and how
// many bytes its file may hold.
import { announcesTooMuch, byteLimit } from "../files/pieces";
import { readReply } from "../files/replies";
import type { DownloadReply } from "../files/types";
import { strongValidator } from "../files/validators";

/**
 * The Date of the reply in each case that does not set its own; a Last-Modified has to be earlier
 * than this to count.
 */
const SENT = "Sat, 02 Jan 2027 10:00:00 GMT";

// A quoted tag without the W/ prefix wins over a date. Failing that, Last-Modified serves if it is
// at least one second older than the reply's Date: within the same second the file could change
// again under the same date. An empty string means that nothing may guard a join.
describe("strongValidator", () => {
  it.each<[string, { etag?: string; lastModified?: string; date?: string }, string]>([
    ["a strong ETag", { etag: '"abc"' }, '"abc"'],
    [
      "a strong ETag before a date",
      { etag: '"abc"', lastModified: "Thu, 01 Jan 2026 00:00:00 GMT" },
      '"abc"',
    ],
    ["a weak ETag alone", { etag: 'W/"abc"' }, ""],
    ["an ETag that is not quoted", { etag: "abc" }, ""],
    [
      "a weak ETag and a date a day older than the reply",
      { etag: 'W/"abc"', lastModified: "Fri, 01 Jan 2027 10:00:00 GMT" },
      "Fri, 01 Jan 2027 10:00:00 GMT",
    ],
    [
      "a date one second older",
      { lastModified: "Sat, 02 Jan 2027 09:59:59 GMT" },
      "Sat, 02 Jan 2027 09:59:59 GMT",
    ],
    ["a date of the same second", { lastModified: SENT }, ""],
    ["a date after the reply's", { lastModified: "Sat, 02 Jan 2027 10:00:01 GMT" }, ""],
    ["a date without the reply's", { lastModified: "Thu, 01 Jan 2026 00:00:00 GMT", date: "" }, ""],
    ["a date that is none", { lastModified: "yesterday" }, ""],
    ["nothing", {}, ""],
  ])("of %s: %p", (_what, headers, validator) => {
    // The case's own headers come last, so a case can blank the Date that is otherwise filled in.
    expect(strongValidator({ etag: "", lastModified: "", date: SENT, ...headers })).toBe(validator);
  });
});

describe("a reply's limit", () => {
  // Header names are looked up in lower case here, and one that is not in the record reads as
  // undefined.
  const reply = (status: number, headers: Record<string, string>): DownloadReply =>
    readReply(status, (name) => headers[name]);

  // The columns after the reply are the caller's limit, whether the reply's told length already
  // breaks it, and the bytes the file may hold. A length equal to the limit passes: 100 against
  // 100 is fine, 101 is not.
  it.each<[string, DownloadReply, number | undefined, boolean, number]>([
    ["a whole reply of its length", reply(200, { "content-length": "100" }), 100, false, 100],
    ["a whole reply over the limit", reply(200, { "content-length": "101" }), 100, true, 100],
    // Its length counts the compressed bytes: only the decoded ones are held to the limit.
    [
      "a compressed reply",
      reply(200, { "content-length": "500", "content-encoding": "gzip" }),
      100,
      false,
      100,
    ],
    [
      "a piece of a file of 80 bytes",
      reply(206, { "content-range": "bytes 50-79/80" }),
      100,
      false,
      80,
    ],
    [
      "a piece of a file over the limit",
      reply(206, { "content-range": "bytes 0-9/200" }),
      100,
      true,
      100,
    ],
    [
      "a piece of a file of no told length",
      reply(206, { "content-range": "bytes 0-9/*" }),
      100,
      false,
      100,
    ],
    ["a reply with no limit", reply(200, { "content-length": "101" }), undefined, false, Infinity],
  ])("%s", (_what, told, maxBytes, tooMuch, limit) => {
    expect(announcesTooMuch(told, maxBytes)).toBe(tooMuch);
    // The smaller of the told length and the caller's limit holds: a file of 80 bytes under a
    // limit of 100 may take 80. With neither to go by, as when the length is unknown, the caller's
    // limit stands alone, and without one there is no bound.
    expect(byteLimit(told, maxBytes)).toBe(limit);
  });
});
