// Resuming a novel's file over a link that drops, against a scripted transport: which range each
// attempt asks for, what the part and its note hold afterwards, how often it asks and how long it
// waits between (jest's clock, moved only by the waits).
import type { DownloadReply } from "@/platform";
import { createMemoryPlatform } from "@/platform/testing";
import { APP_TIMING } from "@/service";

import {
  backOff,
  DownloadError,
  fetchWhole,
  isWebPageType,
  MAX_ATTEMPTS,
  MAX_NOVEL_BYTES,
  move,
  RETRIES_WITHOUT_PROGRESS,
  startOf,
  startsAsWebPage,
  stateOf,
  type FetchOptions,
  type Machine,
  type Move,
  type Outcome,
  type State,
} from "../fetchWhole";
import {
  NO_PART,
  noteOf,
  PARTS_LIMIT,
  partName,
  pruneParts,
  sameVersion,
  type Part,
  type PartNote,
} from "../parts";
import { fileLock } from "../locking";
import { CACHE, cacheLeft, putPart } from "./fixtures";
import { scriptedFiles, SENT, UNREACHABLE, type Reply, type Step } from "./scriptedFiles";

/**
 * Every test starts with jest's clock at this instant, so a note's age is plain arithmetic on it
 * and a note written before the first wait carries exactly this time.
 */
const NOW = Date.parse("2026-06-01T00:00:00Z");
const URL = "http://127.0.0.1:9/api/file/1";
/**
 * Goes with the number 1 that run passes as the novel's id. The type is part of the key: a note
 * whose key is "string:1" counts as another novel's and its part is not resumed.
 */
const KEY = "number:1";
/** A Last-Modified well before every reply's Date (SENT): it may serve as a strong validator. */
const DATE = "Mon, 01 Jun 2026 00:00:00 GMT";
/**
 * The part and its note have to sit where fetchWhole and the note's own naming look for them, so
 * both paths are built with the functions of the parts module instead of being spelled out here.
 */
const PART = `${CACHE}${partName(1)}`;
const NOTE = noteOf(PART);
/** The app's own back-off. */
const { downloadRetryBaseMs: RETRY_BASE_MS } = APP_TIMING;

/**
 * A note that lets "hello" be resumed as it stands: the address, key, strong ETag and length fit
 * the replies below, and it is recent. Its time is one second before NOW, so a note left untouched
 * (NOW - 1000) can be told from one written again during the run (NOW). A test changes just the
 * field it is about.
 */
const noteOfPart = (fields: Partial<PartNote> = {}): PartNote => ({
  url: URL,
  key: KEY,
  validator: '"v1"',
  total: 10,
  at: NOW - 1000,
  ...fields,
});

/**
 * What lies in the cache before the download starts. Either field may be left out, which gives a
 * part without a note or an empty cache.
 */
interface Earlier {
  part?: string;
  /** The note's text; an object is written as JSON. */
  note?: string | object;
}

// The fake clock also replaces Date, so waits, note times and ages all follow the same time. It
// has to be in place before a download sets its first timer.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Runs the download to its end, the clock moving on only by the waits it sets. */
async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: Error }> {
  // The outcome is kept in an object because the promise's handlers fill it in later while the
  // loop below watches its done flag.
  const outcome: { done: boolean; value?: T; error?: Error } = { done: false };
  // Both handlers are given, so a failed download ends up as a value to look at and does not
  // reject here. Without the second one, a test that expects an error would stop on an unhandled
  // rejection.
  promise.then(
    (value) => Object.assign(outcome, { done: true, value }),
    (error: Error) => Object.assign(outcome, { done: true, error }),
  );
  // Each turn jumps to the next timer and lets pending promise work run, so steps between two
  // waits go forward as well. A wait of several seconds takes no real time, and the clock
  // afterwards shows the sum of the waits.
  while (!outcome.done) await jest.advanceTimersToNextTimerAsync();
  return outcome;
}

/**
 * Plays one download against the script and gathers what can be seen from outside: its result or
 * error, the ranges asked for, the waits, and what the part and the note hold at the end. The
 * script may be longer than needed; the steps left over show that the download did not ask again.
 */
async function run(script: Step[], earlier: Earlier = {}, options: Partial<FetchOptions> = {}) {
  const { files, memory, asked, options: told } = scriptedFiles(script);
  // The comparison is with undefined so that an empty string would still be put down as an empty
  // file, which is not the same as having no file.
  if (earlier.part !== undefined) memory.put(PART, earlier.part);
  if (earlier.note !== undefined) {
    // A string goes in as it is, which is how a test plants a truncated note or the bare text
    // "null". Anything else becomes well-formed JSON.
    memory.put(
      NOTE,
      typeof earlier.note === "string" ? earlier.note : JSON.stringify(earlier.note),
    );
  }
  // The options come after the default base, so a test can replace it or add isOffline, text or
  // onProgress. The id 1 has to agree with PART and KEY, or no earlier note would match.
  const { value: result, error } = await settled(
    fetchWhole(files, URL, 1, PART, { retryBaseMs: RETRY_BASE_MS, ...options }),
  );
  // Read once the download has settled, so it shows the lasting state of the note. No file gives
  // undefined, which the tests take as "no note left".
  const noteText = memory.text(NOTE);
  // For the waits, slice(1) shifts the list by one, so told[i] is the attempt before the one at
  // hand: attempts at 0, 1000 and 3000 ms give the waits 1000 and 2000. One attempt gives an empty
  // list. The note is parsed, so a note still broken at the end would make the test fail.
  return {
    result,
    error,
    asked,
    told: told.map(({ maxBytes }) => ({ maxBytes })),
    // The time between two attempts: the back-off the first one's failure set.
    sleeps: told.slice(1).map(({ at }, i) => at - told[i].at),
    part: memory.text(PART),
    note: noteText === undefined ? undefined : (JSON.parse(noteText) as PartNote),
  };
}

/** A whole reply of the ten-byte file, sent as it is. */
const WHOLE: Reply = {
  status: 200,
  etag: '"v1"',
  lastModified: DATE,
  total: 10,
  body: "helloworld",
};
/** What a transport resolves with for WHOLE. */
const WHOLE_RESULT = {
  status: 200,
  etag: '"v1"',
  lastModified: DATE,
  date: SENT,
  contentType: "text/plain",
  rangeStart: -1,
  total: 10,
  uri: PART,
  written: 10,
  expected: 10,
};
/** The rest of the file after "hello", as a piece of the version the note names. */
const REST: Reply = { status: 206, etag: '"v1"', lastModified: DATE, total: 10, body: "world" };
/**
 * A run of n attempts that get neither a reply nor a byte. They add failures without any progress,
 * so they bring a download to its limit of retries.
 */
const refused = (n: number) => Array<Step>(n).fill(UNREACHABLE);

