// Files in the browser's origin-private file system, so downloaded novels survive a reload
// and read offline. Addresses look like "opfs:/documents/<name>".

import { afterNextPaint } from "../frames.web";
import { DownloadCancelledError, DownloadStalledError, DownloadTooLargeError } from "./errors";
import { idleTimer } from "./idleTimer";
import { announcesTooMuch, byteLimit, checkGap, placing, resumeHeaders } from "./pieces";
import { readReply } from "./replies";
import type { DownloadOptions, DownloadResult, Files } from "./types";

const SCHEME = "opfs:/";
/** Bytes decoded per task after the head: a few milliseconds of work on a slow phone. */
const SLICE_BYTES = 256 * 1024;
/** UTF-8 takes at most three bytes per UTF-16 unit. */
const MOST_BYTES_PER_UNIT = 3;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * UTF-8 text of `file` (bad sequences become U+FFFD, as Blob.text() has them), read and decoded
 * a slice per task: reading and decoding megabytes at once holds the page for a long task, and
 * the head can be drawn before the rest is read.
 */
async function decodeInSlices(
  file: Blob,
  headLength: number,
  onHead: (head: string) => void,
): Promise<string> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  let told = false;
  let at = 0;
  let size = Math.max(1, headLength * MOST_BYTES_PER_UNIT);
  while (at < file.size) {
    const bytes = new Uint8Array(await file.slice(at, at + size).arrayBuffer());
    const part = decoder.decode(bytes, { stream: true });
    at += size;
    size = SLICE_BYTES;
    parts.push(part);
    length += part.length;
    if (at >= file.size) break;
    if (!told && length >= headLength) {
      told = true;
      onHead(parts.join(""));
      await afterNextPaint();
    } else {
      await nextTask();
    }
  }
  parts.push(decoder.decode());
  return parts.join("");
}

interface Location {
  dir: string;
  name: string;
}

function locate(uri: string): Location {
  const rest = uri.startsWith(SCHEME) ? uri.slice(SCHEME.length) : "";
  const slash = rest.indexOf("/");
  const dir = rest.slice(0, slash);
  const name = rest.slice(slash + 1);
  // One level of directories only: a name can never reach another folder.
  if (slash <= 0 || !name || name.includes("/") || name === "." || name === "..") {
    throw new Error(`Not a file address: ${uri}`);
  }
  return { dir, name };
}

type MoveableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export function createOpfsFiles(
  getRoot: () => Promise<FileSystemDirectoryHandle>,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): Files {
  const directory = async (dir: string, create: boolean) =>
    (await getRoot()).getDirectoryHandle(dir, { create });

  const fileHandle = async (uri: string, create = false) => {
    const { dir, name } = locate(uri);
    return (await directory(dir, create)).getFileHandle(name, { create });
  };

  async function download(
    url: string,
    uri: string,
    { onProgress, idleTimeoutMs, onReply, resume, maxBytes, signal }: DownloadOptions = {},
  ): Promise<DownloadResult> {
    const abort = new AbortController();
    let stalled = false;
    const timer = idleTimer(idleTimeoutMs, () => {
      stalled = true;
      abort.abort();
    });
    const cancel = () => abort.abort();
    if (signal?.aborted) cancel();
    else signal?.addEventListener("abort", cancel);
    let writable: FileSystemWritableFileStream | undefined;
    let response: Response | undefined;
    try {
      // With a Range header fetch asks for the file's own bytes (Accept-Encoding: identity).
      const headers = resume ? resumeHeaders(resume) : undefined;
      if (headers) delete headers["Accept-Encoding"];
      response = await fetchImpl(url, { signal: abort.signal, headers });
      const reply = readReply(response.status, (name) => response!.headers.get(name));
      const wanted = onReply?.(reply) !== false;
      const place = placing(reply, resume);
      if (!wanted || place === "none") {
        // Nothing of this reply belongs in the file.
        await response.body?.cancel?.().catch(() => undefined);
        const written = await sizeOf(uri);
        return { ...reply, uri, written: Math.max(0, written), expected: -1 };
      }
      if (announcesTooMuch(reply, maxBytes)) throw new DownloadTooLargeError(maxBytes!);
      const piece = place === "piece" ? resume : undefined;
      if (piece) checkGap(await sizeOf(uri), piece.from);
      // fetch hands over the decoded body: a compressed reply's Content-Length counts other
      // bytes, so `total` is -1 for it. Its body stream rejects when the reply is cut short.
      let expected = reply.total;
      const most = byteLimit(reply, maxBytes);
      const handle = await fileHandle(uri, true);
      let written = 0;
      if (piece) {
        // The bytes already there stay; the piece goes after them.
        writable = await handle.createWritable({ keepExistingData: true });
        await writable.truncate(piece.from);
        await writable.seek(piece.from);
        written = piece.from;
      } else {
        writable = await handle.createWritable();
      }
      const reader = response.body?.getReader();
      try {
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          timer.touch();
          // Read as a stream, so the body stops here, not once it has all been taken in.
          if (written + value.byteLength > most) {
            await reader.cancel().catch(() => undefined);
            throw new DownloadTooLargeError(most);
          }
          await writable.write(value);
          written += value.byteLength;
          // More than a plain body's length can only be a decoded one, whose encoding the
          // service did not let this page read.
          if (expected >= 0 && written > expected) expected = -1;
          onProgress?.({ written, expected });
        }
      } finally {
        // What arrived is kept, cut off or not: a next download resumes from it.
        const done = writable;
        writable = undefined;
        await done.close();
      }
      return { ...reply, uri, written, expected };
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      if (stalled) throw new DownloadStalledError(idleTimeoutMs ?? 0);
      if (signal?.aborted) throw new DownloadCancelledError();
      throw error;
    } finally {
      timer.stop();
      signal?.removeEventListener("abort", cancel);
    }
  }

  async function sizeOf(uri: string): Promise<number> {
    try {
      return (await (await fileHandle(uri)).getFile()).size;
    } catch {
      return -1;
    }
  }

  return {
    documentDir: `${SCHEME}documents/`,
    cacheDir: `${SCHEME}cache/`,
    download,
    async readText(uri, { onHead, headLength = 0 } = {}) {
      const file = await (await fileHandle(uri)).getFile();
      if (!onHead) return file.text();
      return decodeInSlices(file, headLength, onHead);
    },
    async readHead(uri, bytes) {
      const file = await (await fileHandle(uri)).getFile();
      return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
    },
    async writeText(uri, text) {
      const writable = await (await fileHandle(uri, true)).createWritable();
      try {
        await writable.write(text);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    size: sizeOf,
    async show(uri) {
      const url = URL.createObjectURL(await (await fileHandle(uri)).getFile());
      return { uri: url, release: () => URL.revokeObjectURL(url) };
    },
    async remove(uri) {
      const { dir, name } = locate(uri);
      await (await directory(dir, false)).removeEntry(name);
    },
    async exists(uri) {
      try {
        await fileHandle(uri);
        return true;
      } catch {
        return false;
      }
    },
    async move(from, to) {
      const source = (await fileHandle(from)) as MoveableHandle;
      const target = locate(to);
      const targetDir = await directory(target.dir, true);
      if (source.move) {
        await source.move(targetDir, target.name);
        return;
      }
      const copy = await (
        await targetDir.getFileHandle(target.name, { create: true })
      ).createWritable();
      await copy.write(await source.getFile());
      await copy.close();
      await this.remove(from);
    },
    async list(dirUri) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await directory(dirUri.slice(SCHEME.length).replace(/\/$/, ""), false);
      } catch {
        return [];
      }
      const names: string[] = [];
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === "file") names.push(name);
      }
      return names;
    },
  };
}
