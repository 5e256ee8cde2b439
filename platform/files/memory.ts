// In-memory files for tests. Downloads are real HTTP (node's http module) so the development
// service's faults reach them; bytes land in the map as they arrive, as on a device.
import http from "node:http";

import { Failures } from "../failures";
import { DownloadStalledError, idleTimer, type DownloadOptions, type Files } from "./types";

export type FilesOp = "download" | "readText" | "remove" | "exists" | "move" | "list";

export function createMemoryFiles() {
  const data = new Map<string, Buffer>();
  const failures = new Failures<FilesOp>();

  function download(url: string, uri: string, { onProgress, idleTimeoutMs }: DownloadOptions = {}) {
    failures.check("download");
    return new Promise<{ uri: string; status: number; written: number; expected: number }>(
      (resolve, reject) => {
        let written = 0;
        // The callback names `request`, which is declared below it; that works because it runs
        // after `http.get` has returned. Destroying the request with the stall error raises its
        // "error" event, and so rejects through `fail`.
        const timer = idleTimer(idleTimeoutMs, () => {
          request.destroy(new DownloadStalledError(idleTimeoutMs ?? 0));
        });
        // One broken connection can raise several of the events below. The first settles the
        // promise; later calls then change nothing.
        const fail = (error: Error) => {
          timer.stop();
          reject(error);
        };
        const request = http.get(url, (response) => {
          const announced = Number(response.headers["content-length"]);
          // A reply without a content-length, such as a chunked one, gives `Number(undefined)`,
          // which is NaN, and so reports -1 as the expected size.
          const expected = Number.isFinite(announced) ? announced : -1;
          // Done as soon as the headers are in: it replaces what was at `uri`, and a reply with an
          // empty body still leaves a file of zero bytes. The status is not looked at, so the body
          // of a 404 is stored too and the caller has to judge `status`.
          data.set(uri, Buffer.alloc(0));
          response.on("data", (chunk: Buffer) => {
            timer.touch();
            // Bytes received before a failure stay in the map; nothing here removes a partial
            // file.
            data.set(uri, Buffer.concat([data.get(uri) ?? Buffer.alloc(0), chunk]));
            written += chunk.length;
            onProgress?.({ written, expected });
          });
          response.on("aborted", () => fail(new Error("Connection closed mid-download")));
          response.on("error", fail);
          response.on("end", () => {
            timer.stop();
            if (response.complete)
              resolve({ uri, status: response.statusCode ?? 0, written, expected });
            else reject(new Error("Connection closed mid-download"));
          });
        });
        request.on("error", fail);
      },
    );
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
    async remove(uri: string) {
      failures.check("remove");
      // `Map.delete` returns false when there was no such key, which becomes the ENOENT error.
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
      // A file already at `to` is replaced.
      data.set(to, bytes);
      data.delete(from);
    },
    async list(dirUri: string) {
      failures.check("list");
      // Names the direct children of a folder. For `memory:/documents/`, the key
      // `memory:/documents/a.txt` gives `a.txt`, while `memory:/documents/b/c.txt` is left out for
      // the slash in its rest. `dirUri` must end in a slash, or that slash stays in each rest and
      // rules the file out.
      return [...data.keys()]
        .filter((uri) => uri.startsWith(dirUri) && !uri.slice(dirUri.length).includes("/"))
        .map((uri) => uri.slice(dirUri.length));
    },
  } satisfies Files & Record<string, unknown>;
  return memory;
}
export type MemoryFiles = ReturnType<typeof createMemoryFiles>;