// Decides whether a piece may be joined to the bytes already held. The note has a single
// validator, either a strong ETag or a date, and the reply is compared on that one kind alone.
describe("sameVersion", () => {
  // A reply that tells nothing of its version: empty headers, and -1 for a length it does not
  // give. Each row adds just the fields it is about.
  const reply = (fields: Partial<DownloadReply>): DownloadReply => ({
    status: 206,
    etag: "",
    lastModified: "",
    date: SENT,
    contentType: "text/plain",
    rangeStart: 5,
    total: -1,
    ...fields,
  });
  // An ETag has to match exactly, so the weak form W/"a" does not match "a". With a date as
  // validator, the reply's ETag plays no part. Lengths are compared only when both sides know
  // theirs: 10 against 12 differs, -1 on either side passes, but 0 is a known length and so
  // differs from 12.
  it.each<[string, Partial<PartNote>, Partial<DownloadReply>, boolean]>([
    ["the same strong ETag", { validator: '"a"' }, { etag: '"a"' }, true],
    ["the weak form of the ETag", { validator: '"a"' }, { etag: 'W/"a"' }, false],
    ["another ETag", { validator: '"a"' }, { etag: '"b"' }, false],
    ["no ETag where the note has one", { validator: '"a"' }, { lastModified: DATE }, false],
    ["the same date", { validator: DATE }, { lastModified: DATE }, true],
    ["the same date and any ETag", { validator: DATE }, { etag: '"z"', lastModified: DATE }, true],
    ["another date", { validator: DATE }, { lastModified: "Tue, 02 Jun 2026 00:00:00 GMT" }, false],
    ["no date where the note has one", { validator: DATE }, { etag: '"a"' }, false],
    ["the same length", { total: 10 }, { etag: '"v1"', total: 10 }, true],
    ["another length", { total: 10 }, { etag: '"v1"', total: 12 }, false],
    ["a length where the note's is 0", { total: 0 }, { etag: '"v1"', total: 12 }, false],
    ["no length where the note has one", { total: 10 }, { etag: '"v1"', total: -1 }, true],
    ["a length where the note has none", { total: -1 }, { etag: '"v1"', total: 12 }, true],
  ])("%s: %s", (_what, note, fields, same) => {
    expect(sameVersion(noteOfPart(note), reply(fields))).toBe(same);
  });
});

// These rows try the decisions without files, clock or transport: one machine and one outcome go
// in, and the next attempt or the end comes out. The later tests show the same rules through whole
// downloads.
describe("the download's moves", () => {
  // Bytes together with a note that names their edition: the one kind of part here from which a
  // download can go on.
  const NOTED: Part = { size: 5, note: noteOfPart() };
  // A note alone is not enough to resume. With no byte held there is nothing to go on from, so the
  // file is asked for whole, and a stop drops this part.
  const EMPTY: Part = { size: 0, note: noteOfPart() };
  // Bytes of an edition nobody can name. They count as progress on the link, but nothing may be
  // joined to them, so the next attempt starts over.
  const BARE: Part = { size: 5 };
  // Shared by the outcomes that bring an error, so a row can show that the download stops with the
  // outcome's own error and not with a new one. Being offline brings none, and its rows expect a
  // message of their own.
  const failure = new DownloadError("failure");
  const result = { ...WHOLE_RESULT };
  // An attempt that ended early. The flags are separate because they steer different things: told
  // (the reply was heard of) helps choose how to start afresh, and progressed (new bytes came)
  // sets the failures back to 1.
  const cut = (part: Part, told: boolean, progressed: boolean): Outcome => ({
    kind: "cut",
    error: failure,
    part,
    told,
    progressed,
  });
  // Starts from a download with nothing held and no failure yet, then sets the fields a row needs.
  // A first cut without progress therefore leads to a count of 1.
  const machine = (fields: Partial<Machine> = {}): Machine => ({ ...startOf(NO_PART), ...fields });
  /** The next attempt's state and counts, or how it ended. */
  const after = (moved: Move) =>
    moved.to === "attempt"
      ? {
          state: stateOf(moved.machine),
          afresh: moved.machine.afresh,
          failures: moved.machine.failures,
          arrived: moved.machine.arrived,
        }
      : moved.to === "stop"
        ? { stop: moved.error, keepPart: moved.keepPart }
        : { done: moved.result };

  // The state follows from the part first: bytes with a note resume, even after an earlier switch
  // to pieces. The afresh field matters only when there is nothing to resume, and "whole only"
  // gives the same state as "whole" but bars a later switch to pieces.
  it.each<[string, Machine, State]>([
    ["a part of a known edition", machine({ part: NOTED }), "resume"],
    [
      "a part of a known edition, once in pieces",
      machine({ part: NOTED, afresh: "pieces" }),
      "resume",
    ],
    ["an empty part with its note", machine({ part: EMPTY }), "whole"],
    ["no part", machine(), "whole"],
    ["no part, once in pieces", machine({ afresh: "pieces" }), "pieces"],
    ["no part, once whole only", machine({ afresh: "whole only" }), "whole"],
  ])("asks, from %s, in the state %s", (_what, from, state) => {
    expect(stateOf(from)).toBe(state);
  });

  // Failures count attempts in a row without gain. A busy reply takes 1 to 2, a cut that gained
  // bytes takes 3 back to 1, and another edition leaves 3 at 3 but turns 0 into 1. The number of
  // attempts is a second limit that progress does not reset. On a stop, the part is kept if it
  // could be resumed, except after a refusal, a file too large or a change of edition, where its
  // bytes are of no more use.
  it.each<[string, Machine, Outcome, ReturnType<typeof after>]>([
    ["the file whole: done", machine({ part: NOTED }), { kind: "whole", result }, { done: result }],
    [
      "offline, over a part that can be resumed: stop, keeping it",
      machine({ part: NOTED }),
      { kind: "offline" },
      { stop: expect.objectContaining({ message: "The device has no network" }), keepPart: true },
    ],
    [
      "offline, over an empty part: stop, dropping it",
      machine({ part: EMPTY }),
      { kind: "offline" },
      { stop: expect.objectContaining({ name: "DownloadError" }), keepPart: false },
    ],
    [
      "too large: stop, dropping the part",
      machine({ part: NOTED }),
      { kind: "too large", error: failure },
      { stop: failure, keepPart: false },
    ],
    [
      "refused: stop, dropping the part",
      machine({ part: NOTED }),
      { kind: "refused", error: failure },
      { stop: failure, keepPart: false },
    ],
    [
      "busy: the same state again, one more failure",
      machine({ part: NOTED, failures: 1 }),
      { kind: "busy", error: failure },
      { state: "resume", afresh: "whole", failures: 2, arrived: false },
    ],
    [
      `busy, after ${RETRIES_WITHOUT_PROGRESS} failures: stop, keeping a part that can be resumed`,
      machine({ part: NOTED, failures: RETRIES_WITHOUT_PROGRESS }),
      { kind: "busy", error: failure },
      { stop: failure, keepPart: true },
    ],
    [
      "another edition while resuming: restart, whole",
      machine({ part: NOTED }),
      { kind: "edition", error: failure, unverifiable: false },
      { state: "whole", afresh: "whole", failures: 1, arrived: false },
    ],
    [
      "another edition in pieces: restart, in pieces, the failures kept",
      machine({ part: NOTED, afresh: "pieces", failures: 3 }),
      { kind: "edition", error: failure, unverifiable: false },
      { state: "pieces", afresh: "pieces", failures: 3, arrived: false },
    ],
    [
      "a first piece without a strong validator: restart, whole only",
      machine({ afresh: "pieces" }),
      { kind: "edition", error: failure, unverifiable: true },
      { state: "whole", afresh: "whole only", failures: 1, arrived: false },
    ],
    [
      "cut, the part grown: resume, the failures from 1",
      machine({ part: NOTED, failures: 3 }),
      cut({ size: 8, note: noteOfPart() }, true, true),
      { state: "resume", afresh: "whole", failures: 1, arrived: true },
    ],
    [
      "cut, the part not grown: resume, one more failure",
      machine({ part: NOTED, failures: 1 }),
      cut(NOTED, true, false),
      { state: "resume", afresh: "whole", failures: 2, arrived: false },
    ],
    [
      "cut, a whole reply's bytes of a known edition: resume",
      machine(),
      cut(NOTED, true, true),
      { state: "resume", afresh: "whole", failures: 1, arrived: true },
    ],
    [
      "cut, bytes but no reply told: pieces",
      machine(),
      cut(BARE, false, true),
      { state: "pieces", afresh: "pieces", failures: 1, arrived: true },
    ],
    [
      "cut, no reply told and no byte: whole again",
      machine(),
      cut(NO_PART, false, false),
      { state: "whole", afresh: "whole", failures: 1, arrived: false },
    ],
    [
      "cut, bytes but no reply told, once whole only: whole again",
      machine({ afresh: "whole only" }),
      cut(BARE, false, true),
      { state: "whole", afresh: "whole only", failures: 1, arrived: true },
    ],
    [
      "cut, a told reply's bytes of no known edition: whole again",
      machine(),
      cut(BARE, true, true),
      { state: "whole", afresh: "whole", failures: 1, arrived: true },
    ],
    [
      "cut again, fewer bytes of no known edition than the last: they are new, the count from 1",
      machine({ part: BARE, failures: 2 }),
      cut({ size: 3 }, true, true),
      { state: "whole", afresh: "whole", failures: 1, arrived: true },
    ],
    [
      `cut, after ${RETRIES_WITHOUT_PROGRESS} failures with nothing gained: stop, keeping the part`,
      machine({ part: NOTED, failures: RETRIES_WITHOUT_PROGRESS }),
      cut(NOTED, true, false),
      { stop: failure, keepPart: true },
    ],
    [
      `cut, at the ${MAX_ATTEMPTS}th attempt: stop, however it gained`,
      machine({ part: NOTED, attempts: MAX_ATTEMPTS - 1 }),
      cut({ size: 9, note: noteOfPart() }, true, true),
      { stop: failure, keepPart: true },
    ],
    [
      `cut, at the ${MAX_ATTEMPTS}th attempt, nothing to go on from: stop, dropping it`,
      machine({ attempts: MAX_ATTEMPTS - 1 }),
      cut(BARE, true, true),
      { stop: failure, keepPart: false },
    ],
    [
      `another edition at the ${MAX_ATTEMPTS}th attempt: stop, dropping the part`,
      machine({ part: NOTED, attempts: MAX_ATTEMPTS - 1 }),
      { kind: "edition", error: failure, unverifiable: false },
      { stop: failure, keepPart: false },
    ],
  ])("%s", (_what, from, outcome, expected) => {
    // The move is reduced to the fields compared here, so a change to the machine's other fields
    // does not disturb the rows.
    expect(after(move(from, outcome))).toEqual(expected);
  });
});

