// A stand-in for expo-file-system's legacy native module (ExponentFileSystem) over a folder on
// this machine and node's HTTP client, so the phone implementation (files/index.ts) runs over the
// module's own JavaScript in tests. It does what the module's documentation, type declarations
// and native sources (android/…/legacy/FileSystemLegacyModule.kt, ios/Legacy/) say:
//
// - documentDirectory and cacheDirectory are file:// URIs of folders that exist from the start;
//   a URI's path is percent-decoded and ends at "?" or "#", as Android's Uri reads it;
// - getInfoAsync reports exists, isDirectory, size and the file's URI; a missing file is
//   { exists: false, isDirectory: false };
// - deleteAsync rejects for a missing file unless { idempotent: true };
// - moveAsync replaces the target (Android renames over it; iOS removes it first, even when the
//   source is missing);
// - readDirectoryAsync lists the names of files and folders, and rejects for a missing folder;
// - File(uri).open(mode) (the module's newer file objects) gives a handle with a cursor,
//   `offset`, that reads and writes move on; "r" needs the file, "rw" makes it when missing and
//   keeps what it holds, "wt" empties it, "wa" starts at its end (RandomAccessFile and
//   FileHandle in the native sources);
// - downloadResumableStartAsync needs the file's folder to exist, goes over real HTTP, sends
//   progress events ({ totalBytesWritten, totalBytesExpectedToWrite }, -1 when unknown) for each
//   piece written, resolves with { uri, status, headers } whatever the status, rejects a
//   connection that breaks or a body cut short, and resolves null when cancelled.
//
// The transport follows one platform at a time. Android's OkHttp asks for gzip only, decodes it
// and drops Content-Encoding and Content-Length (the expected count is then -1), and writes into
// the file as bytes arrive. iOS's URL session asks for gzip, deflate and br, decodes them, keeps
// both headers (the expected count is the compressed length), and puts the file in place only
// when the download has finished.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import zlib from "node:zlib";

export type Transport = "android" | "ios";

type Listener = (event: unknown) => void;

interface ProgressEvent {
  uuid: string;
  data: { totalBytesWritten: number; totalBytesExpectedToWrite: number };
}

const PROGRESS_EVENT = "expo-file-system.downloadProgress";

const DECODERS: Record<
  Transport,
  Record<string, () => zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress>
> = {
  android: { gzip: () => zlib.createGunzip() },
  ios: {
    gzip: () => zlib.createGunzip(),
    deflate: () => zlib.createInflate(),
    br: () => zlib.createBrotliDecompress(),
  },
};
const ACCEPT: Record<Transport, string> = { android: "gzip", ios: "gzip, deflate, br" };

