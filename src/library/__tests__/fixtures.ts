// What the download tests share: the alerts, the stored list and the files left behind.
import type { MemoryPlatform } from "@/platform/testing";
import type { Novel, ServiceClient } from "@/service";
import { ALREADY_DOWNLOADED, DOWNLOAD_FAILED, type NovelDownloadOptions } from "../download";
import { COVER_PREFIX } from "../covers";
import { DOWNLOADED_FILES, type DownloadRecord } from "../downloadedFiles";
import { createLibrary, type Library, type LibraryPlatform } from "../library";
import { fileLock } from "../locking";
import { client } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";

export const DOCS = "memory:/documents/";
export const CACHE = "memory:/cache/";

export const FAILED = DOWNLOAD_FAILED;
export const WARNING = ALREADY_DOWNLOADED;

const libraries = new WeakMap<LibraryPlatform, Library>();

/**
 * The one library of a platform object, as the app makes one at start, with the running test's
 * service client unless the first call names another: a new platform object over the same data
 * stands for a restart.
 */
export function libraryOf(platform: LibraryPlatform, service: ServiceClient = client()): Library {
  let library = libraries.get(platform);
  if (!library) libraries.set(platform, (library = createLibrary(platform, service)));
  return library;
}

/**
 * Whether every cover still coming beside a download has been kept or given up: a download holds
 * its temporary file's lock until then.
 */
export const coversSettled = (platform: MemoryPlatform) =>
  ![...platform.locks.holding].some((name) => name.startsWith(fileLock("")));

/**
 * A download through the platform's library (see libraryOf), and then its cover's: the record
 * comes as soon as the novel's file is whole, a cover still coming is put beside it after.
 */
export async function downloadNovel(
  platform: MemoryPlatform,
  novel: Novel | null | undefined,
  options?: NovelDownloadOptions,
) {
  const record = await libraryOf(platform).download(novel, options);
  await until(() => coversSettled(platform));
  return record;
}

export const RECORD_KEYS = ["name", "author", "fileUri", "ext", "id", "imageUri", "timestamp"];

/** The stored list as parsed JSON, undefined while the key is absent. */
export function stored(platform: MemoryPlatform): DownloadRecord[] | undefined {
  const text = platform.store.data.get(DOWNLOADED_FILES);
  return text === undefined ? undefined : JSON.parse(text);
}

export const filesIn = (platform: MemoryPlatform, dir: string) =>
  [...platform.files.data.keys()].filter((uri) => uri.startsWith(dir));

/** The novel files in the documents directory, without the covers kept beside them. */
export const novelFilesIn = (platform: MemoryPlatform) =>
  filesIn(platform, DOCS).filter((uri) => !uri.slice(DOCS.length).startsWith(COVER_PREFIX));

/** An unfinished download in the cache: `bytes` of its part, and its note when given. */
export function putPart(platform: MemoryPlatform, name: string, bytes: number, note?: string) {
  platform.files.data.set(`${CACHE}${name}.part`, Buffer.alloc(bytes, 120));
  if (note !== undefined) platform.files.put(`${CACHE}${name}.json`, note);
}

/** The names left in the cache, in order. */
export const cacheLeft = (platform: MemoryPlatform) =>
  filesIn(platform, CACHE)
    .map((uri) => uri.slice(CACHE.length))
    .sort();

export const isProgress = (line: string) => line.startsWith("Download progress: ");

/**
 * Collects every test's informational lines (the download's progress) and keeps them off the
 * output. Error lines are not taken: a test declares those it expects with expectLogged.
 */
export function useProgressLog(): () => { lines: string[] } {
  let spy: jest.SpyInstance | undefined;
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    spy = jest.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
    });
  });
  afterEach(() => spy?.mockRestore());
  return () => ({ lines });
}