// A text can be answered by a login or error page with status 200. It is told in two ways, by its
// content type and by its first bytes, because such a page may be sent under a plain text type.
describe("a web page in a text's place", () => {
  // The check works on bytes, since it has to judge the start of a file before anything is
  // decoded. The encoder writes UTF-8, so the Hausa letters in one row take more than one byte
  // each.
  const bytes = (text: string) => new TextEncoder().encode(text);
  // The page has to begin with a doctype or an html, head or body element, after blanks, a byte
  // order mark, an XML declaration or comments. A tag further on in the text does not count, and
  // the name has to end there: "<htmlish>" is no page. An empty start is no page either.
  it.each<[string, Uint8Array, boolean]>([
    ["a doctype", bytes("<!DOCTYPE html><html><body>Busy</body></html>"), true],
    ["a doctype in lower case", bytes("<!doctype html>\n<p>"), true],
    ["an html element with attributes", bytes('<html lang="ha"><head>'), true],
    ["a head element alone", bytes("<head><title>Portal</title></head>"), true],
    ["a body element alone", bytes("<body>Wi-Fi</body>"), true],
    [
      "blanks and a byte order mark first",
      Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes(" \r\n\t<html>")]),
      true,
    ],
    [
      "an XML declaration and a comment first",
      bytes('<?xml version="1.0"?>\n<!-- x -->\n<html>'),
      true,
    ],
    ["a novel's text", bytes("Ƙaddara ta riga fata. <html> a cikin labari."), false],
    ["a text starting with a word like html", bytes("<htmlish> labari"), false],
    ["a text starting with another element", bytes("<p>Labari</p>"), false],
    ["a doctype spaced out", bytes("<!DOCTYPE   html>"), true],
    ["nothing", new Uint8Array(), false],
  ])("is told by its start: %s (%p)", (_what, head, page) => {
    expect(startsAsWebPage(head)).toBe(page);
  });

  // Only the media type before the first semicolon counts, without regard to case or surrounding
  // blanks. That is why a later parameter holding "text/html" does not matter, and "text/htmlx" is
  // another type. An empty type says nothing, so the first bytes have to decide.
  it.each<[string, boolean]>([
    ["text/html", true],
    ["text/html; charset=utf-8", true],
    [" TEXT/HTML ", true],
    ["application/xhtml+xml", true],
    ["text/plain; charset=utf-8", false],
    ["text/htmlx", false],
    ["text/plain; charset=utf-8; was=text/html", false],
    ["", false],
  ])("is told by the type %p: %p", (type, page) => {
    expect(isWebPageType(type)).toBe(page);
  });

  // The page in the second row is exactly 26 bytes long and sent as plain text, so neither its
  // length nor its type can be the cause of the refusal.
  it.each<[string, Reply]>([
    ["sent as a web page", { ...WHOLE, contentType: "text/html; charset=utf-8" }],
    ["whose body starts as one", { ...WHOLE, body: "<!DOCTYPE html><p>Busy</p>", total: 26 }],
  ])("refuses a reply %s, asking once and keeping nothing", async (_what, reply) => {
    // The text option switches the check on. The second step would succeed, so a single request
    // proves that a web page ends the download and is not retried like a busy reply.
    const outcome = await run([reply, WHOLE], {}, { text: true });
    expect(outcome.error?.message).toBe("Download is a web page, not the file");
    expect(outcome.asked).toHaveLength(1);
    expect(outcome.part).toBeUndefined();
    expect(outcome.note).toBeUndefined();
  });

  it("takes in nothing of a reply sent as a web page", async () => {
    // Progress would be reported once bytes were taken in, so a callback that is not called shows
    // that the content type alone stopped the reply before its body counted.
    const onProgress = jest.fn();
    const page = { ...WHOLE, contentType: "text/html" };
    const outcome = await run([page], {}, { text: true, onProgress });
    expect(outcome.error?.message).toBe("Download is a web page, not the file");
    expect(onProgress).not.toHaveBeenCalled();
  });

  it("takes a web page for a file that is no text", async () => {
    // Fourteen bytes, the true length of this body, so the download can end whole and the outcome
    // depends on the text option alone.
    const page = { ...WHOLE, contentType: "text/html", body: "<html>x</html>", total: 14 };
    const outcome = await run([page]);
    expect(outcome.error).toBeUndefined();
    expect(outcome.part).toBe("<html>x</html>");
  });
});

