// The download of a text novel into the library: file first, then the stored list.
import { logError, logInfo, type Platform } from "@/platform";
import { coverUrl, novelFileUrl, novelKey, sameNovel, type Novel } from "@/service";
import {
  idFits,
  itemOf,
  makeRecord,
  type DownloadRecord,
  type LibraryItem,
  type StoredList,
} from "./downloadedFiles";
import { coverFileOf } from "./covers";
import { freeFileName, tempFileName } from "./fileNames";
import { dropPart, DownloadError, fetchWhole, partName, pruneParts, type Sleep } from "./resume";

/** A download that receives nothing for this long fails. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;
/** A cover is a few kilobytes: one that stalls this long is left out, as a list read would be. */
export const COVER_IDLE_TIMEOUT_MS = 15_000;

export interface DownloadOptions {
  /** Told of the new record once it is stored; not called after a failure or a warning. */
  onSuccess?: (record: DownloadRecord) => void;
  idleTimeoutMs?: number;
  /** The wait between attempts (tests hold it still). */
  sleep?: Sleep;
}

type DownloadPlatform = Pick<Platform, "files" | "alerts">;

function warnDuplicate(alerts: DownloadPlatform["alerts"]) {
  alerts.show("Warning", "This file has already been downloaded. check your Download Lists");
}

function logProgress({ written, expected }: { written: number; expected: number }) {
  // A server that announces no length gives no share to report.
  logInfo(
    expected > 0
      ? "Download progress: " + (written / expected) * 100 + "%"
      : `Download progress: ${written} bytes`,
  );
}

/**
 * A name in documentDir that no record's file and no file already there uses: a file left by a
 * list that was set aside still belongs to that list's record.
 */
async function freeFileUri(
  files: DownloadPlatform["files"],
  novel: Novel,
  list: LibraryItem[],
): Promise<string> {
  const dir = files.documentDir;
  const taken = new Set(await files.list(dir));
  for (const { fileUri } of list) {
    if (fileUri.startsWith(dir)) taken.add(fileUri.slice(dir.length));
  }
  return dir + freeFileName(novel, taken);
}

/** The cover, fetched once into the cache; undefined when there is none to keep. */
async function fetchCover(
  files: DownloadPlatform["files"],
  novel: Novel,
  temp: string,
  idleTimeoutMs: number,
): Promise<string | undefined> {
  const url = coverUrl(novel);
  if (!url) return undefined;
  try {
    const result = await files.download(url, temp, { idleTimeoutMs });
    const whole = result.expected < 0 || result.written === result.expected;
    if (result.status === 200 && whole && result.written > 0) return temp;
  } catch {
    // A novel without its cover is still the novel: the placeholder stands in.
  }
  await files.remove(temp).catch(() => undefined);
  return undefined;
}

export interface Downloads {
  /**
   * Downloads `novel` into the library, shows the alerts of a duplicate or a failure, and
   * resolves with the stored record (undefined when nothing was stored). Never rejects.
   */
  download(
    novel: Novel | null | undefined,
    options?: DownloadOptions,
  ): Promise<DownloadRecord | undefined>;
  /** Unfinished files of running downloads, which the clean-ups must leave alone. */
  readonly activeTempFiles: ReadonlySet<string>;
}

/** The downloads of one library, into its stored list. */
export function createDownloads(
  { files, alerts }: DownloadPlatform,
  storedList: StoredList,
): Downloads {
  // Novels being downloaded, by type and value of the id: 7 and "7" are different novels.
  const inFlight = new Set<string>();
  const activeTempFiles = new Set<string>();
  let tempSequence = 0;

  async function download(
    novel: Novel | null | undefined,
    { onSuccess, idleTimeoutMs = DOWNLOAD_IDLE_TIMEOUT_MS, sleep }: DownloadOptions = {},
  ): Promise<DownloadRecord | undefined> {
    if (!novel) return undefined;
    const key = novelKey(novel.id);
    // A second tap while this novel downloads would read the list before the first writes it.
    if (inFlight.has(key)) {
      warnDuplicate(alerts);
      return undefined;
    }
    inFlight.add(key);
    const temp = files.cacheDir + tempFileName(novel.id, Date.now(), ++tempSequence);
    const sameId = (item: LibraryItem) => sameNovel(item.id, novel.id);
    let part: string | undefined;
    let cover: string | undefined;
    let coverFetch: Promise<string | undefined> | undefined;
    let stored = false;
    let fetched = false;
    try {
      const { id } = novel;
      if (id === undefined) throw new DownloadError("Novel has no id");
      if (!idFits(id)) throw new DownloadError("Novel id is too long to keep");
      if ((await storedList.read()).some(sameId)) {
        warnDuplicate(alerts);
        return undefined;
      }
      const url = novelFileUrl(novel);
      if (!url) throw new DownloadError("Novel file address refused");

      // The part has the novel's own name in the cache, so a later tap finds what this one
      // saved; fetchWhole keeps it within the limit of unfinished files.
      part = files.cacheDir + partName(id);
      activeTempFiles.add(part);
      activeTempFiles.add(temp);
      await pruneParts(files, activeTempFiles);
      // Beside the novel's file, not after it: a cover never holds the download up for long.
      coverFetch = fetchCover(files, novel, temp, COVER_IDLE_TIMEOUT_MS);
      const result = await fetchWhole(files, url, id, part, {
        onProgress: logProgress,
        idleTimeoutMs,
        sleep,
      });
      fetched = true;
      cover = await coverFetch;

      // The list is read again, the file put in place and the list written as one step, so
      // overlapping downloads and deletions cannot lose each other's records.
      const moved: string[] = [];
      const record = await storedList
        .change(async (items) => {
          if (items.some(sameId)) return { result: undefined };
          const fileUri = await freeFileUri(files, novel, items);
          await files.move(result.uri, fileUri);
          moved.push(fileUri);
          if (cover) {
            // Beside the novel, removed with it; a cover that cannot be kept is no failure.
            const coverUri = coverFileOf(fileUri);
            await files.move(cover, coverUri).then(
              () => moved.push(coverUri),
              () => undefined,
            );
          }
          const made = makeRecord({ ...novel, id }, fileUri, coverUrl(novel), Date.now());
          return { items: [...items, itemOf(made)], result: made };
        })
        .catch(async (error: unknown) => {
          // The list was not written: a file that no record names could never be deleted.
          await Promise.all(moved.map((uri) => files.remove(uri).catch(() => undefined)));
          throw error;
        });
      if (!record) {
        warnDuplicate(alerts);
        return undefined;
      }
      stored = true;
      onSuccess?.(record);
      return record;
    } catch (error) {
      logError(undefined, error);
      alerts.show("Download Failed", "There was an error while downloading the file.");
      return undefined;
    } finally {
      inFlight.delete(key);
      if (part) activeTempFiles.delete(part);
      // A whole file that did not make it into the library is of no use to a resume; an
      // unfinished one was kept or removed by fetchWhole.
      if (part && fetched && !stored) await dropPart(files, part);
      // A cover still coming for a failed download is not kept.
      await coverFetch;
      activeTempFiles.delete(temp);
      await files.remove(temp).catch(() => undefined);
    }
  }

  return { download, activeTempFiles };
}
