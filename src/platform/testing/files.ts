// In-memory files for tests. Downloads are real HTTP (node's http module) so the development
// service's faults reach them; bytes land in the map as they arrive, as on a device.
//
// Like a device's transport it asks for compressed replies, decodes them, and hands over what it
// received: a body cut short of its announced length resolves with the bytes written, so the
// app's own completeness check is what refuses it. A cut-off compressed body fails in the decoder,
// as it does on devices.
import http from "node:http";
import zlib from "node:zlib";

import { Failures } from "./failures";
import {
  DownloadCancelledError,
  DownloadStalledError,
  DownloadTooLargeError,
} from "../files/errors";
import { idleTimer } from "../files/idleTimer";
import { announcesTooMuch, byteLimit, checkGap, placing, resumeHeaders } from "../files/pieces";
import { isEncoded, readReply } from "../files/replies";
import type { DownloadOptions, DownloadResult, Files } from "../files/types";

export type FilesOp =
  | "download"
  | "readText"
  | "readHead"
  | "writeText"
  | "remove"
  | "exists"
  | "move"
  | "list"
  | "size"
  | "show";

/** What a browser sends. */
export const ACCEPT_ENCODING = "gzip, deflate, br";

const decoders: Record<string, () => zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress> = {
  gzip: () => zlib.createGunzip(),
  "x-gzip": () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

export function createMemoryFiles() {
  const data = new Map<string, Buffer>();
  const failures = new Failures<FilesOp>();
  const shown = new Set<string>();
  let shownSequence = 0;

  function download(
    url: string,
    uri: string,
    { onProgress, idleTimeoutMs, onReply, resume, maxBytes, signal }: DownloadOptions = {},
  ) {
    failures.check("download");
    return new Promise<DownloadResult>((resolve, reject) => {
      let settled = false;
      let stalled = false;
      let cancelled = false;
      const timer = idleTimer(idleTimeoutMs, () => {
        stalled = true;
        request.destroy();
      });
      const onAbort = () => {
        cancelled = true;
        request.destroy();
      };
      const end = () => {
        timer.stop();
        signal?.removeEventListener("abort", onAbort);
        const first = !settled;
        settled = true;
        return first;
      };
      const fail = (error: Error) => {
        if (!end()) return;
        if (stalled) reject(new DownloadStalledError(idleTimeoutMs ?? 0));
        else if (cancelled) reject(new DownloadCancelledError());
        else reject(error);
      };
      const done = (result: DownloadResult) => {
        if (end()) resolve(result);
      };
      const held = () => data.get(uri)?.length ?? 0;
      // A ranged request asks for the file's own bytes, as browsers do.
      const headers = resume ? resumeHeaders(resume) : { "Accept-Encoding": ACCEPT_ENCODING };
      const request = http.get(url, { headers }, (response) => {
        const status = response.statusCode ?? 0;
        const header = (name: string) => {
          const value = response.headers[name];
          return Array.isArray(value) ? value.join(", ") : value;
        };
        const reply = readReply(status, header);
        const wanted = onReply?.(reply) !== false;
        const encoding = header("content-encoding");
        const place = placing(reply, resume);
        if (!wanted || place === "none") {
          // Nothing of this reply belongs in the file.
          response.destroy();
          done({ ...reply, uri, written: held(), expected: -1 });
          return;
        }
        if (announcesTooMuch(reply, maxBytes)) {
          response.destroy();
          fail(new DownloadTooLargeError(maxBytes!));
          return;
        }
        const piece = place === "piece" ? resume : undefined;
        try {
          if (piece) checkGap(held(), piece.from);
        } catch (gap) {
          response.destroy();
          fail(gap as Error);
          return;
        }
        const kept = data.get(uri)?.subarray(0, piece?.from ?? 0) ?? Buffer.alloc(0);
        let written = kept.length;
        const most = byteLimit(reply, maxBytes);
        // A compressed reply's length counts the compressed bytes, not the file's.
        const expected = reply.total;
        const finish = () => {
          // Without a length to compare, a broken framing is all there is to tell a cut-off by.
          if (stalled || cancelled || (!response.complete && expected < 0 && !decoder)) {
            fail(new Error("Connection closed mid-download"));
            return;
          }
          done({ ...reply, uri, written, expected });
        };
        const make = isEncoded(encoding) ? decoders[String(encoding).trim().toLowerCase()] : null;
        if (make === undefined) {
          response.destroy();
          fail(new Error(`Reply encoded as ${encoding}, which this transport cannot decode`));
          return;
        }
        const decoder = make?.();
        // The file grows in a buffer of room to spare, the map holding a view of what is in.
        let room = Buffer.alloc(Math.max(64 * 1024, written * 2));
        kept.copy(room);
        data.set(uri, room.subarray(0, written));
        const append = (chunk: Buffer) => {
          if (settled) return;
          if (written + chunk.length > most) {
            // What came stays; no byte past the limit is kept, or decoded.
            response.destroy();
            decoder?.destroy();
            fail(new DownloadTooLargeError(most));
            return;
          }
          if (written + chunk.length > room.length) {
            const larger = Buffer.alloc(Math.max(room.length * 2, written + chunk.length));
            room.copy(larger, 0, 0, written);
            room = larger;
          }
          chunk.copy(room, written);
          written += chunk.length;
          data.set(uri, room.subarray(0, written));
          onProgress?.({ written, expected });
        };
        response.on("data", (chunk: Buffer) => {
          timer.touch();
          if (decoder) decoder.write(chunk);
          else append(chunk);
        });
        // A broken connection ends the body with what arrived; 'close' says so either way.
        response.on("error", () => undefined);
        if (decoder) {
          decoder.on("data", append);
          decoder.on("error", fail);
          decoder.on("end", finish);
          response.on("close", () => decoder.end());
        } else {
          response.on("close", finish);
        }
      });
      request.on("error", fail);
      if (signal?.aborted) onAbort();
      else signal?.addEventListener("abort", onAbort);
    });
  }

  const missing = (uri: string) =>
    Object.assign(new Error(`No file at ${uri}`), { code: "ENOENT" });

  const memory = {
    data,
    failures,
    documentDir: "memory:/documents/",
    cacheDir: "memory:/cache/",
    download,
    /** Puts a file in place, as an earlier download would have. */
    put(uri: string, text: string) {
      data.set(uri, Buffer.from(text, "utf8"));
    },
    text(uri: string): string | undefined {
      return data.get(uri)?.toString("utf8");
    },
    async readText(uri: string) {
      failures.check("readText");
      const bytes = data.get(uri);
      if (!bytes) throw missing(uri);
      return bytes.toString("utf8");
    },
    async readHead(uri: string, bytes: number) {
      failures.check("readHead");
      const held = data.get(uri);
      if (!held) throw missing(uri);
      return Uint8Array.from(held.subarray(0, bytes));
    },
    async writeText(uri: string, text: string) {
      failures.check("writeText");
      data.set(uri, Buffer.from(text, "utf8"));
    },
    async size(uri: string) {
      failures.check("size");
      return data.get(uri)?.length ?? -1;
    },
    /** Addresses handed out for images and not yet released. */
    shown,
    async show(uri: string) {
      failures.check("show");
      if (!data.has(uri)) throw missing(uri);
      const address = `memory-shown:${++shownSequence}/${uri}`;
      shown.add(address);
      return {
        uri: address,
        release: () => {
          shown.delete(address);
        },
      };
    },
    async remove(uri: string) {
      failures.check("remove");
      if (!data.delete(uri)) throw missing(uri);
    },
    async exists(uri: string) {
      failures.check("exists");
      return data.has(uri);
    },
    async move(from: string, to: string) {
      failures.check("move");
      const bytes = data.get(from);
      if (!bytes) throw missing(from);
      data.set(to, bytes);
      data.delete(from);
    },
    async list(dirUri: string) {
      failures.check("list");
      return [...data.keys()]
        .filter((uri) => uri.startsWith(dirUri) && !uri.slice(dirUri.length).includes("/"))
        .map((uri) => uri.slice(dirUri.length));
    },
  } satisfies Files & Record<string, unknown>;
  return memory;
}
export type MemoryFiles = ReturnType<typeof createMemoryFiles>;