describe("fetchWhole over a part an earlier run left", () => {
  // Each note here can be resumed from. The validator goes back to the service as it is, whether
  // ETag or date, and an age of exactly the limit is still accepted.
  describe.each<[string, object, { from: number; ifRange?: string }]>([
    ["a strong ETag", noteOfPart(), { from: 5, ifRange: '"v1"' }],
    ["a date", noteOfPart({ validator: DATE }), { from: 5, ifRange: DATE }],
    [
      "a note exactly a week old",
      noteOfPart({ at: NOW - PARTS_LIMIT.ageMs }),
      { from: 5, ifRange: '"v1"' },
    ],
  ])("with a note of %s", (_what, note, asked) => {
    it("asks for the rest with it and ends whole", async () => {
      // REST carries the ETag and the date together, so the same piece fits a note with either
      // validator. It holds the five bytes that follow "hello".
      const outcome = await run([{ ...REST, lastModified: DATE }], { part: "hello", note });
      expect(outcome.error).toBeUndefined();
      expect(outcome.asked).toEqual([asked]);
      expect(outcome.part).toBe("helloworld");
      // Status 206 shows that the file was completed by the piece; a whole reply would have left
      // the same ten bytes but status 200.
      expect(outcome.result?.status).toBe(206);
      // A finished file needs no note.
      expect(outcome.note).toBeUndefined();
    });
  });

  // Spelled out so that each field in turn can be left out or given a wrong type; the rows below
  // are made from this list.
  const fields = ["url", "key", "validator", "total", "at"] as const;
  // Works on a copy, loosely typed, because a PartNote cannot go without a required field in
  // TypeScript although the JSON on disk can.
  const without = (field: (typeof fields)[number]) => {
    const note: Record<string, unknown> = { ...noteOfPart() };
    delete note[field];
    return note;
  };
  // A string field becomes the number 1 and a number becomes its digits in a string: a total of 10
  // is written as "10". The note has to be refused by type, since "10" would otherwise pass for a
  // number in loose arithmetic.
  const otherType = (field: (typeof fields)[number]) => {
    const note: Record<string, unknown> = { ...noteOfPart() };
    note[field] = typeof note[field] === "string" ? 1 : String(note[field]);
    return note;
  };
  // A note that is broken, foreign, too old or without a validator is treated like no note: the
  // bytes under it cannot be tied to an edition. The limit on age is sharp: one millisecond past
  // it is too old, while exactly the limit is resumed above.
  it.each<[string, Earlier]>([
    ["no note", { part: "hello" }],
    ["a note cut off", { part: "hello", note: JSON.stringify(noteOfPart()).slice(0, 30) }],
    ["a note that is not an object", { part: "hello", note: "null" }],
    ["a note of another address", { part: "hello", note: noteOfPart({ url: `${URL}?x` }) }],
    ["a note of another novel", { part: "hello", note: noteOfPart({ key: "string:1" }) }],
    [
      "a note over a week old",
      { part: "hello", note: noteOfPart({ at: NOW - PARTS_LIMIT.ageMs - 1 }) },
    ],
    ["a note without a validator", { part: "hello", note: noteOfPart({ validator: "" }) }],
    [
      // An earlier version's note: its length alone once let two editions be joined.
      "a note of an earlier version, with no validator but the length",
      {
        part: "hello",
        note: { url: URL, key: KEY, etag: "", lastModified: "", total: 10, at: NOW },
      },
    ],
    ...fields.map((f): [string, Earlier] => [
      `a note without ${f}`,
      { part: "hello", note: without(f) },
    ]),
    ...fields.map((f): [string, Earlier] => [
      `a note with ${f} of another type`,
      { part: "hello", note: otherType(f) },
    ]),
  ])("with %s starts over", async (_what, earlier) => {
    // A request of undefined means no range at all. The script holds a single whole reply, and the
    // part ends as its ten bytes, so the old "hello" was replaced and not added to.
    const outcome = await run([WHOLE], earlier);
    expect(outcome.asked).toEqual([undefined]);
    expect(outcome.part).toBe("helloworld");
    expect(outcome.note).toBeUndefined();
  });

  it("with a part the service cannot be a beginning of (416) waits, starts over and ends whole", async () => {
    // A 416 here means that the bytes held do not fit the file now offered. It is handled like
    // another edition and not like a refusal: the part is given up and the second request goes out
    // without a range.
    const outcome = await run([{ status: 416 }, WHOLE], { part: "hello", note: noteOfPart() });
    expect(outcome.asked).toEqual([{ from: 5, ifRange: '"v1"' }, undefined]);
    expect(outcome.sleeps).toHaveLength(1);
    // Starting over also waits at least the base time; a service that keeps answering 416 would
    // otherwise be asked again without a pause.
    expect(outcome.sleeps[0]).toBeGreaterThanOrEqual(1000);
    expect(outcome.part).toBe("helloworld");
  });

  it("refused (404) removes the part and its note, asking once", async () => {
    // A 404 is final, so even a part that could be resumed goes, note and all. The whole reply
    // behind it stays unused.
    const outcome = await run([{ status: 404 }, WHOLE], { part: "hello", note: noteOfPart() });
    expect(outcome.error?.message).toBe("Download answered status 404");
    expect(outcome.asked).toHaveLength(1);
    expect(outcome.part).toBeUndefined();
    expect(outcome.note).toBeUndefined();
  });
});

