/*
 * Sets faults on a running development service over its control calls and checks what a client
 * then sees: failures, cut or slow bodies, delays and held requests. One service process serves
 * most of the tests, and its faults and request log last from one request to the next, so they are
 * reset after each test. A test sets its fault first, sends the request, and often waits for the
 * log or the count of stalled replies before it goes on. The matching rule is tested as a plain
 * function, and the check of the caller's address on a service inside the test process.
 */
import { rm } from "node:fs/promises";
import http from "node:http";
import zlib from "node:zlib";
import type { HttpBindings } from "@hono/node-server";
import { matches } from "../faults";
import { startDevService, type DevService } from "../spawn";
import { poll } from "../../test-utils/until";
import { getJson, postForm, rawGet, sharedCatalogue, startLocal, tempDir } from "./local";

const catalogue = sharedCatalogue();
const big = catalogue.find("2")!;
const bigFile = `/${big.folder}/${big.dname}`;
let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});
// Without this, a fault whose count was not used up would hit the next test, and the log would
// start with old requests.
afterEach(() => service.faults.reset());
afterAll(() => service.stop());

const get = (path: string) => getJson(service.url + path);

describe("fault injection", () => {
  it.each([500, 503, 404])(
    "fails the next two matching requests with %s, then answers again",
    async (status) => {
      // The two failures go to the first and third requests. The one for novel 13 does not match
      // and so uses up neither, and the fourth finds none left.
      await service.faults.fail("/api/novel/1", 2, status);
      expect((await get("/api/novel/1")).status).toBe(status);
      expect((await get("/api/novel/13")).status).toBe(200); // a prefix, but not at a boundary
      expect((await get("/api/novel/1?related=1")).status).toBe(status);
      expect((await get("/api/novel/1")).status).toBe(200);
    },
  );

  it("matches by prefix of the path with its query", async () => {
    // The count of 5 is more than the test needs, so the two 200 replies come from not matching
    // and not from a fault that ran out.
    await service.faults.fail("/api/novels?cat=37", 5, 503);
    expect((await get("/api/novels?cat=38")).status).toBe(200);
    expect((await get("/api/novels?popular")).status).toBe(200);
    expect((await get("/api/novels?cat=37")).status).toBe(503);
  });

  it("drops the connection without a reply", async () => {
    await service.faults.drop("/api/registers", 1);
    // `rawGet` resolves even when the connection breaks and hands back the error, so a missing
    // status means that no reply began.
    const dropped = await rawGet(`${service.url}/api/registers`);
    expect(dropped.status).toBeUndefined();
    expect(dropped.error).toMatch(/socket hang up|ECONNRESET/);
    expect((await get("/api/novels?popular")).status).toBe(200);
  });

  it("replies with raw text, then with JSON of any shape", async () => {
    // Faults on the same path are used in the order they were set: the text once, then the JSON
    // twice, and the fourth request gets the real list.
    await service.faults.reply("/api/novels?popular", "<html>not json</html>");
    await service.faults.json(
      "/api/novels?popular",
      { novels: "not a list", total_pages: "many" },
      2,
    );
    const text = await fetch(`${service.url}/api/novels?popular`);
    expect(text.status).toBe(200);
    expect(await text.text()).toBe("<html>not json</html>");
    for (let i = 0; i < 2; i++) {
      expect(await get("/api/novels?popular")).toEqual({
        status: 200,
        body: { novels: "not a list", total_pages: "many" },
      });
    }
    expect(Array.isArray((await get("/api/novels?popular")).body.novels)).toBe(true);
  });

  it("replies with a text sent as the content type asked for", async () => {
    // The two numbers are how many requests to answer and how often to repeat the text, so one
    // request gets 1000 times "x".
    await service.faults.reply("/soyayya/original/1-cover.png", "x", 1, 1000, {
      type: "image/png",
    });
    const reply = await rawGet(`${service.url}/soyayya/original/1-cover.png`);
    expect(reply.headers!["content-type"]).toBe("image/png");
    expect(reply.body.toString()).toBe("x".repeat(1000));
    // A line break in a header value would start a second header, so the control call must refuse
    // this type instead of keeping it for a later reply.
    await expect(
      service.faults.reply("/api/novels", "x", 1, 1, { type: "not a type\r\nX-A: b" }),
    ).rejects.toThrow(/400/);
  });

  it("sends a reply a few bytes at a time, with its headers and length at once, until reset", async () => {
    const path = "/soyayya/original/1-cover.png";
    // Fetched before the fault is set, as the whole image to compare with. It is also the first
    // entry of the log read below.
    const png = (await rawGet(service.url + path)).body;
    await service.faults.trickle(path, 100, 20);
    let headers: http.IncomingHttpHeaders | undefined;
    // The callback runs once the headers are in, while the promise waits for the end of the body.
    // That lets the test look at the headers of a reply still under way.
    const slow = rawGet(service.url + path, (reply) => (headers = reply.headers));
    await poll(() => expect(headers).toBeDefined());
    expect(headers!["content-length"]).toBe(String(png.length));
    const reply = await slow;
    expect(reply.complete).toBe(true);
    expect(reply.body.equals(png)).toBe(true);
    // The first entry, skipped here, is the plain fetch of the image at the start.
    const [, logged] = await service.faults.requests(path);
    expect(logged).toMatchObject({ status: 200, sent: png.length });

    // Slower than the test lasts, after its first 100 bytes at once: reset ends it, cut short.
    await service.faults.trickle(path, 1, 5_000, 1, 100);
    let arrived = 0;
    // The body length is read at the moment the headers arrive, and 0 then shows that they did not
    // wait for the first bytes.
    const cut = rawGet(service.url + path, (reply) => (arrived = reply.body.length));
    // A reply that trickles counts as stalled. Resetting before it has begun would clear the fault
    // first, and the request would get the whole image.
    await poll(async () => expect(await service.faults.stalled()).toBe(1));
    await service.faults.reset();
    const ended = await cut;
    expect([arrived, ended.body.length, ended.complete]).toEqual([0, 100, false]);
  });

  it("trickles the reply of a fault set before it or after it", async () => {
    await service.faults.json("/api/novel/1", { slow: true });
    // The count of 2 spans both JSON faults, the one already set and the one set on the next line.
    // Slowing a reply does not use up the fault that decides its content.
    await service.faults.trickle("/api/novel/1", 4, 1, 2);
    await service.faults.json("/api/novel/1", { slow: "again" });
    expect(await get("/api/novel/1")).toEqual({ status: 200, body: { slow: true } });
    expect(await get("/api/novel/1")).toEqual({ status: 200, body: { slow: "again" } });
    // A trickle set after the reply's fault still holds it back.
    await service.faults.json("/api/novel/1", { slow: "never" });
    await service.faults.trickle("/api/novel/1", 1, 5_000);
    const cut = rawGet(`${service.url}/api/novel/1`);
    // Wait until the reply is under way, so that the reset cuts it off and does not merely remove
    // the faults. Nothing is sent ahead here, so the client ends with status 200 and no bytes.
    await poll(async () => expect(await service.faults.stalled()).toBe(1));
    await service.faults.reset();
    const reply = await cut;
    expect([reply.status, reply.body.length, reply.complete]).toEqual([200, 0, false]);
  });

  it("answers with a gzip body that inflates to the bytes asked for", async () => {
    await service.faults.bomb("/api/novels?popular", 8 * 1024 * 1024, 2);
    // `rawGet` leaves the body compressed, so its length can be compared with the header and it
    // can be inflated by hand. It uses the first of the two replies, and the fetch at the end uses
    // the second.
    const raw = await rawGet(`${service.url}/api/novels?popular`);
    expect(raw.headers).toMatchObject({
      "content-encoding": "gzip",
      "content-type": "application/json",
      "content-length": String(raw.body.length),
    });
    expect(raw.body.length).toBeLessThan(64 * 1024);
    const inflated = zlib.gunzipSync(raw.body);
    expect(inflated.length).toBe(8 * 1024 * 1024);
    // Eight megabytes that parse as an empty list can only be `[]` with whitespace around it, so
    // the body is huge and still valid JSON.
    expect(JSON.parse(inflated.toString())).toEqual([]);
    // fetch inflates it, as a browser does.
    expect((await get("/api/novels?popular")).body).toEqual([]);
  });

  it("truncates a download after the given bytes, with the full Content-Length sent", async () => {
    // No count is given and the second download comes whole, so a fault without one applies to a
    // single request.
    await service.faults.truncate(bigFile, 100_000);
    const cut = await rawGet(service.url + bigFile);
    expect(cut.status).toBe(200);
    // The header promises the full size, which is how a client can tell that the 100000 bytes it
    // got are not the whole file.
    expect(cut.headers!["content-length"]).toBe(String(big.size));
    expect(cut.body.length).toBe(100_000);
    expect(cut.complete).toBe(false);
    const whole = await rawGet(service.url + bigFile);
    expect(whole.body.length).toBe(big.size);
  });

  it("stalls after the headers until reset", async () => {
    await service.faults.stall("/api/novel/1");
    let headersAt = 0;
    const stalled = rawGet(`${service.url}/api/novel/1`, () => (headersAt = Date.now()));
    // The headers show that the stall has begun. A reset sent earlier could clear the fault before
    // the request met it.
    await poll(() => expect(headersAt).toBeGreaterThan(0));
    await service.faults.reset();
    const reply = await stalled;
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(0);
    expect(reply.complete).toBe(false);
  });

  it("counts the stalled replies still open, until their client goes away", async () => {
    await service.faults.stall("/api/novel/1", 2);
    // With `agent: false` each request gets a connection of its own, so destroying one client
    // leaves the other's open.
    const clients = [1, 2].map(() => http.get(`${service.url}/api/novel/1`, { agent: false }));
    // The cut connections raise error events, and in Node one without a listener is thrown and
    // would fail the run.
    for (const client of clients) client.on("error", () => undefined);
    while ((await service.faults.stalled()) < 2) await new Promise((r) => setTimeout(r, 10));
    clients[0].destroy();
    // The service learns of the closed connection a little later, so the count is asked for until
    // it drops. The check after the loop makes sure that it did not fall to 0.
    while ((await service.faults.stalled()) > 1) await new Promise((r) => setTimeout(r, 10));
    expect(await service.faults.stalled()).toBe(1);
    await service.faults.reset();
    // Asked once, without waiting: when the reset has answered, no stalled reply may still be
    // counted.
    expect(await service.faults.stalled()).toBe(0);
  });

  it("adds latency to matching requests only", async () => {
    // Latency takes no count: it holds for the requests that match. The closing slash makes the
    // match take in the novels but not the lists under /api/novels.
    await service.faults.latency(300, "/api/novel/");
    const start = Date.now();
    await get("/api/novel/1");
    // A lower bound only: a loaded machine adds time, never takes it away.
    expect(Date.now() - start).toBeGreaterThanOrEqual(300);

    // Others are answered while a matching one still waits.
    await service.faults.latency(60_000, "/api/novel/");
    // Aborting is what ends the test, as the slow reply would take a minute.
    const controller = new AbortController();
    let settled = false;
    const slow = fetch(`${service.url}/api/novel/1`, { signal: controller.signal }).finally(
      () => (settled = true),
    );
    // A request is logged when it arrives and not when it is answered, so the second entry shows
    // that the slow one is waiting. The first entry comes from the timed request above.
    await poll(async () => expect(await service.faults.requests("/api/novel/1")).toHaveLength(2));
    expect((await get("/api/novels?popular")).status).toBe(200);
    expect(settled).toBe(false);
    controller.abort();
    await expect(slow).rejects.toThrow();
  });

  it("holds matching requests, logged, until they are released", async () => {
    await service.faults.hold("/api/novel/1", 2);
    const replies: string[] = [];
    const first = get("/api/novel/1").then(() => replies.push("first"));
    const related = get("/api/novel/1?related=1").then(() => replies.push("related"));
    // Both must have arrived before the next request goes out, or that one could take one of the
    // two holds and hang.
    await poll(async () => expect(await service.faults.requests("/api/novel/1")).toHaveLength(2));
    // Held requests do not stop others, nor a third one past the count.
    expect((await get("/api/novel/1")).status).toBe(200);
    expect(replies).toEqual([]);

    // Releasing takes the same kind of match as setting a fault, so only the request with the
    // query goes on. The call without a match below frees what is left.
    await service.faults.release("/api/novel/1?related");
    await related;
    expect(replies).toEqual(["related"]);
    await service.faults.release();
    await first;
    expect(replies).toEqual(["related", "first"]);
  });

  it("answers a released request by the next matching fault", async () => {
    await service.faults.hold("/api/novel/1");
    // The request uses the hold first. Once released it looks for a fault again and meets this
    // one.
    await service.faults.fail("/api/novel/1", 1, 503);
    const held = get("/api/novel/1");
    // A release sent before the request arrives would find nothing to free, and the test would
    // then wait on a request still held.
    await poll(async () => expect(await service.faults.requests()).toHaveLength(1));
    await service.faults.release();
    expect((await held).status).toBe(503);
  });

  it("releases held requests on reset", async () => {
    await service.faults.hold("/api/novels?popular");
    const held = get("/api/novels?popular");
    await poll(async () => expect(await service.faults.requests()).toHaveLength(1));
    await service.faults.reset();
    expect((await held).status).toBe(200);
  });

  it("logs a request's content type, authorization and form field names as received", async () => {
    // The lower-case scheme and the two spaces are on purpose: a log that tidied the header would
    // fail the comparison below.
    await fetch(`${service.url}/api/user`, { headers: { Authorization: "bearer  t0k" } });
    await postForm(service.url, { email: "a@b.c", password: "secret-pass", submit: "login" });
    await fetch(`${service.url}/api/registers`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "submit=register&email=a%40b.c",
    });
    await fetch(`${service.url}/api/registers`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "a@b.c" }),
    });
    // Each request was awaited before the next was sent, so the entries can be taken by position.
    const [user, multipart, urlencoded, json] = await service.faults.requests();
    // `toEqual` compares the whole entry, so a content type or field names logged for this bare
    // GET would fail it.
    expect(user).toEqual({
      method: "GET",
      path: "/api/user",
      at: expect.any(Number),
      authorization: "bearer  t0k",
      acceptEncoding: expect.any(String),
      // What the reply sent: "{}".
      status: 200,
      sent: 2,
    });
    expect(multipart.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(multipart.fields).toEqual(["email", "password", "submit"]);
    // Names only: no value of a field is kept.
    expect(JSON.stringify(multipart)).not.toContain("secret-pass");
    expect(multipart.authorization).toBeUndefined();
    expect(urlencoded).toMatchObject({
      contentType: "application/x-www-form-urlencoded",
      fields: ["submit", "email"],
    });
    expect(json.contentType).toBe("application/json");
    // Field names are read from the two form encodings only. A JSON body leaves them undefined,
    // even though it has an email key.
    expect(json.fields).toBeUndefined();
  });

  it("logs every request in order, but not the control calls, until reset", async () => {
    await get("/api/novels?cat=37");
    await get("/api/novel/1");
    await get("/api/novel/1?related=1");
    const all = await service.faults.requests();
    expect(all.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /api/novels?cat=37",
      "GET /api/novel/1",
      "GET /api/novel/1?related=1",
    ]);
    // Equal times are allowed, because two requests can fall within the same millisecond.
    expect(all.every((r, i) => i === 0 || r.at >= all[i - 1].at)).toBe(true);
    // The closing question mark asks for a query, which leaves out the plain request for the same
    // novel.
    expect(await service.faults.requests("/api/novel/1?")).toEqual([all[2]]);
    await service.faults.reset();
    expect(await service.faults.requests()).toEqual([]);
  });

  // Each row but the first two breaks one rule and keeps the rest valid, and those two concern the
  // match. The bodies are posted directly to see the status itself.
  it.each([
    ["no match", "/fail", { count: 1, status: 500 }],
    ["a match without its slash", "/fail", { match: "api/novels", count: 1, status: 500 }],
    ["a status that is no failure", "/fail", { match: "/api", count: 1, status: 200 }],
    ["a count of zero", "/stall", { match: "/api", count: 0 }],
    ["a reply with neither body nor json", "/reply", { match: "/api" }],
    ["a negative latency", "/latency", { ms: -5 }],
  ])("refuses a control call with %s", async (_, route, body) => {
    const response = await fetch(`${service.url}/__faults${route}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });

  it("takes control calls only as JSON, so a page's plain form cannot set faults", async () => {
    const response = await fetch(`${service.url}/__faults/fail`, {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: JSON.stringify({ match: "/", count: 1, status: 500 }),
    });
    expect(response.status).toBe(400);
    // The refused fault matched "/", which is a prefix of every path, so a 200 here proves that it
    // was not set.
    expect((await get("/api/novels")).status).toBe(200);
  });
});

describe("matching", () => {
  // A prefix counts only if it stops at a boundary of the target: "page=2" matches
  // "page=2&limit=10" but not "page=21". A match that itself ends in a slash or an equals sign
  // takes what follows. A closing `$` asks for the end of the target, so "/api/novels$" refuses
  // any query.
  it.each([
    ["/api/novel/1", "/api/novel/1", true],
    ["/api/novel/1?related=1", "/api/novel/1", true],
    ["/api/novel/13", "/api/novel/1", false],
    ["/api/novels?cat=37", "/api/novels", true],
    ["/api/novels?cat=37", "/api/novels?cat=3", false],
    ["/api/novels?page=2&limit=10", "/api/novels?page=", true],
    ["/api/novel/1?related=1", "/api/novel/1?related", true],
    ["/api/novels?page=2&limit=10", "/api/novels?page=2", true],
    ["/api/novels?page=21&limit=10", "/api/novels?page=2", false],
    ["/api/novels?trending&page=1&limit=10&search=", "/api/novels?trending", true],
    ["/soyayya/1-kaddara-ta-riga-fata.txt", "/soyayya/", true],
    ["/api/registers", "/", true],
    ["/api/novel/1", "/api/novels", false],
    ["/api/novels", "/api/novels$", true],
    ["/api/novels?popular", "/api/novels$", false],
    ["/api/novels?cat=37", "/api/novels?cat=37$", true],
    ["/api/novels?cat=37&x=1", "/api/novels?cat=37$", false],
  ])("%s is matched by %s: %s", (target, match, expected) => {
    expect(matches(target, match)).toBe(expected);
  });
});

describe("fault control", () => {
  it("exists only with FAULTS=1", async () => {
    const plain = await startDevService({ faults: false });
    try {
      // The control client turns an error status into a rejection with the status in its message.
      // The plain routes must go on working, as the last check shows.
      await expect(plain.faults.reset()).rejects.toThrow(/404/);
      expect((await getJson(`${plain.url}/__faults/requests`)).status).toBe(404);
      expect((await getJson(`${plain.url}/api/novel/1`)).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });

  it.each([
    ["another machine", "192.168.1.20", 403],
    ["a mapped outside address", "::ffff:10.0.0.7", 403],
    ["no known address", undefined, 403],
    ["loopback", "127.0.0.1", 200],
    ["IPv6 loopback", "::1", 200],
  ])("answers a caller from %s with %s", async (_, remoteAddress, status) => {
    const local = await startLocal({ faults: true });
    try {
      // A real connection from the tests would come from loopback, so the address is put in by
      // hand. The object has just the properties leading to it, which is why the cast goes through
      // unknown.
      const env = { incoming: { socket: { remoteAddress } } } as unknown as HttpBindings;
      const response = await local.service.app.request("/__faults/requests", {}, env);
      expect(response.status).toBe(status);
    } finally {
      await local.close();
    }
  });
});

describe("the service process", () => {
  it("keeps accounts and tokens across a restart on the same DATA_DIR", async () => {
    const dataDir = await tempDir();
    const account = {
      email: "binta@korvel.test",
      firstname: "Binta",
      lastname: "Sani",
      password: "gida-na",
      cpassword: "gida-na",
    };
    const first = await startDevService({ dataDir });
    const { token } = (await postForm(first.url, { ...account, submit: "register" })).body;
    // The first process must be gone before the second starts, so that what the second knows can
    // only come from the data directory.
    await first.stop();

    const second = await startDevService({ dataDir });
    try {
      const user = await getJson(`${second.url}/api/user`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(user.body.user.name).toBe("Binta Sani");
      // The token and the password are checked apart: the call above shows that the token still
      // works, and this login that the account and its password were kept.
      expect(
        (
          await postForm(second.url, {
            email: account.email,
            password: account.password,
            submit: "login",
          })
        ).body.s,
      ).toBe(1);
    } finally {
      // The process is stopped first, so it cannot write to the directory while that is being
      // removed.
      await second.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
