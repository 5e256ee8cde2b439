// What the service refuses: pages that reach it by a name of their own, control calls a page can
// send without asking, and bodies larger than any the app sends.
import http from "node:http";
import { MAX_BODY_BYTES, MAX_CONTROL_BODY_BYTES } from "../config";
import { getJson, withLocalService } from "./local";

/**
 * The handle is empty until beforeAll has run, so local.url may be read inside tests and hooks but
 * not while the file is loading.
 */
const local = withLocalService({ faults: true });
afterEach(async () => {
  // The reset has to carry a JSON object, since the service answers any of the plainer forms
  // tested below with 400 and keeps its rules.
  await send("POST", "/__faults/reset", { "Content-Type": "application/json" }, "{}");
});

interface Reply {
  status: number;
  body: string;
}

/** A request through node's http, which (unlike fetch) may name any Host. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The connection goes to local.url whatever the headers say; a Host among them replaces the
    // one node would derive from the URL.
    const request = http.request(
      `${local.url}${path}`,
      { method, headers, agent: false },
      (response) => {
        // The chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/**
 * A function, because the tables of it.each are built before the service has a port.
 */
const port = () => new URL(local.url).port;
/**
 * The number of rules still set. A rule that has been used up no longer counts, which the tests of
 * large replies depend on.
 */
const faultsSet = async () => JSON.parse((await send("GET", "/__faults")).body).rules.length;

describe("the Host a request names", () => {
  it.each([
    ["the address it listens on", () => `127.0.0.1:${port()}`],
    ["another loopback address", () => "127.5.6.7:80"],
    ["localhost with a port", () => `localhost:${port()}`],
    ["localhost in capitals", () => "LOCALHOST"],
    ["the IPv6 loopback", () => `[::1]:${port()}`],
    ["the Android emulator's name for this machine", () => "10.0.2.2:8787"],
  ])("is answered when it is %s", async (_what, host) => {
    for (const path of ["/api/novel/1", "/__faults/requests"]) {
      expect((await send("GET", path, { Host: host() })).status).toBe(200);
    }
  });

  it.each([
    ["a DNS name that points here", "novels.attacker.example"],
    ["the same with the service's port", "novels.attacker.example:8787"],
    ["a name that only begins like localhost", "localhost.attacker.example"],
    ["an outside address", "192.168.1.20"],
    ["a name that begins with a loopback address", "127.0.0.1.attacker.example"],
  ])("is refused with 403 when it is %s", async (_what, host) => {
    // An API call, a file, a preflight and two control calls, so the check is seen to come before
    // each of these kinds of handling.
    for (const [method, path] of [
      ["GET", "/api/novel/1"],
      ["GET", "/soyayya/original/1-cover.png"],
      ["OPTIONS", "/api/user"],
      ["GET", "/__faults/requests"],
      ["POST", "/__faults/reset"],
    ]) {
      const reply = await send(method, path, { Host: host, "Content-Type": "application/json" });
      // The path is part of the comparison so that a failure names the request it came from.
      expect([path, reply.status, reply.body]).toEqual([
        path,
        403,
        JSON.stringify({ error: "Host not allowed" }),
      ]);
    }
    // Refused before the log: a refused page leaves no trace in it.
    const requests = await getJson(`${local.url}/__faults/requests`);
    expect(requests.body).toEqual([]);
  });
});

describe("resetting the faults", () => {
  // Browsers let a page send plain text and form bodies to another origin without a preflight, but
  // not application/json. The last row has the right type and valid JSON, yet an array is not
  // accepted in place of an object.
  it.each([
    ["no body", {}, undefined],
    ["a plain-text body", { "Content-Type": "text/plain" }, "{}"],
    ["a form body", { "Content-Type": "application/x-www-form-urlencoded" }, "a=1"],
    ["JSON that is no object", { "Content-Type": "application/json" }, "[]"],
  ])("with %s, as a web page may send without asking, is refused", async (_what, headers, body) => {
    // A rule is set first, so that a count of 1 after the refused reset proves the reset did
    // nothing.
    await send(
      "POST",
      "/__faults/fail",
      { "Content-Type": "application/json" },
      '{"match":"/x","status":500}',
    );
    const reply = await send("POST", "/__faults/reset", headers, body);
    expect(reply.status).toBe(400);
    expect(await faultsSet()).toBe(1);
  });

  it("with a JSON object clears the faults", async () => {
    await send(
      "POST",
      "/__faults/fail",
      { "Content-Type": "application/json" },
      '{"match":"/x","status":500}',
    );
    const reply = await send(
      "POST",
      "/__faults/reset",
      { "Content-Type": "application/json" },
      "{}",
    );
    expect(reply.status).toBe(200);
    expect(await faultsSet()).toBe(0);
  });
});

