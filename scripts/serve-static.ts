// Serves a web export on loopback as a real host serves it: the compressed copy the browser
// accepts (written beside each text file by the export, `web-app.ts`), hashed files cached for a
// year, everything else revalidated, the app's own addresses answered by index.html (the app
// routes itself) and any other path that names no file by 404. `npm run serve:web` runs it on
// dist/.
import { createReadStream, existsSync, statSync, type Stats } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { isAppAddress } from "./app-addresses";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
};

/** Files worth compressing: text, and fonts and icons that are not compressed inside. */
export const COMPRESSIBLE = [
  ".html",
  ".js",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".ico",
  ".ttf",
  ".otf",
  ".map",
  ".txt",
];

/** The compressed copies the export writes, in the order the server prefers them. */
export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;
type Encoding = (typeof ENCODINGS)[number]["name"];

/**
 * A file whose name carries a hash of its content (Expo writes `index-<hash>.js` and
 * `name.<hash>.ttf`, `name.<hash>@2x.png`): a new content is a new name, so it may be cached for
 * good. Everything else (index.html, sw.js, the manifest, the icons) must be asked again.
 */
export const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** The encodings a request's Accept-Encoding allows (q above 0), by name. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === "*") any = allowed;
    else (allowed ? accepted : refused).add(name);
  }
  if (any) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

/** One response, as the server saw it go: for request logs and for counting bytes. */
export interface Sent {
  method: string;
  /** The path as requested, percent-encoded. */
  path: string;
  status: number;
  encoding: Encoding | null;
  /** Bytes written to the connection for this response, its headers included. */
  bytes: number;
}

export interface ServeOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Called once each response has been written. */
  onSent?: (sent: Sent) => void;
}

const fileAt = (file: string): Stats | null => {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
};

export async function serveStatic(
  root: string,
  { port = 0, onSent }: ServeOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const started = req.socket.bytesWritten;
    let requested = "/";
    let encoding: Encoding | null = null;
    res.on("finish", () =>
      onSent?.({
        method: req.method ?? "",
        path: requested,
        status: res.statusCode,
        encoding,
        bytes: req.socket.bytesWritten - started,
      }),
    );
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    let decoded: string;
    let query: string;
    // A target that is no URL (`//[`, `http://x:99999/`) or no UTF-8 is the client's fault and
    // answered as one; a throw in this listener would end the server. Paths are logged as they
    // came, still percent-encoded: a decoded path could hold a line break.
    try {
      ({ pathname: requested, search: query } = new URL(req.url ?? "/", "http://x"));
      decoded = decodeURIComponent(requested);
    } catch {
      requested = (req.url ?? "").replace(/[^\x21-\x7e]/gu, encodeURIComponent);
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, `.${decoded}`);
    // Never serve outside the export folder. A screen's address is the app's page; any other
    // path that names no file (a stale bundle, an icon the export lacks) is not found, never
    // the page as if it were that file.
    let stats = file.startsWith(base + path.sep) ? fileAt(file) : null;
    if (!stats && isAppAddress(requested + query)) {
      file = path.join(base, "index.html");
      stats = fileAt(file);
    }
    if (!stats) {
      res.writeHead(404, { "Content-Type": TYPES[".txt"]!, "Cache-Control": REVALIDATE });
      res.end(req.method === "HEAD" ? undefined : "Not found\n");
      return;
    }
    const extension = path.extname(file);
    const headers: Record<string, string> = {
      "Content-Type": TYPES[extension] ?? "application/octet-stream",
      "Cache-Control": HASHED_FILE.test(path.basename(file)) ? IMMUTABLE : REVALIDATE,
    };
    let sent = file;
    if (COMPRESSIBLE.includes(extension)) {
      headers.Vary = "Accept-Encoding";
      const accepted = acceptedEncodings(req.headers["accept-encoding"]);
      for (const candidate of ENCODINGS) {
        if (!accepted.has(candidate.name)) continue;
        // A copy older than its file was left by an earlier export: the file itself is right.
        const copy = fileAt(file + candidate.suffix);
        if (copy && copy.mtimeMs >= stats.mtimeMs) {
          sent = file + candidate.suffix;
          stats = copy;
          encoding = candidate.name;
          headers["Content-Encoding"] = candidate.name;
          break;
        }
      }
    }
    // Each copy has its own tag: a cache that holds the gzip copy must not take the brotli one.
    const tag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ""}"`;
    headers.ETag = tag;
    headers["Last-Modified"] = stats.mtime.toUTCString();
    const match = req.headers["if-none-match"];
    if (match && match.split(",").some((t) => t.trim().replace(/^W\//, "") === tag)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers["Content-Length"] = String(stats.size);
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    // A file removed between its check and its reading (an export being rewritten) ends this
    // response, not the server.
    createReadStream(sent)
      .on("error", () => res.destroy())
      .pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const USAGE = "usage: npm run serve:web -- [folder] [--port N] [--log]";

/** `tsx scripts/serve-static.ts [folder] [--port N] [--log]`: the folder is dist/ by default. */
async function main(argv: string[]) {
  let folder = "dist";
  let port = 8080;
  let log = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--port") {
      port = Number(argv[++i]);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(USAGE);
    } else if (arg === "--log") log = true;
    else if (arg.startsWith("-")) throw new Error(USAGE);
    else folder = arg;
  }
  if (!existsSync(path.join(folder, "index.html"))) {
    throw new Error(`${folder} holds no web export: run npm run export:web first`);
  }
  const site = await serveStatic(folder, {
    port,
    onSent: log
      ? (s) => console.log(`${s.method} ${s.path} ${s.status} ${s.encoding ?? "-"} ${s.bytes}`)
      : undefined,
  });
  console.log(`serving ${path.resolve(folder)} at ${site.url}`);
  const stop = () => site.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