// A note is rewritten when a reply tells which edition its bytes belong to. It must agree with the
// bytes in the part at any time the download may end, as the next run trusts the two together.
describe("fetchWhole's note of the part", () => {
  // Each reply is cut off, then the service is gone: the note is what a later tap goes on from.
  it.each<[string, Earlier, Reply, Partial<PartNote>]>([
    [
      "a whole reply with a strong ETag takes the tag and the length",
      {},
      { ...WHOLE, body: "hel", cut: true },
      { validator: '"v1"', total: 10 },
    ],
    [
      "a compressed whole reply, whose tag is weak, takes the date",
      {},
      { status: 200, etag: 'W/"v1"', lastModified: DATE, body: "hel", cut: true },
      { validator: DATE, total: -1 },
    ],
    [
      "a piece keeps the note's validator, and its length when it tells none",
      { part: "hello", note: noteOfPart() },
      { status: 206, etag: '"v1"', total: -1, body: "wo", cut: true },
      { validator: '"v1"', total: 10 },
    ],
    [
      "a piece tells the length the note did not know",
      { part: "hello", note: noteOfPart({ total: -1 }) },
      { ...REST, body: "wo", cut: true },
      { validator: '"v1"', total: 10 },
    ],
    [
      "a whole reply of a newer version replaces all of the old note",
      { part: "hello", note: noteOfPart() },
      { status: 200, etag: '"v2"', total: 12, body: "hel", cut: true },
      { validator: '"v2"', total: 12 },
    ],
  ])("%s", async (_what, earlier, reply, expected) => {
    // The cut saved bytes, so the failures stand at 1 after it. Refusals take them to 2, 3 and 4,
    // and the next one ends the download: five requests, with one refusal in the script to spare.
    const outcome = await run([reply, ...refused(5)], earlier);
    expect(outcome.error?.message).toBe("Connection refused");
    // The time is NOW although the waits have moved the clock on: it was set by the first reply,
    // and the refused attempts did not renew it.
    expect(outcome.note).toEqual({ url: URL, key: KEY, at: NOW, ...expected });
    // The later requests start where the bytes end: "hello" with "wo" added is asked for from 7,
    // and a replaced part "hel" from 3. The text is plain ASCII, so its length in characters is
    // its length in bytes.
    expect(outcome.asked.slice(1).every((r) => r?.from === outcome.part!.length)).toBe(true);
  });

  // A reply cut off whose file has no strong validator leaves no note: the next attempt, and
  // the next tap, start over.
  it.each<[string, Reply]>([
    ["no validator", { status: 200, total: 10, body: "hel", cut: true }],
    ["a weak ETag alone", { status: 200, etag: 'W/"v1"', body: "hel", cut: true }],
    [
      "a date of the second the reply was sent",
      { status: 200, lastModified: SENT, body: "hel", cut: true },
    ],
    [
      "a date later than the reply's own",
      { status: 200, lastModified: "Sun, 03 Jan 2027 00:00:00 GMT", body: "hel", cut: true },
    ],
    ["a date but no Date of the reply", { ...WHOLE, etag: "", date: "", body: "hel", cut: true }],
    ["an ETag not quoted", { ...WHOLE, etag: "v1", lastModified: "", body: "hel", cut: true }],
  ])("of a file with %s leaves nothing to resume from", async (_what, reply) => {
    // Far more refusals than the retries allow, so the download ends by its own count and not
    // because the script ran out.
    const outcome = await run([reply, ...refused(30)]);
    expect(outcome.note).toBeUndefined();
    expect(outcome.part).toBeUndefined();
    // Without a strong validator a range could bring bytes of another edition, so the three bytes
    // held are not built on and each later request is plain.
    expect(outcome.asked.every((r) => r === undefined)).toBe(true);
  });

  // The service ignores the range because its file has changed, and sends the new edition from the
  // start. Its bytes take the place of the old ones, and the new reply offers nothing to resume
  // by.
  it("of a new edition without a validator, over a part of the old one, forgets the old note", async () => {
    const earlier = { part: "hello", note: noteOfPart() };
    // "HELLO" has the same length as the old "hello". If the old note stayed beside it, the next
    // request would ask from 5 by the tag \"v1\", as if these were the old bytes.
    const outcome = await run(
      [{ status: 200, total: 12, body: "HELLO", cut: true }, ...refused(5)],
      earlier,
    );
    // The first request still goes by the old note, as nothing is known of the new edition before
    // the reply comes.
    expect(outcome.asked[0]).toEqual({ from: 5, ifRange: '"v1"' });
    // The bytes now are the new edition's: never asked for by the old one's validator.
    expect(outcome.asked.slice(1).every((r) => r === undefined)).toBe(true);
    expect(outcome.note).toBeUndefined();
    expect(outcome.part).toBeUndefined();
  });

  // The headers of a 503 describe the error reply and not the file, so its tag and length must not
  // get into the note.
  it("is not touched by a busy reply, whatever it says", async () => {
    const earlier = { part: "hello", note: noteOfPart() };
    const outcome = await run([{ status: 503, etag: '"v2"', total: 12 }, ...refused(4)], earlier);
    // The time in this note is a second before NOW, so equality shows that the note was not even
    // written again with the same contents.
    expect(outcome.note).toEqual(noteOfPart());
    expect(outcome.asked[1]).toEqual({ from: 5, ifRange: '"v1"' });
    expect(outcome.part).toBe("hello");
  });
});

// Joining pieces of two editions would give a file of the right length with wrong text, which no
// check on length could find. Each case therefore has to give up the old bytes before it takes new
// ones.
describe("fetchWhole never joins two editions", () => {
  it.each<[string, Earlier, Reply]>([
    ["a piece with another ETag", { part: "hello", note: noteOfPart() }, { ...REST, etag: '"v2"' }],
    [
      "a piece with the weak form of the ETag",
      { part: "hello", note: noteOfPart() },
      { ...REST, etag: 'W/"v1"' },
    ],
    [
      "a piece that carries no validator",
      { part: "hello", note: noteOfPart() },
      { status: 206, total: 10, body: "WORLD" },
    ],
    [
      "a piece with another date",
      { part: "hello", note: noteOfPart({ validator: DATE }) },
      { ...REST, etag: "", lastModified: "Tue, 02 Jun 2026 00:00:00 GMT" },
    ],
    ["a piece of another length", { part: "hello", note: noteOfPart() }, { ...REST, total: 12 }],
  ])("refuses %s, writes none of it, and starts over whole", async (_what, earlier, piece) => {
    // The new edition is in capitals and just as long as the old one, so a mixed file would show
    // as "helloWORLD" while its length looked right.
    const other: Reply = { status: 200, etag: '"v2"', total: 10, body: "HELLOWORLD" };
    // The body is set to capitals for every row, so that a single byte written from the refused
    // piece could be seen in the part.
    const outcome = await run([{ ...piece, body: "WORLD" }, other], earlier);
    expect(outcome.error).toBeUndefined();
    // The first request resumes from 5, and the second has no range. The refused piece is not
    // followed by another try at resuming.
    expect(outcome.asked.map((r) => r?.from)).toEqual([5, undefined]);
    expect(outcome.part).toBe("HELLOWORLD");
  });

  it("after a cut that told nothing asks in pieces from 0, and each after the first by its validator", async () => {
    // The first piece starts at byte 0 and brings a strong ETag, so its bytes can be built on
    // although it is cut off itself. With expected at -1 it announces no length of its own; the
    // total of 10 tells that more is to come.
    const first: Reply = { ...REST, rangeStart: 0, body: "hello", expected: -1, cut: true };
    const outcome = await run([
      { ...WHOLE, body: "hel", cut: true, silent: true },
      first,
      { ...REST },
    ]);
    expect(outcome.error).toBeUndefined();
    // The "hel" of the silent cut is thrown away, since nobody knows its edition. Asking from 0
    // has no validator to send yet; the reply's tag is then used for the request from 5.
    expect(outcome.asked).toEqual([undefined, { from: 0 }, { from: 5, ifRange: '"v1"' }]);
    expect(outcome.part).toBe("helloworld");
  });

  it("takes a piece from elsewhere than byte 0 for no beginning: whole from then on", async () => {
    // The request was for byte 0, but this piece begins at 5. Taken as a beginning it would leave
    // a file without its first five bytes.
    const elsewhere: Reply = { ...REST, rangeStart: 5, body: "world" };
    const outcome = await run([
      { status: 200, body: "hel", cut: true, silent: true },
      elsewhere,
      WHOLE,
    ]);
    expect(outcome.error).toBeUndefined();
    // The last request is plain: ranges did not work as asked, so the download falls back on whole
    // replies and does not try pieces again.
    expect(outcome.asked).toEqual([undefined, { from: 0 }, undefined]);
    expect(outcome.part).toBe("helloworld");
  });

  it("says why when its last attempt's first piece cannot be joined to others", async () => {
    // Three bytes arrive each time without any word of the reply. They are new bytes, so the
    // failures start again from 1 and the download can reach its limit of attempts.
    const silentCut: Reply = { status: 200, body: "hel", cut: true, silent: true };
    const bare: Reply = { status: 206, rangeStart: 0, total: 10, body: "hello" };
    // The last attempt allowed gets the piece without a validator. No attempt remains in which to
    // ask for the file whole, so the reason has to come out as the error.
    const outcome = await run([...Array<Step>(MAX_ATTEMPTS - 1).fill(silentCut), bare]);
    expect(outcome.asked).toHaveLength(MAX_ATTEMPTS);
    expect(outcome.error?.message).toBe("File has no strong validator to join its pieces by");
    expect(outcome.part).toBeUndefined();
  });

  it("over a file whose first piece tells no strong validator asks for it whole from then on", async () => {
    const bare: Reply = { status: 206, rangeStart: 0, total: 10, body: "hello" };
    // The third reply is again a silent cut with bytes, which would normally lead to pieces. After
    // the second reply showed that this file has no strong validator, it has to lead to a plain
    // request instead.
    const outcome = await run([
      { status: 200, body: "hel", cut: true, silent: true },
      bare,
      { status: 200, total: 10, body: "hel", cut: true, silent: true },
      { status: 200, total: 10, body: "helloworld" },
    ]);
    expect(outcome.error).toBeUndefined();
    expect(outcome.asked).toEqual([undefined, { from: 0 }, undefined, undefined]);
    expect(outcome.part).toBe("helloworld");
  });
});