function decodePercent(text: string): string {
  // Android's Uri.decode leaves a broken escape as it is.
  return text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

export function createNativeFileSystem() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-phone-"));
  const files = path.join(root, "files");
  const cache = path.join(root, "cache");
  const scratch = path.join(root, "tmp");
  const listeners = new Map<string, Set<Listener>>();
  const tasks = new Map<string, { cancel(): void }>();
  let transport: Transport = "android";

  const made = () => {
    for (const dir of [files, cache, scratch]) fs.mkdirSync(dir, { recursive: true });
  };
  made();

  const uriOf = (file: string) => pathToFileURL(file).href;

  /** The path of a file URI inside the app's folders; anything else is refused, as on a device. */
  function pathOf(uri: string): string {
    const slashified = uri.startsWith("file:///") ? uri : uri.replace(/^file:\/*/, "file:///");
    if (!slashified.startsWith("file:///"))
      throw new Error(`Unsupported scheme for location '${uri}'.`);
    const raw = slashified.slice("file://".length).split(/[?#]/)[0];
    const resolved = path.resolve(decodePercent(raw));
    if (resolved !== root && !resolved.startsWith(root + path.sep)) {
      throw new Error(`Location '${uri}' isn't readable or writable.`);
    }
    return resolved;
  }

  async function sizeOf(file: string): Promise<number> {
    const stat = await fsp.stat(file);
    if (!stat.isDirectory()) return stat.size;
    let total = 0;
    for (const name of await fsp.readdir(file)) total += await sizeOf(path.join(file, name));
    return total;
  }

  const exists = (file: string) =>
    fsp.stat(file).then(
      () => true,
      () => false,
    );

  function emit(name: string, event: unknown) {
    for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
  }

  function download(
    url: string,
    fileUri: string,
    uuid: string,
    options: { headers?: Record<string, string> } = {},
  ): Promise<{ uri: string; status: number; headers: Record<string, string> } | null> {
    const target = pathOf(fileUri);
    const mode = transport;
    return new Promise((resolve, reject) => {
      if (!fs.existsSync(path.dirname(target))) {
        reject(new Error(`Directory for '${target}' doesn't exist.`));
        return;
      }
      // Android writes into the file itself; iOS into a file of its own, moved in at the end.
      const written = mode === "android" ? target : path.join(scratch, randomUUID());
      let settled = false;
      let cancelled = false;
      let out: fs.WriteStream | undefined;
      const finish = (error: Error | null, value?: Awaited<ReturnType<typeof download>>) => {
        if (settled) return;
        settled = true;
        tasks.delete(uuid);
        const done = () => {
          if (cancelled) resolve(null);
          else if (error) reject(error);
          else resolve(value!);
        };
        if (!out) return done();
        out.end(() => {
          if (mode === "ios" && (error || cancelled)) fs.rmSync(written, { force: true });
          done();
        });
      };
      const request = http.get(
        url,
        { agent: false, headers: { "Accept-Encoding": ACCEPT[mode], ...options.headers } },
        (response) => {
          const headers: Record<string, string> = {};
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            const name = response.rawHeaders[i];
            const key = Object.keys(headers).find(
              (each) => each.toLowerCase() === name.toLowerCase(),
            );
            const value = response.rawHeaders[i + 1];
            if (key === undefined) headers[name] = value;
            else headers[key] = `${headers[key]}, ${value}`;
          }
          const encoding = String(response.headers["content-encoding"] ?? "")
            .trim()
            .toLowerCase();
          const decoder = DECODERS[mode][encoding]?.();
          const lengthHeader = Number(response.headers["content-length"] ?? NaN);
          let expected = Number.isFinite(lengthHeader) ? lengthHeader : -1;
          if (decoder && mode === "android") {
            // OkHttp's transparent gzip: the reply it hands over has neither header.
            expected = -1;
            for (const name of Object.keys(headers)) {
              if (/^content-(encoding|length)$/i.test(name)) delete headers[name];
            }
          }
          out = fs.createWriteStream(written);
          let total = 0;
          const body = decoder ? response.pipe(decoder) : response;
          body.on("data", (chunk: Buffer) => {
            // A decoder may still hand over bytes after the download has failed.
            if (settled) return;
            out!.write(chunk);
            total += chunk.length;
            emit(PROGRESS_EVENT, {
              uuid,
              data: { totalBytesWritten: total, totalBytesExpectedToWrite: expected },
            } satisfies ProgressEvent);
          });
          const cutShort = () => finish(new Error("unexpected end of stream"));
          response.on("aborted", cutShort);
          response.on("error", cutShort);
          decoder?.on("error", (error) => finish(error));
          body.on("end", () => {
            if (!response.complete) return cutShort();
            out!.end(async () => {
              try {
                if (mode === "ios") {
                  await fsp.rm(target, { force: true });
                  await fsp.rename(written, target);
                }
                finish(null, {
                  uri: mode === "android" ? uriOf(target) : fileUri,
                  status: response.statusCode ?? 0,
                  headers,
                });
              } catch (error) {
                finish(error as Error);
              }
            });
          });
          response.on("close", () => {
            if (!response.complete) cutShort();
          });
        },
      );
      request.on("error", (error) => finish(error));
      tasks.set(uuid, {
        cancel() {
          cancelled = true;
          request.destroy();
          finish(null);
        },
      });
    });
  }

  const native = {
    documentDirectory: `${uriOf(files)}/`,
    cacheDirectory: `${uriOf(cache)}/`,
    bundleDirectory: null,

    addListener(name: string, listener: Listener) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: () => listeners.get(name)?.delete(listener) };
    },

    async getInfoAsync(uri: string) {
      const file = pathOf(uri);
      if (!(await exists(file))) return { exists: false, isDirectory: false };
      const stat = await fsp.stat(file);
      return {
        exists: true,
        isDirectory: stat.isDirectory(),
        uri: uriOf(file),
        size: await sizeOf(file),
        modificationTime: stat.mtimeMs / 1000,
      };
    },

    async readAsStringAsync(uri: string, options: { encoding?: string } = {}) {
      if (options.encoding && options.encoding !== "utf8") throw new Error("Only utf8 here");
      return fsp.readFile(pathOf(uri), "utf8");
    },

    async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
      const file = pathOf(uri);
      if (await exists(file)) return fsp.rm(file, { recursive: true, force: true });
      if (!options.idempotent) {
        throw new Error(`File '${uri}' could not be deleted because it could not be found`);
      }
    },

    async moveAsync({ from, to }: { from: string; to: string }) {
      const source = pathOf(from);
      const target = pathOf(to);
      if (transport === "ios") await fsp.rm(target, { recursive: true, force: true });
      try {
        await fsp.rename(source, target);
      } catch {
        throw new Error(`File '${from}' could not be moved to '${to}'`);
      }
    },

    async readDirectoryAsync(uri: string) {
      try {
        return await fsp.readdir(pathOf(uri));
      } catch {
        throw new Error(`Directory '${uri}' could not be read.`);
      }
    },

    downloadResumableStartAsync: download,

    async networkTaskCancelAsync(uuid: string) {
      tasks.get(uuid)?.cancel();
    },
  };

  /** The newer API's file object, only as far as the phone implementation uses it. */
  class File {
    constructor(readonly uri: string) {}
    open(mode: string = "r") {
      const file = pathOf(this.uri);
      const flags = { r: "r", rw: fs.existsSync(file) ? "r+" : "w+", w: "w", wa: "a", wt: "w" };
      const fd = fs.openSync(file, flags[mode as keyof typeof flags] ?? "r");
      let at = mode === "wa" ? fs.fstatSync(fd).size : 0;
      let open = true;
      const live = () => {
        if (!open) throw new Error("The file handle is closed");
      };
      return {
        get offset(): number | null {
          return open ? at : null;
        },
        set offset(next: number | null) {
          live();
          at = next ?? 0;
        },
        get size(): number | null {
          return open ? fs.fstatSync(fd).size : null;
        },
        readBytes(length: number): Uint8Array {
          live();
          const bytes = Buffer.alloc(length);
          const read = fs.readSync(fd, bytes, 0, length, at);
          at += read;
          return new Uint8Array(bytes.subarray(0, read));
        },
        writeBytes(bytes: Uint8Array) {
          live();
          at += fs.writeSync(fd, bytes, 0, bytes.length, at);
        },
        close() {
          if (open) fs.closeSync(fd);
          open = false;
        },
      };
    }
  }

  return {
    native,
    File,
    root,
    /** The platform whose transport and file handling the next calls follow. */
    use(next: Transport) {
      transport = next;
    },
    /** Empties the app's folders, as a fresh install. */
    reset() {
      for (const task of [...tasks.values()]) task.cancel();
      for (const dir of [files, cache, scratch]) fs.rmSync(dir, { recursive: true, force: true });
      made();
    },
    /** A folder that something other than the app put in one of its folders. */
    makeFolder(dirUri: string, name: string) {
      fs.mkdirSync(path.join(pathOf(dirUri), name), { recursive: true });
    },
    dispose() {
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
export type NativeFileSystem = ReturnType<typeof createNativeFileSystem>;

/** The one stand-in of a test file, made on first use (jest.mock's factory and the test share it). */
let shared: NativeFileSystem | undefined;
export const nativeFileSystem = () => (shared ??= createNativeFileSystem());
