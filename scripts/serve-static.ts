// Serves a web export on loopback, answering unknown paths with index.html (the app routes itself).
import { createReadStream, existsSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".map": "application/json",
};

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens, so use the
 * returned `url`.
 */
export async function serveStatic(
  root: string,
  port = 0,
): Promise<{ url: string; close(): Promise<void> }> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    // The dot makes the path relative; `path.resolve` would take "/app.js" as absolute and drop
    // `base`. A request for "/" resolves to `base` itself, fails the prefix test below and gets
    // index.html.
    let file = path.resolve(base, `.${pathname}`);
    // Never serve outside the export folder.
    if (!file.startsWith(base + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(base, "index.html");
    }
    // Looked up after the fallback, so an unknown path is sent as HTML whatever its own extension.
    res.setHeader("Content-Type", TYPES[path.extname(file)] ?? "application/octet-stream");
    // Keeps the browser from reusing an old copy when files in the folder change during a run.
    res.setHeader("Cache-Control", "no-store");
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