describe("fetchWhole's ceiling and the device's network", () => {
  it(`asks for no more than ${MAX_NOVEL_BYTES} bytes, and fails at once past them, keeping nothing`, async () => {
    // The transport is told the ceiling and stops past it. Asking again would meet the same size,
    // so the whole reply that follows is not used and no wait is set.
    const outcome = await run([{ ...WHOLE, body: "hel", tooLarge: true }, WHOLE]);
    expect(outcome.error?.name).toBe("DownloadTooLargeError");
    expect(outcome.told).toEqual([{ maxBytes: MAX_NOVEL_BYTES }]);
    // No gap between attempts means there was just one; the earlier check on the options it was
    // given says the same.
    expect(outcome.sleeps).toEqual([]);
    expect(outcome.part).toBeUndefined();
    expect(outcome.note).toBeUndefined();
  });

  // The network is looked at before the first request, so none goes out. The part can be resumed
  // and stays for a later run.
  it("fails at once when the device is offline before the first byte, keeping the earlier part", async () => {
    const outcome = await run(
      [WHOLE],
      { part: "hello", note: noteOfPart() },
      {
        isOffline: async () => true,
      },
    );
    expect(outcome.error?.message).toBe("The device has no network");
    expect(outcome.asked).toEqual([]);
    expect(outcome.part).toBe("hello");
  });

  it("asks when the device cannot tell whether it is offline", async () => {
    // A failed check is taken as "not offline". Otherwise a device without that ability could not
    // download at all, even over a good link.
    const outcome = await run([WHOLE], {}, { isOffline: () => Promise.reject(new Error("?")) });
    expect(outcome.error).toBeUndefined();
    expect(outcome.part).toBe("helloworld");
  });

  it("stops after an attempt that got nothing once the device says it is offline", async () => {
    // The answers are used up in order: online before the first request, then offline after it was
    // refused. Any further question would also be answered with offline.
    const answers = [false, true];
    const outcome = await run(refused(5), {}, { isOffline: async () => answers.shift() ?? true });
    expect(outcome.error?.message).toBe("The device has no network");
    // The refusal alone would have been retried up to the limit. Being offline with no byte
    // received ends it after one request and gives the clearer message.
    expect(outcome.asked).toHaveLength(1);
  });

  // Once bytes have come in a run, the device's word no longer ends it: a link that drops and
  // returns may look offline for a moment. The limits on failures and attempts still hold.
  it("goes on asking over a link that dropped after bytes came, whatever the device says", async () => {
    let calls = 0;
    const outcome = await run(
      [{ ...WHOLE, body: "hello", cut: true }, ...refused(2), REST],
      {},
      {
        // Online at the first attempt, offline from then on.
        isOffline: async () => ++calls > 1,
      },
    );
    expect(outcome.error).toBeUndefined();
    // Both refused attempts leave the part at five bytes, so the same range is asked for until the
    // link is back.
    expect(outcome.asked.map((r) => r?.from)).toEqual([undefined, 5, 5, 5]);
    expect(outcome.part).toBe("helloworld");
  });
});

describe("fetchWhole's attempts", () => {
  // A wait may be up to a fifth longer than its base by chance, so a test without a fixed random
  // number checks a range: for 1000, from 1000 to 1200 ms.
  const between = (ms: number, base: number) => ms >= base && ms <= base * 1.2;

  // These statuses speak of a passing trouble, so the same request is worth making again. The test
  // below has the statuses that end the download.
  it.each([408, 429, 500, 502, 503, 504])("asks again after a busy %d", async (status) => {
    const outcome = await run([{ status }, WHOLE]);
    expect(outcome.error).toBeUndefined();
    expect(outcome.asked).toHaveLength(2);
    expect(outcome.part).toBe("helloworld");
  });

  // 0: a transport that resolved without a status is no more a success than a refusal.
  it.each([0, 300, 304, 400, 401, 403, 404, 410, 501])(
    "gives up at once after %d",
    async (status) => {
      // The good reply behind the status is bait: a retry would take it and succeed, so an error
      // after one request shows that none was made.
      const outcome = await run([{ status }, WHOLE]);
      expect(outcome.error?.message).toBe(`Download answered status ${status}`);
      expect(outcome.asked).toHaveLength(1);
      expect(outcome.sleeps).toEqual([]);
    },
  );

  // The first request may be followed by four retries when nothing is gained. The REST behind the
  // five busy replies would complete the file, so its absence from the part shows that it was not
  // asked for.
  it("gives up after five busy replies in a row, keeping the part", async () => {
    const busy = Array<Step>(5).fill({ status: 503 });
    const outcome = await run([...busy, REST], { part: "hello", note: noteOfPart() });
    expect(outcome.error?.message).toBe("Download answered status 503");
    expect(outcome.asked).toHaveLength(5);
    expect(outcome.part).toBe("hello");
    // Busy replies change neither file, so a later run can resume from exactly the same place.
    expect(outcome.note).toEqual(noteOfPart());
  });

  it("counts the waits again from the first after an attempt that saved bytes", async () => {
    // One more byte, then cut: small, but enough to count as progress and bring the waits back to
    // the base.
    const piece: Reply = { status: 206, etag: '"v1"', total: 10, body: "x", cut: true };
    // The eight bytes that remain after one from the first reply and one from the piece make up
    // the total of 10.
    const rest: Reply = { status: 206, etag: '"v1"', total: 10, body: "x".repeat(8) };
    const outcome = await run([
      { ...WHOLE, body: "x", cut: true },
      UNREACHABLE,
      UNREACHABLE,
      piece,
      UNREACHABLE,
      rest,
    ]);
    expect(outcome.error).toBeUndefined();
    expect(outcome.part).toBe("x".repeat(10));
    // The base doubles with each failure in a row. The first cut saved a byte: 1000; the two
    // refusals: 2000 and 4000; the piece saved a byte: 1000 again; the last refusal: 2000.
    const bases = [1000, 2000, 4000, 1000, 2000];
    expect(outcome.sleeps).toHaveLength(bases.length);
    outcome.sleeps.forEach((ms, i) => expect(between(ms, bases[i])).toBe(true));
    // The start of the range moves just when a byte was saved: it stays at 1 over the two refusals
    // and goes to 2 after the piece.
    expect(outcome.asked.map((r) => r?.from)).toEqual([undefined, 1, 1, 1, 2, 2]);
  });

  // Each reply saves a byte, so the failures never pass 1 and cannot end the download. The limit
  // on attempts has to, or a link like this could keep it going for as long as the file lasts.
  it(`asks at most ${MAX_ATTEMPTS} times over a link that drops after every piece`, async () => {
    const first: Reply = { ...WHOLE, total: 100, body: "x", cut: true };
    const piece: Reply = { status: 206, etag: '"v1"', total: 100, body: "x", cut: true };
    // Together with the first reply these fill every attempt allowed. The long piece after them is
    // there to show that no further request is made.
    const pieces = Array<Step>(MAX_ATTEMPTS - 1).fill(piece);
    const outcome = await run([
      first,
      ...pieces,
      { status: 206, etag: '"v1"', total: 100, body: "y".repeat(70) },
    ]);
    // The error is the last attempt's own, since that is what stopped the download, although each
    // attempt before it gained a byte.
    expect(outcome.error?.message).toBe("Connection closed mid-download");
    expect(outcome.asked).toHaveLength(MAX_ATTEMPTS);
    // What it saved stays for the next tap.
    expect(outcome.part).toBe("x".repeat(MAX_ATTEMPTS));
    // The note still names the full length, so it stays fit for resuming together with the bytes
    // saved.
    expect(outcome.note?.total).toBe(100);
  });

  it("over a service that changed the file on the last attempt drops the part and says so", async () => {
    const first: Reply = { ...WHOLE, total: 100, body: "x", cut: true };
    const piece: Reply = { status: 206, etag: '"v1"', total: 100, body: "x", cut: true };
    const other: Reply = { status: 206, etag: '"v2"', total: 100, body: "x" };
    // One first reply, the pieces, and the changed one come to exactly the limit, so the change of
    // edition meets the download when it may not start over.
    const outcome = await run([first, ...Array<Step>(MAX_ATTEMPTS - 2).fill(piece), other]);
    expect(outcome.error?.message).toBe("File changed while resuming");
    // The bytes belong to an edition the service no longer has. Keeping them would make the next
    // run begin with a request bound to be refused.
    expect(outcome.part).toBeUndefined();
    expect(outcome.note).toBeUndefined();
  });

  it("over a service that answers 416 to everything gives up and says so", async () => {
    // A 416 does not add to the failures the way a busy reply does, so it is the limit on attempts
    // that ends this. One reply more than that limit shows that the last was left alone.
    const outcome = await run(Array<Step>(MAX_ATTEMPTS + 1).fill({ status: 416 }), {
      part: "hello",
      note: noteOfPart(),
    });
    expect(outcome.error?.message).toBe("Download answered status 416");
    expect(outcome.asked).toHaveLength(MAX_ATTEMPTS);
    expect(outcome.part).toBeUndefined();
  });

  // Neither piece brings a byte, so the part stays at 5. When the reply announces its own length,
  // the message goes by that (8) and not by the file's total (10).
  it.each<[string, Reply, string]>([
    [
      "a piece short of the file's length",
      { status: 206, etag: '"v1"', total: 10, body: "" },
      "Download ended after 5 of 10 bytes",
    ],
    [
      "a piece short of the announced length",
      { status: 206, etag: '"v1"', total: 10, expected: 8, body: "" },
      "Download ended after 5 of 8 bytes",
    ],
  ])("ending with %s fails with how far it got", async (_what, reply, message) => {
    // A piece that ends short is a cut without progress, so it is asked for again until the
    // retries are used up, and the part stays for the next run.
    const outcome = await run(Array<Step>(5).fill(reply), { part: "hello", note: noteOfPart() });
    expect(outcome.error?.message).toBe(message);
    expect(outcome.asked).toHaveLength(5);
    expect(outcome.part).toBe("hello");
  });

  it("takes a piece that ends short of the file's length for a cut and asks for the rest", async () => {
    // Nothing was announced (-1), so the transport sees a proper end. Only the file's total shows
    // the gap: 5 bytes held and 3 more make 8 of 10.
    const short: Reply = { status: 206, etag: '"v1"', total: 10, expected: -1, body: "wor" };
    const outcome = await run([short, { status: 206, etag: '"v1"', total: 10, body: "ld" }], {
      part: "hello",
      note: noteOfPart(),
    });
    expect(outcome.error).toBeUndefined();
    // The three bytes are kept and built on, so the second request starts at 8 and not at 5 again.
    expect(outcome.asked.map((r) => r?.from)).toEqual([5, 8]);
    expect(outcome.part).toBe("helloworld");
  });
});

