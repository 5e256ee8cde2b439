/*
 * Implements the Files interface on Expo's file system. A download runs as a resumable task
 * watched by an idle timer: progress keeps the timer from firing, and when it fires the task is
 * cancelled and the caller gets a DownloadStalledError.
 */
import * as FileSystem from "expo-file-system/legacy";

import {
  DownloadStalledError,
  idleTimer,
  type DownloadOptions,
  type DownloadResult,
  type Files,
} from "./types";

/**
 * Header names are matched in any letter case; -1 means the length is missing or not a number.
 */
function headerLength(headers: Record<string, string>): number {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === "content-length");
  const length = key === undefined ? NaN : Number(headers[key]);
  return Number.isFinite(length) ? length : -1;
}

async function download(
  url: string,
  uri: string,
  { onProgress, idleTimeoutMs }: DownloadOptions = {},
): Promise<DownloadResult> {
  let expected = -1;
  let stalled = false;
  // Declared before the task because the progress callback uses it, while the timer's own callback
  // needs the task.
  let timer: ReturnType<typeof idleTimer> | undefined;
  const task = FileSystem.createDownloadResumable(url, uri, {}, (data) => {
    timer?.touch();
    expected = data.totalBytesExpectedToWrite;
    onProgress?.({ written: data.totalBytesWritten, expected });
  });
  timer = idleTimer(idleTimeoutMs, () => {
    stalled = true;
    task.cancelAsync().catch(() => undefined);
  });
  try {
    const result = await task.downloadAsync();
    if (stalled || !result) throw new DownloadStalledError(idleTimeoutMs ?? 0);
    const info = await FileSystem.getInfoAsync(result.uri);
    const written = info.exists ? info.size : 0;
    // Falls back to the header when progress gave no total, so -1 remains only if neither knew it.
    if (expected < 0) expected = headerLength(result.headers);
    return { uri: result.uri, status: result.status, written, expected };
  } catch (error) {
    // Cancelling may also make the task reject; the flag turns that error into the stall it came
    // from.
    if (stalled) throw new DownloadStalledError(idleTimeoutMs ?? 0);
    throw error;
  } finally {
    timer.stop();
  }
}

export const files = {
  documentDir: FileSystem.documentDirectory ?? "",
  cacheDir: FileSystem.cacheDirectory ?? "",
  download,
  readText: (uri) => FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.UTF8 }),
  remove: (uri) => FileSystem.deleteAsync(uri),
  exists: async (uri) => (await FileSystem.getInfoAsync(uri)).exists,
  async move(from, to) {
    // iOS refuses to move onto an existing file.
    await FileSystem.deleteAsync(to, { idempotent: true });
    await FileSystem.moveAsync({ from, to });
  },
  // A directory that does not exist yet counts as empty.
  async list(dirUri) {
    const info = await FileSystem.getInfoAsync(dirUri);
    return info.exists ? FileSystem.readDirectoryAsync(dirUri) : [];
  },
} satisfies Files;
