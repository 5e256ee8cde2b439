/*
 * Checks how a novel's file is served in pieces, first over HTTP against a local service, then by
 * calling `serveRange` directly. The HTTP tests take one novel, ask for its file with different
 * headers and compare status, headers and body with the bytes the catalogue holds for it. Tests
 * that need a misbehaving service first post a fault through `control` and then send the requests
 * that meet it, so the order of those calls matters. Faults live in the service and are cleared
 * after each test.
 */
import { serveRange, strongEtag } from "../ranges";
import { rawGet, sharedCatalogue, withLocalService } from "./local";

const catalogue = sharedCatalogue();
const kaddara = catalogue.find("1")!;
/**
 * The record's folder and name are joined as they stand, without the encoding `filePath` does. The
 * same string is the `match` of the fault calls, so the request and the fault name the same path.
 */
const path = `/${kaddara.folder}/${kaddara.dname}`;
const whole = catalogue.file(kaddara.folder, kaddara.dname)!.bytes;

/**
 * `faults` has to be on for the control calls and for the reset below. With `compress` set, a test
 * that compares a body with the file asks for `identity` or sends no Accept-Encoding.
 */
const local = withLocalService({ faults: true, compress: ["br", "gzip"] });
afterEach(() => local.service.faults!.reset());

const get = (headers: Record<string, string> = {}) => rawGet(local.url + path, undefined, headers);
/**
 * The reply's status is not checked here: a refused fault shows up only when a later expectation
 * fails. The refusal test reads the status from the returned response.
 */
