// The web file store against a small fake of the browser's origin-private file system.
import { createOpfsFiles } from "../files/opfs";

/**
 * One stored file. Directories hold this object by reference, so a move carries the same object
 * over and a finished write swaps only its `bytes`.
 */
class FakeFile {
  constructor(public bytes: Uint8Array = new Uint8Array()) {}
}

/**
 * A handle keeps a name and a directory, not the file itself, and looks the file up on each use.
 * After a move the old handle finds nothing under its name, and using it fails.
 */
class FakeFileHandle {
  kind = "file" as const;
  constructor(
    public name: string,
    private parent: FakeDir,
  ) {}
  private get file() {
    return this.parent.files.get(this.name)!;
  }
  async getFile() {
    // Taken when the file is asked for: a later close assigns a new array, so text read from this
    // result still shows the old content.
    const bytes = this.file.bytes;
    return { text: async () => new TextDecoder().decode(bytes) };
  }
  async createWritable() {
    // Like the browser: writes go to a swap copy that replaces the file only on close.
    const chunks: Uint8Array[] = [];
    return {
      // Chunks are only collected here. A blob-like chunk is read as text and encoded again, so it
      // has to hold valid UTF-8 to come through unchanged.
      write: async (chunk: Uint8Array | { text(): Promise<string> }) => {
        chunks.push(
          chunk instanceof Uint8Array ? chunk : new TextEncoder().encode(await chunk.text()),
        );
      },
      close: async () => {
        const size = chunks.reduce((n, c) => n + c.length, 0);
        const all = new Uint8Array(size);
        let at = 0;
        // The inner assignment moves `at` past the chunk, and subtracting the length again gives
        // the chunk's own start. Chunks of 23 and 17 bytes land at 0 and 23, and `at` ends at 40.
        for (const c of chunks) all.set(c, (at += c.length) - c.length);
        this.file.bytes = all;
      },
      // Nothing to undo: the stored bytes change only in close, so an aborted write leaves the old
      // content.
      abort: async () => undefined,
    };
  }
  async move(dir: FakeDir, name: string) {
    // The file must be placed before the old name is deleted, because `this.file` looks it up
    // under that name. A file already stored under the target name is replaced.
    dir.files.set(name, this.file);
    this.parent.files.delete(this.name);
  }
}

class FakeDir {
  kind = "directory" as const;
  files = new Map<string, FakeFile>();
  dirs = new Map<string, FakeDir>();
  async getDirectoryHandle(name: string, { create = false } = {}) {
    if (!this.dirs.has(name)) {
      // Without `create` a missing name rejects with the error name browsers use, so the store can
      // tell absence from other failures.
      if (!create) throw new DOMException("missing", "NotFoundError");
      this.dirs.set(name, new FakeDir());
    }
    return this.dirs.get(name)!;
  }
  async getFileHandle(name: string, { create = false } = {}) {
    if (!this.files.has(name)) {
      if (!create) throw new DOMException("missing", "NotFoundError");
      this.files.set(name, new FakeFile());
    }
    // Each call gives a new handle, but handles of one name reach the same stored file through
    // this directory.
    return new FakeFileHandle(name, this);
  }
  async removeEntry(name: string) {
    // Map.delete answers false for an absent name, so one call both removes the file and detects
    // that there was none.
    if (!this.files.delete(name)) throw new DOMException("missing", "NotFoundError");
  }
  async *[Symbol.asyncIterator]() {
    // Yields name and handle pairs as a browser's directory does. The handle is cut down to its
    // `kind`, and subdirectories are left out.
    for (const name of this.files.keys()) yield [name, { kind: "file" }];
  }
}

/**
 * A fetch that hands over `chunks` as the decoded body, with the Content-Length of their bytes
 * unless `headers` says otherwise (a value of null: the header is absent or not readable).
 */
function fakeFetch(
  chunks: string[],
  {
    status = 200,
    breakAfter = Infinity,
    stallAfter = Infinity,
    headers = {} as Record<string, string | null>,
  } = {},
) {
  const encoded = chunks.map((c) => new TextEncoder().encode(c));
  // Counted in bytes, not characters: the two chunks of the tests below are 36 characters but 40
  // bytes.
  const length = encoded.reduce((n, c) => n + c.length, 0);
  // The given headers are spread last, so they replace the computed length. Names are looked up
  // exactly as written here, unlike real headers, so keys must be in lower case.
  const all: Record<string, string | null> = { "content-length": String(length), ...headers };
  return (async (_url: string, init?: { signal?: AbortSignal }) => {
    // Progress through the chunks belongs to one reply, so a second fetch starts again from the
    // first chunk.
    let index = 0;
    return {
      status,
      headers: { get: (name: string) => all[name] ?? null },
      body: {
        getReader: () => ({
          read: () =>
            new Promise((resolve, reject) => {
              // The limit counts chunks already delivered: with `breakAfter: 1` the first read
              // gives a chunk and the second rejects. The default of Infinity never breaks.
              if (index >= breakAfter) return reject(new TypeError("network error"));
              if (index >= stallAfter) {
                // A stalled read settles only when the caller aborts its signal. Without a signal
                // it would stay pending for good.
                init?.signal?.addEventListener("abort", () =>
                  reject(new DOMException("aborted", "AbortError")),
                );
                return;
              }
              if (index >= encoded.length) return resolve({ done: true, value: undefined });
              resolve({ done: false, value: encoded[index++] });
            }),
        }),
      },
    };
  }) as unknown as typeof fetch;
}

