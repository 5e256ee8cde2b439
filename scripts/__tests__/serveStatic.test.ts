// The static server as a browser meets it, over real HTTP on loopback: which copy it sends for
// which Accept-Encoding, the cache rules, revalidation, and the paths it must never serve.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { spawn, type ChildProcess } from "node:child_process";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { poll } from "../../test-utils/until";
import { serveStatic, type Sent } from "../serve-static";
import { precompress } from "../web-app";

/**
 * The 32 hex digits in this name and the next two mark content that never changes under its
 * address; the cache rules below expect these paths to be immutable.
 */
const BUNDLE = "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
const FONT = "/assets/fonts/FontAwesome.0123456789abcdef0123456789abcdef.ttf";
const PICTURE = "/assets/back-icon.0123456789abcdef0123456789abcdef@2x.png";
const INDEX = "<!doctype html><title>app</title>" + "<p>shell</p>".repeat(50);
/**
 * 23 characters repeated 200 times make 4,600, so a compressed copy is far smaller than the
 * original.
 */
const SCRIPT = "console.log('bundle');\n".repeat(200);

let dir: string;
let site: Awaited<ReturnType<typeof serveStatic>>;
/**
 * Filled by the onSent callback of the shared server, across all tests; a test that reads it has
 * to empty it first.
 */