const control = (route: string, body: unknown) =>
  fetch(`${local.url}/__faults/${route}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

describe("byte ranges of novel files", () => {
  it("serves the whole file with a strong ETag, Last-Modified and Accept-Ranges", async () => {
    const reply = await get({ "Accept-Encoding": "identity" });
    expect(reply.status).toBe(200);
    expect(reply.body.equals(whole)).toBe(true);
    expect(reply.headers!.etag).toBe(strongEtag(whole));
    expect(reply.headers!["last-modified"]).toMatch(/GMT$/);
    expect(reply.headers!["accept-ranges"]).toBe("bytes");
  });

  it.each([
    ["bytes=1000-", 1000, whole.length - 1],
    ["bytes=1000-1999", 1000, 1999],
    ["bytes=0-0", 0, 0],
    ["bytes=-500", whole.length - 500, whole.length - 1],
    ["bytes=13000-99999999", 13000, whole.length - 1],
  ])("answers %s with 206 and the piece", async (range, start, end) => {
    // Compression is offered on purpose, to show that a range request does not take it up.
    const reply = await get({ Range: range, "Accept-Encoding": "gzip, br" });
    expect(reply.status).toBe(206);
    expect(reply.headers!["content-range"]).toBe(`bytes ${start}-${end}/${whole.length}`);
    // A piece is never compressed: its bytes are the file's own.
    expect(reply.headers!["content-encoding"]).toBeUndefined();
    // A range's end is inclusive and the end of `subarray` is exclusive, hence the 1:
    // "bytes=1000-1999" is `subarray(1000, 2000)`, 1000 bytes. An end past the file is cut to the
    // last byte.
    expect(reply.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  // Offsets start at 0, so a start equal to the length is already one past the last byte.
  // "bytes=-0" asks for the last zero bytes, which is no piece at all.
  it.each(["bytes=99999999-", `bytes=${whole.length}-`, "bytes=-0"])(
    "answers the unsatisfiable %s with 416 and the length",
    async (range) => {
      const reply = await get({ Range: range });
      expect(reply.status).toBe(416);
      expect(reply.headers!["content-range"]).toBe(`bytes */${whole.length}`);
    },
  );

  it.each(["bytes=0-10,20-30", "items=0-5", "bytes=50-10"])(
    "serves the whole file for a range it does not take: %s",
    async (range) => {
      const reply = await get({ Range: range, "Accept-Encoding": "identity" });
      expect(reply.status).toBe(200);
      expect(reply.body.equals(whole)).toBe(true);
    },
  );

  it("honours If-Range only for this very version", async () => {
    const first = await get({ "Accept-Encoding": "identity" });
    const { etag, "last-modified": lastModified } = first.headers!;
    // Either validator of the current version keeps the range alive, the ETag or the exact date.
    for (const ifRange of [etag!, lastModified!]) {
      expect((await get({ Range: "bytes=100-", "If-Range": ifRange })).status).toBe(206);
    }
    // If-Range needs a strong match, so even the right tag fails once it has the W/ prefix. The
    // range is then dropped and the whole file sent, since a piece could belong to another
    // version.
    for (const ifRange of ['"other"', `W/${etag}`, "Thu, 01 Jan 2015 00:00:00 GMT"]) {
      const reply = await get({ Range: "bytes=100-", "If-Range": ifRange });
      expect(reply.status).toBe(200);
      expect(reply.body.length).toBe(whole.length);
    }
  });

  it("gives a compressed reply a weak ETag and offers no ranges of it", async () => {
    const reply = await get({ "Accept-Encoding": "br" });
    expect(reply.headers!["content-encoding"]).toBe("br");
    // The tag is still derived from the uncompressed file; W/ says that the content is the same
    // but the bytes are not.
    expect(reply.headers!.etag).toBe(`W/${strongEtag(whole)}`);
    expect(reply.headers!["accept-ranges"]).toBeUndefined();
  });

  it("cuts a ranged reply after the given bytes of the piece", async () => {
    // `afterBytes` counts from the start of the piece, not of the file: 700 bytes from offset 1000
    // are the file's bytes 1000 to 1699.
    await control("truncate", { match: path, afterBytes: 700 });
    const reply = await get({ Range: "bytes=1000-" });
    expect(reply.status).toBe(206);
    // The header still announces the full piece. The client can tell that the reply was cut only
    // because fewer bytes arrive than promised.
    expect(reply.headers!["content-length"]).toBe(String(whole.length - 1000));
    expect(reply.body.equals(whole.subarray(1000, 1700))).toBe(true);
    expect(reply.complete).toBe(false);
  });

  it("ignores Range when told to, and still cuts the whole reply after it", async () => {
    await control("range", { match: path, mode: "ignore" });
    await control("truncate", { match: path, afterBytes: 300 });
    const reply = await get({ Range: "bytes=1000-", "Accept-Encoding": "identity" });
    expect(reply.status).toBe(200);
    expect(reply.body.equals(whole.subarray(0, 300))).toBe(true);
    // A range fault without a count is spent by one request, so the same range now gets its 206.
    expect((await get({ Range: "bytes=1000-" })).status).toBe(206);
  });

  it("changes the file: new bytes, ETag and date; If-Range of the old one gets the new whole", async () => {
    const before = await get({ "Accept-Encoding": "identity" });
    await control("change", { match: path });
    const resumed = await get({ Range: "bytes=100-", "If-Range": before.headers!.etag! });
    expect(resumed.status).toBe(200);
    expect(resumed.headers!.etag).not.toBe(before.headers!.etag);
    expect(resumed.headers!["last-modified"]).not.toBe(before.headers!["last-modified"]);
    // The new edition ends with the complete old file, so the added bytes lie in front and shift
    // every old offset. Appending a new piece to an old beginning would give a broken text.
    expect(resumed.body.subarray(-whole.length).equals(whole)).toBe(true);
    expect(resumed.body.length).toBeGreaterThan(whole.length);
    // A service that takes no notice of If-Range serves a piece of the new file.
    await control("range", { match: path, mode: "blind" });
    const blind = await get({ Range: "bytes=100-", "If-Range": before.headers!.etag! });
    expect(blind.status).toBe(206);
    expect(blind.headers!.etag).toBe(resumed.headers!.etag);
  });

  it("changes the file to an edition of the same length that differs in every ASCII letter", async () => {
    await control("change", { match: path, sameLength: true });
    const other = await get({ "Accept-Encoding": "identity" });
    expect(other.body.length).toBe(whole.length);
    // The tag follows from the bytes, so it tells the editions apart where the length cannot.
    expect(other.headers!.etag).toBe(strongEtag(other.body));
    expect(other.headers!.etag).not.toBe(strongEtag(whole));
    // Any piece of the first half of the file differs between the two.
    const half = Math.floor(whole.length / 2);
    expect(other.body.subarray(half).equals(whole.subarray(half))).toBe(false);
    // The editions differ only in letter case, which leaves an ASCII letter at one byte; that is
    // why the length can stay the same.
    expect(other.body.toString("utf8").toLowerCase()).toBe(whole.toString("utf8").toLowerCase());
  });

  // Each way: [ETag, Last-Modified] as the reply carries them.
  it.each<[string, (etag: string) => (string | undefined)[]]>([
    ["none", () => [undefined, undefined]],
    ["weak", (etag) => [`W/${etag}`, undefined]],
    ["date", () => [undefined, "Thu, 01 Jan 2026 00:00:00 GMT"]],
  ])("sends a file's replies with the validators %s, whole or in pieces", async (mode, shown) => {
    // Unlike a range fault without a count, this one holds for request after request, as the loop
    // and the gzip request below rely on.
    await control("validators", { match: path, mode });
    const asked: Record<string, string>[] = [
      { "Accept-Encoding": "identity" },
      { Range: "bytes=100-" },
    ];
    for (const headers of asked) {
      const reply = await get(headers);
      expect([reply.headers!.etag, reply.headers!["last-modified"]]).toEqual(
        shown(strongEtag(whole)),
      );
      expect(reply.headers!.date).toMatch(/GMT$/);
    }
    // A compressed reply's weak ETag stays weak, never twice so.
    if (mode === "weak") {
      expect((await get({ "Accept-Encoding": "gzip" })).headers!.etag).toBe(
        `W/${strongEtag(whole)}`,
      );
    }
    // Other files keep theirs.
    const other = await rawGet(`${local.url}/uploads/2023/Doguwar%20Tafiya/Doguwar%20Tafiya.txt`);
    expect(other.headers!.etag).toBeDefined();
  });

  it.each<[string, object]>([
    ["validators", { mode: "strong" }],
    ["validators", {}],
    ["change", { sameLength: "yes" }],
  ])("refuses a %s call of %j", async (route, body) => {
    // `match` is valid in each case, so the 400 can only come from the rest of the body: an
    // unknown mode, a missing one, or a `sameLength` that is not a boolean.
    const reply = await control(route, { match: path, ...body });
    expect(reply.status).toBe(400);
  });

  it("bends as many requests as a range fault's count, one each", async () => {
    const before = await get({ "Accept-Encoding": "identity" });
    await control("change", { match: path });
    await control("range", { match: path, mode: "blind", count: 3 });
    // The old tag makes bent and normal replies differ: a blind reply ignores the mismatch and
    // gives 206, a normal one gives 200. With a count of 3 the fourth request is the first normal
    // one.
    const ifRange = before.headers!.etag!;
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await get({ Range: "bytes=100-", "If-Range": ifRange })).status!);
    }
    expect(statuses).toEqual([206, 206, 206, 200]);
  });

  it("logs the range headers and the bytes each reply sent", async () => {
    await control("truncate", { match: path, afterBytes: 2000 });
    await get({ "Accept-Encoding": "identity" });
    await get({ Range: "bytes=2000-", "If-Range": strongEtag(whole) });
    const log = await (await fetch(`${local.url}/__faults/requests?match=${path}`)).json();
    // `sent` counts the bytes that went out, not the announced length: the cut first reply shows
    // 2000. The fault is spent by then, so the resumed piece is complete.
    expect(log.map((r: any) => [r.range, r.status, r.sent])).toEqual([
      [undefined, 200, 2000],
      ["bytes=2000-", 206, whole.length - 2000],
    ]);
    expect(log[1].ifRange).toBe(strongEtag(whole));
  });
});

describe("serveRange", () => {
  // Each digit equals its own offset, so an expected body can be read off the range: "bytes=3-4"
  // gives "34", and offset 10 is one past the end.
  const bytes = Buffer.from("0123456789");
  const version = { etag: '"v1"', lastModified: "Thu, 01 Jan 2026 00:00:00 GMT" };
  it.each([
    [{}, 200, "0123456789"],
    [{ range: "bytes=3-" }, 206, "3456789"],
    [{ range: "bytes=3-4", ifRange: '"v1"' }, 206, "34"],
    [{ range: "bytes=3-4", ifRange: '"v0"' }, 200, "0123456789"],
    [{ range: "bytes=10-" }, 416, ""],
  ])("%j gives %i", (request, status, body) => {
    const reply = serveRange(bytes, version, request);
    expect([reply.status, reply.body.toString()]).toEqual([status, body]);
  });
});