/**
 * Each call gets a fresh root unless one is passed in, so no files leak from one test to the next.
 */
const setup = (fetchImpl: typeof fetch, root = new FakeDir()) => {
  const files = createOpfsFiles(
    async () => root as unknown as FileSystemDirectoryHandle,
    fetchImpl,
  );
  return { root, files };
};

describe("web file store", () => {
  // The hooked letters take two bytes and the curly apostrophe three, so the chunks are 23 and 17
  // bytes. A count of characters in place of bytes would show up in the checks.
  const text = ["Ƙaddara ta riga fata. ", "Ɗan’uwa ya zo."];

  it("downloads with progress, reads the text back unchanged, lists, moves and deletes", async () => {
    const { files } = setup(fakeFetch(text));
    const progress: number[] = [];
    const temp = `${files.cacheDir}novel.part`;
    const result = await files.download("http://127.0.0.1/x", temp, {
      onProgress: ({ written }) => progress.push(written),
    });
    const bytes = new TextEncoder().encode(text.join("")).length;
    expect(result).toMatchObject({ uri: temp, status: 200, written: bytes, expected: bytes });
    // One report per chunk, with running totals: 23, then 40.
    expect(progress).toHaveLength(2);
    expect(progress[1]).toBe(bytes);

    const final = `${files.documentDir}Ƙaddara.txt`;
    await files.move(temp, final);
    expect(await files.exists(temp)).toBe(false);
    expect(await files.readText(final)).toBe(text.join(""));
    expect(await files.list(files.documentDir)).toEqual(["Ƙaddara.txt"]);
    await files.remove(final);
    expect(await files.exists(final)).toBe(false);
    await expect(files.remove(final)).rejects.toThrow();
    await expect(files.readText(final)).rejects.toThrow();
  });

  it.each<[string, Record<string, string | null>, (bytes: number) => number[]]>([
    ["a plain reply", {}, (bytes) => [bytes]],
    // A short body can grow when compressed: the announced length may lie on either side.
    ["a compressed reply", { "content-encoding": "gzip", "content-length": "50" }, () => [-1]],
    ["a reply naming identity", { "content-encoding": "identity" }, (bytes) => [bytes]],
    // The page may not read the encoding: a body longer than the length can only be decoded.
    ["a compressed reply whose encoding is hidden", { "content-length": "30" }, () => [30, -1]],
    ["a reply without a length", { "content-length": null }, () => [-1]],
  ])("tells the file's length only where %s announces it", async (_what, headers, expects) => {
    const { files } = setup(fakeFetch(text, { headers }));
    const seen: number[] = [];
    const result = await files.download("x", `${files.cacheDir}a.part`, {
      onProgress: ({ expected }) => seen.push(expected),
    });
    const bytes = new TextEncoder().encode(text.join("")).length;
    expect(result.written).toBe(bytes);
    expect(result.expected).toBe(expects(bytes).at(-1));
    // The Set drops repeats but keeps the order of first appearance. With an announced length of
    // 30, the first chunk (23 bytes) still fits and reports 30; the second brings the total to 40,
    // so the length becomes unknown, -1.
    expect([...new Set(seen)]).toEqual(expects(bytes));
  });

  it("reports an error status instead of hiding it", async () => {
    const { files } = setup(fakeFetch(["Not found"], { status: 404 }));
    const result = await files.download("http://127.0.0.1/x", `${files.cacheDir}a.part`);
    expect(result.status).toBe(404);
  });

  // Only the first chunk arrives before the failure. The download must reject and still leave
  // those 23 bytes readable.
  it("rejects a broken connection and keeps what arrived, for a resume", async () => {
    const { files } = setup(fakeFetch(text, { breakAfter: 1 }));
    const uri = `${files.cacheDir}a.part`;
    await expect(files.download("x", uri)).rejects.toThrow("network error");
    expect(await files.readText(uri)).toBe(text[0]);
  });

  // One chunk arrives, then the next read hangs until the signal is aborted, so the test ends only
  // if the idle limit of 30 ms really aborts the request.
  it("abandons a download that receives nothing for the idle time", async () => {
    const { files } = setup(fakeFetch(text, { stallAfter: 1 }));
    await expect(
      files.download("x", `${files.cacheDir}a.part`, { idleTimeoutMs: 30 }),
    ).rejects.toThrow("received nothing");
  });

  // Parent steps, nested paths, a foreign scheme and a missing directory part. Reading and
  // downloading must both refuse them.
  it.each([
    "opfs:/documents/../x",
    "opfs:/documents/a/b",
    "opfs:/documents/..",
    "/etc/passwd",
    "opfs:/x",
  ])("refuses the address %s", async (uri) => {
    const { files } = setup(fakeFetch(text));
    await expect(files.readText(uri)).rejects.toThrow("Not a file address");
    await expect(files.download("x", uri)).rejects.toThrow("Not a file address");
  });

  // The root starts empty, so the lookup of the directory fails with NotFoundError, which has to
  // come out as an empty list.
  it("lists nothing for a directory never made", async () => {
    const { files } = setup(fakeFetch(text));
    expect(await files.list(files.documentDir)).toEqual([]);
  });
});
