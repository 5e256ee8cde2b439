// A stand-in for the browser's origin-private file system (navigator.storage.getDirectory()), in
// memory, as the File System standard describes it, for the web file store (files/opfs.ts) under
// Node:
//
// - a directory's getDirectoryHandle and getFileHandle take { create }; a missing entry without it
//   is a NotFoundError, an entry of the other kind a TypeMismatchError; removeEntry of a missing
//   one is a NotFoundError; the directory iterates as [name, handle] pairs;
// - getFile() is a snapshot of the bytes (a Blob), unchanged by later writes;
// - createWritable() writes to a swap copy, empty or (keepExistingData) holding the file's bytes,
//   that replaces the file only on close(); abort() drops it. write() goes at the cursor and moves
//   it on, padding with zero bytes past the end; seek() moves it; truncate() cuts or pads and
//   keeps the cursor within; after close or abort every call rejects;
// - move(directory, name) renames the file, replacing what is there (Chromium's own).

const notFound = (name: string) => new DOMException(`${name} not found`, "NotFoundError");
const mismatch = (name: string) =>
  new DOMException(`${name} is of another kind`, "TypeMismatchError");

class Entry {
  bytes: Uint8Array = new Uint8Array();
}

type Chunk = Uint8Array | ArrayBuffer | Blob | string;

async function bytesOf(chunk: Chunk): Promise<Uint8Array> {
  if (typeof chunk === "string") return new TextEncoder().encode(chunk);
  if (chunk instanceof Blob) return new Uint8Array(await chunk.arrayBuffer());
  return chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk);
}

class Writable {
  private done = false;
  private at = 0;

  constructor(
    private readonly entry: Entry,
    private swap: Uint8Array,
  ) {}

  private live() {
    if (this.done) throw new TypeError("The stream is closed");
  }

  private sized(size: number) {
    const next = new Uint8Array(size);
    next.set(this.swap.subarray(0, Math.min(size, this.swap.length)));
    this.swap = next;
  }

  async write(chunk: Chunk) {
    this.live();
    const bytes = await bytesOf(chunk);
    if (this.at + bytes.length > this.swap.length) this.sized(this.at + bytes.length);
    this.swap.set(bytes, this.at);
    this.at += bytes.length;
  }

  async seek(position: number) {
    this.live();
    this.at = position;
  }

  async truncate(size: number) {
    this.live();
    this.sized(size);
    this.at = Math.min(this.at, size);
  }

  async close() {
    this.live();
    this.done = true;
    this.entry.bytes = this.swap;
  }

  async abort() {
    this.live();
    this.done = true;
  }
}

class FileHandle {
  readonly kind = "file";

  constructor(
    readonly name: string,
    private parent: Directory,
  ) {}

  private entry(): Entry {
    const entry = this.parent.files.get(this.name);
    if (!entry) throw notFound(this.name);
    return entry;
  }

  async getFile() {
    return new Blob([this.entry().bytes.slice() as Uint8Array<ArrayBuffer>]);
  }

  async createWritable({ keepExistingData = false } = {}) {
    const entry = this.entry();
    return new Writable(entry, keepExistingData ? entry.bytes.slice() : new Uint8Array());
  }

  async move(directory: Directory, name: string) {
    const entry = this.entry();
    if (directory.dirs.has(name)) throw mismatch(name);
    this.parent.files.delete(this.name);
    directory.files.set(name, entry);
    this.parent = directory;
    (this as { name: string }).name = name;
  }
}

class Directory {
  readonly kind = "directory";
  readonly files = new Map<string, Entry>();
  readonly dirs = new Map<string, Directory>();

  async getDirectoryHandle(name: string, { create = false } = {}) {
    if (this.files.has(name)) throw mismatch(name);
    let dir = this.dirs.get(name);
    if (!dir) {
      if (!create) throw notFound(name);
      this.dirs.set(name, (dir = new Directory()));
    }
    return dir;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    if (this.dirs.has(name)) throw mismatch(name);
    if (!this.files.has(name)) {
      if (!create) throw notFound(name);
      this.files.set(name, new Entry());
    }
    return new FileHandle(name, this);
  }

  async removeEntry(name: string) {
    if (!this.files.delete(name) && !this.dirs.delete(name)) throw notFound(name);
  }

  async *entries(): AsyncGenerator<[string, FileHandle | Directory]> {
    for (const name of [...this.files.keys()]) yield [name, new FileHandle(name, this)];
    for (const [name, dir] of [...this.dirs]) yield [name, dir];
  }

  [Symbol.asyncIterator]() {
    return this.entries();
  }
}

/** An empty origin-private file system: its root directory, as the browser hands it out. */
export function createOriginPrivateRoot(): FileSystemDirectoryHandle {
  return new Directory() as unknown as FileSystemDirectoryHandle;
}
