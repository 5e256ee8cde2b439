import * as FileSystem from "expo-file-system/legacy";

import {
  DownloadStalledError,
  idleTimer,
  isEncoded,
  type DownloadOptions,
  type DownloadResult,
  type Files,
} from "./types";

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((each) => each.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function headerLength(headers: Record<string, string>): number {
  const length = Number(header(headers, "content-length") ?? NaN);
  return Number.isFinite(length) ? length : -1;
}

// Compressed replies. Android's OkHttp asks for gzip, decodes it and drops Content-Encoding and
// Content-Length from the reply, so the expected count is -1. iOS's URL session decodes gzip,
// deflate and br but keeps both headers, and its expected count is the compressed length: a
// reply that still names an encoding announces no length of the file. Both reject a body cut
// short, compressed or not.

async function download(
  url: string,
  uri: string,
  { onProgress, idleTimeoutMs }: DownloadOptions = {},
): Promise<DownloadResult> {
  let announced = -1;
  // Decoded bytes past the announced count: that count was the compressed length.
  let beyond = false;
  let stalled = false;
  let timer: ReturnType<typeof idleTimer> | undefined;
  const task = FileSystem.createDownloadResumable(url, uri, {}, (data) => {
    timer?.touch();
    announced = data.totalBytesExpectedToWrite;
    if (announced >= 0 && data.totalBytesWritten > announced) beyond = true;
    onProgress?.({ written: data.totalBytesWritten, expected: beyond ? -1 : announced });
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
    let expected = announced >= 0 ? announced : headerLength(result.headers);
    if (beyond || isEncoded(header(result.headers, "content-encoding"))) expected = -1;
    return { uri: result.uri, status: result.status, written, expected };
  } catch (error) {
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
    // The target goes first, for a move onto a file; but a missing source must leave the
    // target, a novel of the library, as it is (iOS's own move removes it before looking).
    if (!(await FileSystem.getInfoAsync(from)).exists) {
      throw new Error(`No file to move at ${from}`);
    }
    await FileSystem.deleteAsync(to, { idempotent: true });
    await FileSystem.moveAsync({ from, to });
  },
  async list(dirUri) {
    const info = await FileSystem.getInfoAsync(dirUri);
    return info.exists ? FileSystem.readDirectoryAsync(dirUri) : [];
  },
} satisfies Files;