describe("fetchWhole after a cut", () => {
  // A piece that covers the file from byte 0 to its end. It answers a request from 0 and ends the
  // download in one step, so a row can stop right after that request.
  const end: Reply = { status: 206, etag: '"v1"', total: 10, rangeStart: 0, body: "helloworld" };
  // The choice between asking from 0 and asking plainly hangs on whether a silent cut had saved
  // bytes. In the second row "hello" and "wo" make 7; the 416 then drops them, but the switch to
  // pieces stays, so the next request is from 0. In the third row nothing was saved, so it is
  // plain.
  it.each<[string, Earlier, Step[], ({ from: number; ifRange?: string } | undefined)[]]>([
    [
      "that told no reply asks from 0, so the reply tells the version",
      {},
      [{ status: 200, body: "hel", cut: true, silent: true }, end],
      [undefined, { from: 0 }],
    ],
    [
      "that told no reply and saved bytes, then a 416, asks from 0",
      { part: "hello", note: noteOfPart() },
      [{ status: 206, body: "wo", cut: true, silent: true }, { status: 416 }, end],
      [{ from: 5, ifRange: '"v1"' }, { from: 7, ifRange: '"v1"' }, { from: 0 }],
    ],
    [
      "with no reply and nothing saved, then a 416, asks plainly",
      { part: "hello", note: noteOfPart() },
      [UNREACHABLE, { status: 416 }, WHOLE],
      [{ from: 5, ifRange: '"v1"' }, { from: 5, ifRange: '"v1"' }, undefined],
    ],
    ["with no reply at all asks plainly", {}, [UNREACHABLE, WHOLE], [undefined, undefined]],
    [
      "that told no reply and left an empty file asks plainly",
      {},
      [{ status: 200, body: "", cut: true, silent: true }, WHOLE],
      [undefined, undefined],
    ],
    [
      "of a reply that told nothing of its version starts over",
      {},
      [{ status: 200, body: "hel", cut: true }, WHOLE],
      [undefined, undefined],
    ],
    [
      "before any byte of a known version starts over, also after a busy reply",
      {},
      [{ ...WHOLE, body: "", cut: true }, { status: 503 }, WHOLE],
      [undefined, undefined, undefined],
    ],
  ])("%s", async (_what, earlier, script, asked) => {
    const outcome = await run(script, earlier);
    expect(outcome.error).toBeUndefined();
    // The whole list is compared, so a needless extra request or a leftover validator would fail
    // the row as well.
    expect(outcome.asked).toEqual(asked);
    expect(outcome.part).toBe("helloworld");
  });

  // What remains when the retries run out. Bytes of no known edition count as progress once, when
  // they arrive; if bytes merely held counted again, the refusals that follow would keep setting
  // the failures back and the requests would go past five.
  it.each<[string, Earlier, Step[], number, string | undefined]>([
    [
      "of a known version keeps the part and its note",
      { part: "hello", note: noteOfPart() },
      refused(5),
      5,
      "hello",
    ],
    [
      "of a reply that told nothing of its version leaves nothing and stops counting its bytes",
      {},
      [{ status: 200, body: "hel", cut: true }, ...refused(30)],
      5,
      undefined,
    ],
    [
      "that told no reply leaves nothing and stops counting its bytes",
      {},
      [{ status: 200, body: "hel", cut: true, silent: true }, ...refused(30)],
      5,
      undefined,
    ],
    [
      "before any byte leaves no empty part",
      {},
      Array<Step>(5).fill({ ...WHOLE, body: "", cut: true }),
      5,
      undefined,
    ],
  ])("and no more replies, %s", async (_what, earlier, script, asks, part) => {
    const outcome = await run(script, earlier);
    expect(outcome.error).toBeDefined();
    expect(outcome.asked).toHaveLength(asks);
    expect(outcome.part).toBe(part);
    // A kept part has to keep its note exactly as it was, time included; where the part is gone, a
    // note left behind would describe bytes that no longer exist.
    expect(outcome.note).toEqual(part === undefined ? undefined : noteOfPart());
  });
});

