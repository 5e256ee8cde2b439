// What the download tests share: the alerts, the stored list and the files left behind.
import type { MemoryPlatform } from "../../platform/memory";
import { captureLog } from "../../test-utils/render";
import { DOWNLOADED_FILES, type DownloadRecord } from "../downloadedFiles";

export const DOCS = "memory:/documents/";
export const CACHE = "memory:/cache/";

export const FAILED = {
  title: "Download Failed",
  message: "There was an error while downloading the file.",
};
export const WARNING = {
  title: "Warning",
  message: "This file has already been downloaded. check your Download Lists",
};

export const RECORD_KEYS = ["name", "author", "fileUri", "ext", "id", "imageUri", "timestamp"];

/** The stored list as parsed JSON, undefined while the key is absent. */
export function stored(platform: MemoryPlatform): DownloadRecord[] | undefined {
  const text = platform.store.data.get(DOWNLOADED_FILES);
  return text === undefined ? undefined : JSON.parse(text);
}

export const filesIn = (platform: MemoryPlatform, dir: string) =>
  [...platform.files.data.keys()].filter((uri) => uri.startsWith(dir));

export const isProgress = (line: string) => line.startsWith("Download progress: ");

/** Collects every test's console lines (and keeps them off the output). */
export function useCapturedLog(): () => ReturnType<typeof captureLog> {
  let log: ReturnType<typeof captureLog> | undefined;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log?.restore());
  return () => log!;
}
