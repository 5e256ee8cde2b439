// Compressed replies, as production web servers and CDNs send them: API replies streamed through
// the encoder without a Content-Length, files sent precompressed with the compressed length.
import { Readable } from "node:stream";
import zlib from "node:zlib";
import type { MiddlewareHandler } from "hono";

export type Encoding = "br" | "gzip";
export const ENCODINGS: readonly Encoding[] = ["br", "gzip"];

/** Types worth compressing: images and office files are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/json)/i;

/**
 * The encoding to answer with, by the request's Accept-Encoding and its q-values; on a tie the
 * one listed first in `offered`. Undefined: send the body as it is.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered: readonly Encoding[],
): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

const encoders: Record<Encoding, () => zlib.Gzip | zlib.BrotliCompress> = {
  gzip: () => zlib.createGzip(),
  // Quality 5: a few megabytes compress in a blink; 11 would take seconds for the big novel.
  br: () => zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
};

const encodeWhole: Record<Encoding, (bytes: Buffer) => Buffer> = {
  gzip: (bytes) => zlib.gzipSync(bytes),
  br: (bytes) =>
    zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
};

const FILE_CACHE_LIMIT = 400;

/**
 * Compresses compressible replies with one of `offered`, chosen per request. A reply that states
 * its Content-Length (a file) is sent precompressed, with the compressed length; any other (the
 * API's JSON, the HTML pages) is streamed through the encoder, without a Content-Length.
 */
export function compression(offered: readonly Encoding[]): MiddlewareHandler {
  // Compressed files by encoding and path: the catalogue's files never change while it runs.
  const files = new Map<string, Buffer>();
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!res.body || !COMPRESSIBLE.test(res.headers.get("content-type") ?? "")) return;
    // A piece of a file is a piece of the file as it is: ranges count its own bytes.
    if (res.status === 206 || res.status === 416) return;
    if (res.headers.has("content-encoding")) return;
    // Headers are set after the new reply is in place: hono copies the old reply's headers over it.
    const encoding = chooseEncoding(c.req.header("accept-encoding"), offered);
    if (!encoding) {
      c.res.headers.append("Vary", "Accept-Encoding");
      return;
    }
    let length: string | undefined;
    if (res.headers.has("content-length")) {
      const key = `${encoding} ${new URL(c.req.url).pathname} ${res.headers.get("etag") ?? ""}`;
      let body = files.get(key);
      if (!body) {
        body = encodeWhole[encoding](Buffer.from(await res.arrayBuffer()));
        if (files.size < FILE_CACHE_LIMIT) files.set(key, body);
      }
      length = String(body.length);
      c.res = new Response(new Uint8Array(body), res);
    } else {
      const encoded = Readable.fromWeb(res.body as never).pipe(encoders[encoding]());
      c.res = new Response(Readable.toWeb(encoded) as ReadableStream, res);
    }
    if (length === undefined) c.res.headers.delete("Content-Length");
    else c.res.headers.set("Content-Length", length);
    c.res.headers.set("Content-Encoding", encoding);
    // Another representation of the same file: its ETag is weak, as nginx makes it, so that it
    // can never satisfy an If-Range for the file's own bytes. A range of it is not offered.
    const etag = c.res.headers.get("etag");
    if (etag && !etag.startsWith("W/")) c.res.headers.set("ETag", `W/${etag}`);
    c.res.headers.delete("Accept-Ranges");
    c.res.headers.append("Vary", "Accept-Encoding");
  };
}