describe("fetchWhole's waits", () => {
  // The fixed random number would otherwise stay in place for later tests and take the chance out
  // of their waits.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it("are the clock's: the next attempt comes once the wait has passed", async () => {
    // With 0 the random share falls away and the first wait is exactly the base, so the test can
    // stop one millisecond short of it.
    jest.spyOn(Math, "random").mockReturnValue(0);
    const { files, asked } = scriptedFiles([{ status: 503 }, WHOLE]);
    // Not run through settled, which would jump straight over the wait. Here the clock is moved by
    // hand to look at both sides of its end.
    const done = fetchWhole(files, URL, 1, PART, { retryBaseMs: RETRY_BASE_MS });
    // At 999 ms the busy reply has been handled and the timer is set but not due, so the second
    // request must not have gone out yet.
    await jest.advanceTimersByTimeAsync(999);
    expect(asked).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toMatchObject({ status: 200 });
    expect(asked).toHaveLength(2);
  });

  it("follow the base they are given", () => {
    // The first wait with no random share is the base itself.
    expect(backOff(1, 50, () => 0)).toBe(50);
    // The third wait doubles the base twice, 50 to 200, and the largest random share adds a fifth:
    // 240.
    expect(backOff(3, 50, () => 1)).toBe(240);
  });
});

// Pruning removes parts that are too old, too many or too large in all, and files whose partner is
// gone, but leaves those of a running download. The rows stand right at or just past a limit,
// where an off-by-one would show.
describe("pruneParts at its limits", () => {
  const DAY = 24 * 3600 * 1000;
  // A note as text, valid but for its time. The name of the part in these tests does not have to
  // match the note's key.
  const note = (at: number) => JSON.stringify(noteOfPart({ at }));
  const put = putPart;
  const left = cacheLeft;
  // Each part is two files, listed here with the note first, as the rows expect them from
  // cacheLeft.
  const both = (...names: string[]) =>
    names.flatMap((n) => [`resume-${n}.json`, `resume-${n}.part`]);
  const MiB = 1024 * 1024;

  // The limits themselves are still allowed: exactly seven days, and 16 and 16 MiB for 32 in all.
  // With four parts aged 4, 3, 2 and 1 seconds, a is the oldest and goes, although it is listed
  // first. A download is known by the lock on its part's name, so its note is spared even before
  // the part exists; a lock on b does nothing for a note of a.
  it.each<[string, (p: ReturnType<typeof createMemoryPlatform>) => void, string[], string[]]>([
    [
      "a part exactly a week old",
      (p) => put(p, "resume-a", 10, note(NOW - 7 * DAY)),
      [],
      both("a"),
    ],
    [
      "a lone part a week and a moment old",
      (p) => put(p, "resume-a", 10, note(NOW - 7 * DAY - 1)),
      [],
      [],
    ],
    [
      "parts of exactly 32 MiB in all",
      (p) => {
        put(p, "resume-a", 16 * MiB, note(NOW));
        put(p, "resume-b", 16 * MiB, note(NOW - 1000));
      },
      [],
      both("a", "b"),
    ],
    [
      "four parts listed oldest first: the newest three stay",
      (p) =>
        ["a", "b", "c", "d"].forEach((n, i) =>
          put(p, `resume-${n}`, 10, note(NOW - (4 - i) * 1000)),
        ),
      [],
      both("b", "c", "d"),
    ],
    [
      "an old part and its note while it downloads",
      (p) => put(p, "resume-a", 10, note(NOW - 8 * DAY)),
      ["resume-a.part"],
      both("a"),
    ],
    [
      "the note of a download whose part is not written yet",
      (p) => p.files.put(`${CACHE}resume-a.json`, note(NOW)),
      ["resume-a.part"],
      ["resume-a.json"],
    ],
    [
      "a note whose part is gone, beside another download's",
      (p) => p.files.put(`${CACHE}resume-a.json`, note(NOW)),
      ["resume-b.part"],
      [],
    ],
    [
      "a file of another kind",
      (p) => p.files.put(`${CACHE}resume-a.tmp`, "x"),
      [],
      ["resume-a.tmp"],
    ],
  ])("%s", async (_what, arrange, active, kept) => {
    const platform = createMemoryPlatform();
    arrange(platform);
    // A running download, of this window of the app or another, holds its part's lock.
    const held = await Promise.all(
      active.map((name) => platform.locks.acquire(fileLock(CACHE + name))),
    );
    // The locks are released only after this call, so pruning has to pass over a part in use. If
    // it waited for the lock, the test would not end.
    await pruneParts(platform.files, platform.locks);
    expect(left(platform)).toEqual(kept);
    held.forEach((release) => release());
    // The parts it looked at are free again.
    expect([...platform.locks.holding]).toEqual([]);
  });

  // Both parts are old enough to go, and at the start neither is in use. A check made once before
  // the notes are read would therefore miss the download that starts in between.
  it("checks that a part is not in use just before it removes it", async () => {
    const platform = createMemoryPlatform();
    put(platform, "resume-a", 10, note(NOW - 8 * DAY));
    put(platform, "resume-b", 10, note(NOW - 8 * DAY));
    // A download of another window starts on part b while the pruning reads the notes.
    const readText = platform.files.readText.bind(platform.files);
    // Holds the release of part b's lock, and doubles as the sign that the other download has
    // already started.
    let taken: (() => void) | undefined;
    platform.files.readText = async (uri) => {
      // Taken with the first note read and not again with the next one, since the lock is held
      // until the end of the test.
      taken ??= await platform.locks.acquire(fileLock(`${CACHE}resume-b.part`));
      return readText(uri);
    };
    await pruneParts(platform.files, platform.locks);
    // Part a goes because of its age; b is just as old but was locked by the time its turn for
    // removal came.
    expect(left(platform)).toEqual(both("b"));
    taken!();
  });

  it.each(["url", "key"])("drops a part whose note has no %s", async (field) => {
    const platform = createMemoryPlatform();
    // The note is as fresh as can be and the part is small, so neither age nor size can be the
    // reason for dropping it.
    const broken: Record<string, unknown> = { ...noteOfPart({ at: NOW }) };
    delete broken[field];
    put(platform, "resume-a", 10, JSON.stringify(broken));
    await pruneParts(platform.files, platform.locks);
    expect(left(platform)).toEqual([]);
  });

  it("drops a part whose size cannot be read", async () => {
    const platform = createMemoryPlatform();
    put(platform, "resume-a", 10, note(NOW));
    // The note is valid and recent, so the size that cannot be read is the one thing wrong. A part
    // of unknown size could not be counted towards the limit on the total.
    platform.files.failures.fail("size", 1);
    await pruneParts(platform.files, platform.locks);
    expect(left(platform)).toEqual([]);
  });

  it("resolves when the cache directory cannot be listed", async () => {
    const platform = createMemoryPlatform();
    put(platform, "resume-a", 10);
    platform.files.failures.fail("list");
    // Pruning is housekeeping, so a directory that cannot be listed must not turn into an error
    // for its caller. It ends quietly and, having no list, removes nothing.
    await expect(pruneParts(platform.files, platform.locks)).resolves.toBeUndefined();
    expect(left(platform)).toEqual(["resume-a.part"]);
  });
});