describe("request bodies", () => {
  /** A multipart form with one field of `bytes` bytes. */
  function form(bytes: number): { headers: Record<string, string>; body: Buffer } {
    const boundary = "----korvel";
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="submit"\r\n\r\nlogin\r\n--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\n`;
    const tail = `\r\n--${boundary}--\r\n`;
    // The size asked for is that of the whole body, so the email value is filled with what head
    // and tail leave over. Below their combined length the fill stays 0 and the body is longer
    // than asked.
    const fill = Math.max(0, bytes - Buffer.byteLength(head) - Buffer.byteLength(tail));
    return {
      headers: { "Content-Type": `multipart/form-data; boundary=${boundary}` },
      body: Buffer.concat([Buffer.from(head), Buffer.alloc(fill, "a"), Buffer.from(tail)]),
    };
  }

  it("takes a form of the largest size", async () => {
    const { headers, body } = form(MAX_BODY_BYTES);
    const reply = await send("POST", "/api/registers", headers, body);
    expect(reply.status).toBe(200);
    // The form has an email but no password, so this message shows that the body got past the size
    // limit and was parsed.
    expect(JSON.parse(reply.body)).toEqual({ s: 0, m: "Email and password are required" });
  });

  it.each([
    ["with its length announced", {}],
    ["sent in chunks without a length", { "Transfer-Encoding": "chunked" }],
  ])("refuses a form one byte larger, %s, with 413", async (_what, extra) => {
    const { headers, body } = form(MAX_BODY_BYTES + 1);
    // Given the whole body at once, node announces its length by itself. With the chunked header
    // it sends none, so the service has to notice the excess while reading.
    const reply = await send("POST", "/api/registers", { ...headers, ...extra }, body);
    expect([reply.status, reply.body]).toEqual([
      413,
      JSON.stringify({ error: "Request body too large" }),
    ]);
  });

  it("builds a reply of 40 MB from a small control body, and no more than 256 MiB", async () => {
    const json = { "Content-Type": "application/json" };
    // 26 characters but 27 bytes, as "Ƙ" takes two in UTF-8; sizes therefore have to be worked out
    // with Buffer.byteLength.
    const piece = '{"id":1,"name":"Ƙaddara"},';
    const set = (repeat: number) =>
      send(
        "POST",
        "/__faults/reply",
        json,
        JSON.stringify({ match: "/api/novels", body: piece, repeat }),
      );
    const repeat = Math.ceil((40 * 1024 * 1024) / Buffer.byteLength(piece));
    expect((await set(repeat)).status).toBe(200);
    const reply = await send("GET", "/api/novels?popular");
    expect(Buffer.byteLength(reply.body)).toBe(repeat * Buffer.byteLength(piece));
    expect(reply.body.startsWith(piece + piece)).toBe(true);

    // 9,942,053 pieces of 27 bytes make 268,435,431 bytes, which still fits; one more makes
    // 268,435,458, two bytes over 256 MiB.
    const refused = await set(Math.floor((256 * 1024 * 1024) / Buffer.byteLength(piece)) + 1);
    expect(refused.status).toBe(400);
    // The first rule was used up by the GET above, and the refused call added none.
    expect(await faultsSet()).toBe(0);
  });

  it("puts a head and a tail around the repeated text, so a huge reply can be JSON", async () => {
    const json = { "Content-Type": "application/json" };
    const piece = '{"id":1,"name":"Ƙaddara"},';
    const set = (fields: Record<string, unknown>) =>
      send(
        "POST",
        "/__faults/reply",
        json,
        JSON.stringify({ match: "/api/novels", body: piece, ...fields }),
      );
    const repeat = Math.ceil((40 * 1024 * 1024) / Buffer.byteLength(piece));
    // Each repeated piece ends in a comma, so the tail has to bring one more element before it
    // closes the list; hence the length of repeat + 1 below.
    const around = { head: '{"novels":[', tail: '{"id":2}]}' };
    expect((await set({ repeat, ...around })).status).toBe(200);
    const reply = await send("GET", "/api/novels?popular");
    const novels = JSON.parse(reply.body).novels;
    expect(novels).toHaveLength(repeat + 1);
    expect([novels[0], novels.at(-1)]).toEqual([{ id: 1, name: "Ƙaddara" }, { id: 2 }]);

    // The head and the tail count towards the 256 MiB.
    const most = Math.floor((256 * 1024 * 1024) / Buffer.byteLength(piece));
    // That many pieces leave 25 bytes free, so a head of 100 goes over the limit although the
    // repeated text alone would fit.
    expect((await set({ repeat: most, head: "x".repeat(100) })).status).toBe(400);
    expect((await set({ head: 5 })).status).toBe(400);
    expect(await faultsSet()).toBe(0);
  });

  it("takes a fault control body of megabytes, and refuses one past its cap with 413", async () => {
    const json = (bytes: number) =>
      JSON.stringify({ match: "/api/novel/1", json: { text_desc: "a".repeat(bytes) } });
    const taken = await send(
      "POST",
      "/__faults/reply",
      { "Content-Type": "application/json" },
      json(4 * 1024 * 1024),
    );
    expect(taken.status).toBe(200);
    const reply = await getJson(`${local.url}/api/novel/1`);
    expect(reply.body.text_desc).toHaveLength(4 * 1024 * 1024);

    // The text alone is as long as the cap, and the JSON around it takes the body past it.
    const refused = await send(
      "POST",
      "/__faults/reply",
      { "Content-Type": "application/json" },
      json(MAX_CONTROL_BODY_BYTES),
    );
    expect([refused.status, refused.body]).toEqual([
      413,
      JSON.stringify({ error: "Fault control body too large" }),
    ]);
    expect(await faultsSet()).toBe(0);
  });
});