const sent: Sent[] = [];

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(
  pathname: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<Reply> {
  // Resolves for any status, so tests can check 404 or 405 themselves; it rejects when the request
  // itself fails. Node's http client neither adds Accept-Encoding nor decompresses, so the body
  // holds the bytes as they were sent.
  return new Promise((resolve, reject) => {
    const request = http.request(`${site.url}${pathname}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on("error", reject);
    request.end();
  });
}

/**
 * Sends a request line to `origin` as it is, past any client's checks, and gives the reply's
 * status line.
 */
function rawStatusLine(origin: string, target: string): Promise<string> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), "127.0.0.1");
    let reply = "";
    // latin1 maps each byte to one character, so a chunk boundary cannot garble the text.
    socket.on("data", (chunk: Buffer) => (reply += chunk.toString("latin1")));
    // The end comes because the request asks for Connection: close; on a connection kept alive
    // this promise would go on waiting.
    socket.on("end", () => resolve(reply.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

const decoded = (reply: Reply) => {
  const encoding = reply.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(reply.body).toString();
  if (encoding === "gzip") return gunzipSync(reply.body).toString();
  return reply.body.toString();
};

const write = (file: string, content: string | Buffer) => {
  // path.join puts a name with a leading slash, such as BUNDLE, under dir; path.resolve would take
  // it as an absolute path.
  const full = path.join(dir, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, content);
};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "korvel-serve-"));
  write("index.html", INDEX);
  write("sw.js", "self.addEventListener('fetch', () => {});\n".repeat(20));
  write("manifest.webmanifest", JSON.stringify({ name: "Korvel Novels", icons: [] }, null, 2));
  write(BUNDLE, SCRIPT);
  write(FONT, Buffer.alloc(4000, 1));
  write(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Has to follow the writes above, as it compresses the files it finds in the folder; the server
  // then has the copies from its first request.
  precompress(dir);
  site = await serveStatic(dir, { onSent: (s) => sent.push(s) });
});

afterAll(async () => {
  // The site is unset when the setup failed before the server started; the folder is still removed
  // then.
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the copy it sends", () => {
  // A quality of 0 refuses an encoding, and "*" stands for those not named. In "*;q=0.5, br;q=0"
  // brotli is ruled out by name and gzip falls under the star, so gzip is sent; with "*" alone
  // both are open and brotli wins.
  const cases = [
    { accept: "gzip, deflate, br, zstd", encoding: "br" },
    { accept: "gzip, deflate", encoding: "gzip" },
    { accept: "br;q=0, gzip", encoding: "gzip" },
    { accept: "*", encoding: "br" },
    { accept: "*;q=0.5, br;q=0", encoding: "gzip" },
    { accept: "identity", encoding: undefined },
    { accept: "", encoding: undefined },
  ];
  it.each(cases)("for Accept-Encoding '$accept': $encoding", async ({ accept, encoding }) => {
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const reply = await get(BUNDLE, accept ? { "Accept-Encoding": accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed reply too: a cache must know that another client may get
    // another copy from this address.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    // The length has to be that of the copy sent, not the 4,600 bytes of the original.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(SCRIPT);
    // 4,600 / 5 is 920 bytes, which shows that the body really is compressed and not just labelled
    // so.
    if (encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it("sends a file that is not compressed inside as it is, with no Vary", async () => {
    const reply = await get(PICTURE, { "Accept-Encoding": "br, gzip" });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.headers["content-type"]).toBe("image/png");
  });

  it("sends the file itself when its copies are older than it (left by an earlier export)", async () => {
    const changed = "<!doctype html><title>next</title>";
    // Replaces the page alone; its .br and .gz copies still hold INDEX.
    write("index.html", changed);
    // A full minute back, so the result does not hang on how finely the file system records times.
    const past = new Date(Date.now() - 60_000);
    for (const suffix of [".br", ".gz"])
      utimesSync(path.join(dir, "index.html" + suffix), past, past);
    try {
      const reply = await get("/index.html", { "Accept-Encoding": "br, gzip" });
      expect(reply.headers["content-encoding"]).toBeUndefined();
      expect(reply.body.toString()).toBe(changed);
    } finally {
      write("index.html", INDEX);
      // Puts fresh copies beside the restored page, since later tests share this folder.
      precompress(dir);
    }
  });
});

describe("the cache rules", () => {
  // 31536000 seconds are 365 days. The names without a hash keep their address when their content
  // changes, so a browser has to ask again each time; /novel/7 is answered with the page and takes
  // its rule.
  const cases = [
    { path: BUNDLE, rule: "public, max-age=31536000, immutable" },
    { path: FONT, rule: "public, max-age=31536000, immutable" },
    { path: PICTURE, rule: "public, max-age=31536000, immutable" },
    { path: "/index.html", rule: "no-cache" },
    { path: "/sw.js", rule: "no-cache" },
    { path: "/manifest.webmanifest", rule: "no-cache" },
    { path: "/novel/7", rule: "no-cache" },
  ];
  it.each(cases)("$path: $rule", async ({ path: pathname, rule }) => {
    const reply = await get(pathname, { "Accept-Encoding": "br" });
    expect(reply.headers["cache-control"]).toBe(rule);
  });

  it("answers a revalidation with 304 for the same copy, and in full for another", async () => {
    const first = await get("/index.html", { "Accept-Encoding": "br" });
    const tag = first.headers.etag!;
    // Asks with the same encoding and the tag just received, so the client's copy is current and
    // no body is due.
    const again = await get("/index.html", { "Accept-Encoding": "br", "If-None-Match": tag });
    expect({ status: again.status, body: again.body.length }).toEqual({ status: 304, body: 0 });
    expect(again.headers["cache-control"]).toBe("no-cache");
    // The gzip copy is another representation: the brotli copy's tag does not stand for it.
    const other = await get("/index.html", { "Accept-Encoding": "gzip", "If-None-Match": tag });
    expect(other.status).toBe(200);
    expect(decoded(other)).toBe(INDEX);
  });
});

describe("the paths it answers", () => {
  // The last address carries a query with an encoded slash, which must not count as part of the
  // path.
  const appPages = ["/", "/novel/7", "/library", "/library/", "/reader?fileUri=documents%2Fa.txt"];
  it.each(appPages)("%s: the app's page (the app routes itself)", async (pathname) => {
    const reply = await get(pathname, { "Accept-Encoding": "br" });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(decoded(reply)).toBe(INDEX);
  });

  // Paths that name no file and no screen: a host that answered them with the page would hand
  // a crawler, a browser asking for an icon or a stale page asking for its old bundle a web page
  // in place of the file.
  const missing = [
    "/robots.txt",
    "/favicon-32.png",
    "/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js",
    "/forgot",
    "/api/file/7",
    "/no/such/screen",
    "/novel/7/edit",
    "/novelsx",
  ];
  // "/novelsx" and "/novel/7/edit" come close to real screens: matching on the start of the path
  // alone would let them through.
  it.each(missing)("%s: not found", async (pathname) => {
    const reply = await get(pathname, { "Accept-Encoding": "br" });
    expect(reply.status).toBe(404);
    expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(reply.body.toString()).toBe("Not found\n");
    // HEAD has to give the same status as GET, without the body.
    const head = await get(pathname, {}, "HEAD");
    expect({ status: head.status, body: head.body.length }).toEqual({ status: 404, body: 0 });
  });

  it("serves a file the export has that is not the page, such as its robots file", async () => {
    // Written after the server started, so the server has to look in the folder at request time.
    write("robots.txt", "User-agent: *\nDisallow: /library\n");
    try {
      const reply = await get("/robots.txt");
      expect(reply.status).toBe(200);
      expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(reply.body.toString()).toBe("User-agent: *\nDisallow: /library\n");
    } finally {
      // The list above expects this same path to be missing.
      rmSync(path.join(dir, "robots.txt"));
    }
  });

  it("never serves a file outside its folder", async () => {
    // The file sits beside the served folder and its name begins with the folder's own name, so
    // comparing path beginnings without a closing separator would take it for a file inside.
    const secret = path.join(path.dirname(dir), `${path.basename(dir)}-secret.txt`);
    writeFileSync(secret, "secret");
    try {
      for (const pathname of [
        `/../${path.basename(secret)}`,
        `/%2e%2e/${path.basename(secret)}`,
        `/..%2f${path.basename(secret)}`,
      ]) {
        const reply = await get(pathname);
        // The path is part of the compared value so that a failure names the form that got
        // through.
        expect({ pathname, status: reply.status }).toEqual({ pathname, status: 404 });
        expect(reply.body.toString()).not.toContain("secret");
      }
    } finally {
      rmSync(secret);
    }
  });

  it("refuses an address it cannot read, and other methods, and goes on serving", async () => {
    // "%A" is a cut-off escape, so the path cannot be decoded; the last request of this test shows
    // that the server outlived it.
    expect((await get("/%E0%A4%A")).status).toBe(400);
    expect((await get("/index.html", {}, "POST")).status).toBe(405);
    const head = await get(BUNDLE, { "Accept-Encoding": "br" }, "HEAD");
    expect({ status: head.status, body: head.body.length }).toEqual({ status: 200, body: 0 });
    expect((await get("/")).status).toBe(200);
  });
});

it("tells what it sent: the copy, and the bytes on the connection with their headers", async () => {
  // Earlier tests fetched BUNDLE too, and find would return one of their records.
  sent.length = 0;
  const reply = await get(BUNDLE, { "Accept-Encoding": "br" });
  // The server tells once the response has left, which may be after the client has it.
  await poll(() => sent.some((s) => s.path === BUNDLE));
  const record = sent.find((s) => s.path === BUNDLE)!;
  expect({ status: record.status, encoding: record.encoding }).toEqual({
    status: 200,
    encoding: "br",
  });
  // The count includes the headers, so it exceeds the body; the next line allows them less than
  // 1,000 bytes.
  expect(record.bytes).toBeGreaterThan(reply.body.length);
  expect(record.bytes).toBeLessThan(reply.body.length + 1000);
});

describe("the command a host runs", () => {
  let server: ChildProcess;
  let origin = "";

  beforeAll(async () => {
    const tsx = path.join(__dirname, "..", "..", "node_modules", ".bin", "tsx");
    const script = path.join(__dirname, "..", "serve-static.ts");
    // Port 0 lets the system pick a free port, which is then known only from what the command
    // prints. It serves the same folder as the server above.
    server = spawn(tsx, [script, dir, "--port", "0"], { stdio: ["ignore", "pipe", "inherit"] });
    origin = await new Promise<string>((resolve, reject) => {
      let out = "";
      server.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        // Output may arrive in pieces, so it is gathered first. The line break in the pattern
        // makes sure the port is complete: ":54" followed by "321\n" matches once, as 54321.
        const served = / at (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
        if (served) resolve(served[1]!);
      });
      // Ends the wait at once when the command fails to start serving. After the address is known,
      // a rejection has no effect, so the kill below does no harm.
      server.on("exit", (code) => reject(new Error(`the server ended (${code})`)));
    });
  });

  afterAll(() => {
    server?.kill();
  });

  // Targets Node's parser lets through that are no URL, or no UTF-8 once decoded.
  it.each(["//[", "http://x:99999/", "http://[::1/", "/%E0%A4%A"])(
    "answers the request target %s with 400, and goes on serving",
    async (target) => {
      expect(await rawStatusLine(origin, target)).toBe("HTTP/1.1 400 Bad Request");
      // A second request on a new connection shows that the bad target did not stop the process;
      // exitCode stays null while it runs.
      expect(await rawStatusLine(origin, "/index.html")).toBe("HTTP/1.1 200 OK");
      expect(server.exitCode).toBeNull();
    },
  );
});
