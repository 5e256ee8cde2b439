// The download of a text novel into the library: file first, then the stored list.
import { logError, logInfo, type Platform, type Release } from "@/platform";
import { fileTypeOf, novelKey, sameNovel, type Novel, type ServiceClient } from "@/service";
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
import { DownloadError, fetchWhole } from "./fetchWhole";
import { downloadLock, fileLock } from "./locking";
import { dropPart, partName, pruneParts } from "./parts";

/** A cover is a few kilobytes: one that stalls this long is left out, as a list read would be. */
export const COVER_IDLE_TIMEOUT_MS = 15_000;
/** A cover not whole by then is left out, however it trickles in: the placeholder shows. */
export const COVER_DEADLINE_MS = 20_000;
/** No cover is larger: a bigger reply is no cover to keep beside the novel (and in backups). */
export const MAX_COVER_BYTES = 2 * 1024 * 1024;

export interface NovelDownloadOptions {
  /** Told of the new record once it is stored; not called after a failure or a warning. */
  onSuccess?: (record: DownloadRecord) => void;
}

type DownloadPlatform = Pick<Platform, "files" | "alerts" | "locks" | "network">;

/** What a download needs of the service client: the novel's addresses and its timing. */
export type DownloadService = Pick<ServiceClient, "coverUrl" | "novelFileUrl" | "settings">;

export const ALREADY_DOWNLOADED = {
  title: "Warning",
  message: "This file has already been downloaded. check your Download Lists",
};
export const STILL_DOWNLOADING = { title: "Warning", message: "This novel is still downloading." };
export const DOWNLOAD_FAILED = {
  title: "Download Failed",
  message: "There was an error while downloading the file.",
};

const show = (alerts: DownloadPlatform["alerts"], { title, message }: typeof DOWNLOAD_FAILED) =>
  alerts.show(title, message);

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

const isImage = (contentType: string) => /^image\//i.test(contentType.trim());

/** The cover coming into a temporary file beside a novel's download. */
interface CoverFetch {
  /** The temporary file once the cover is in it whole; undefined when there is none to keep. */
  done: Promise<string | undefined>;
  /** What `done` gave, if it has settled yet. */
  now(): { cover: string | undefined } | undefined;
  /** Gives the cover up. */
  cancel(): void;
}

/** The cover, fetched once into the cache: only an image, of at most MAX_COVER_BYTES, in time. */
function fetchCover(files: DownloadPlatform["files"], url: string, temp: string): CoverFetch {
  const giveUp = new AbortController();
  const deadline = setTimeout(() => giveUp.abort(), COVER_DEADLINE_MS);
  let settled: { cover: string | undefined } | undefined;
  const done = (async () => {
    try {
      const result = await files.download(url, temp, {
        idleTimeoutMs: COVER_IDLE_TIMEOUT_MS,
        maxBytes: MAX_COVER_BYTES,
        signal: giveUp.signal,
        // An error page, or any other reply that is no image, is not written.
        onReply: (reply) => reply.status === 200 && isImage(reply.contentType),
      });
      const whole = result.expected < 0 || result.written === result.expected;
      if (result.status === 200 && isImage(result.contentType) && whole && result.written > 0) {
        return temp;
      }
    } catch {
      // A novel without its cover is still the novel: the placeholder stands in.
    } finally {
      clearTimeout(deadline);
    }
    await files.remove(temp).catch(() => undefined);
    return undefined;
  })().then((cover) => {
    settled = { cover };
    return cover;
  });
  return { done, now: () => settled, cancel: () => giveUp.abort() };
}

/**
 * Downloads `novel` into the library, shows the alerts of a duplicate, a download still running
 * or a failure, and resolves with the stored record (undefined when nothing was stored) as soon
 * as the novel's file is in place: a cover still coming is kept beside it later, or never. Never
 * rejects.
 */
export type Download = (
  novel: Novel | null | undefined,
  options?: NovelDownloadOptions,
) => Promise<DownloadRecord | undefined>;

/** The downloads of one library, from the service into its stored list. */
export function createDownloads(
  { files, alerts, locks, network }: DownloadPlatform,
  { coverUrl, novelFileUrl, settings }: DownloadService,
  storedList: StoredList,
): Download {
  let tempSequence = 0;

  /** Moves the cover beside the novel's file; a cover that cannot be kept is no failure. */
  const placeCover = (cover: string, fileUri: string) =>
    files.move(cover, coverFileOf(fileUri)).then(
      () => true,
      () => false,
    );

  /** A cover that came after its novel was stored: kept only while the record is listed. */
  const placeLateCover = (cover: string, record: DownloadRecord) =>
    storedList
      .change(async (items) => {
        const listed = items.some(
          (item) => item.fileUri === record.fileUri && sameNovel(item.id, record.id),
        );
        if (listed) await placeCover(cover, record.fileUri);
        return { result: undefined };
      })
      .catch(() => undefined);

  const failed = (error: unknown) => {
    logError(undefined, error);
    show(alerts, DOWNLOAD_FAILED);
    return undefined;
  };

  /** The download itself, while it holds the novel's lock. */
  async function downloadHeld(
    novel: Novel,
    onSuccess: NovelDownloadOptions["onSuccess"],
  ): Promise<DownloadRecord | undefined> {
    const temp = files.cacheDir + tempFileName(novel.id, Date.now(), ++tempSequence);
    const sameId = (item: LibraryItem) => sameNovel(item.id, novel.id);
    let releaseTemp: Release | undefined;
    let part: string | undefined;
    let releasePart: Release | undefined;
    let cover: CoverFetch | undefined;
    let coverPlaced = false;
    let record: DownloadRecord | undefined;
    let fetched = false;
    try {
      // The clean-ups, of any window, leave a file alone while its lock is held.
      releaseTemp = await locks.acquire(fileLock(temp));
      const { id } = novel;
      if (id === undefined) throw new DownloadError("Novel has no id");
      if (!idFits(id)) throw new DownloadError("Novel id is too long to keep");
      if ((await storedList.read()).some(sameId)) {
        show(alerts, ALREADY_DOWNLOADED);
        return undefined;
      }
      const url = novelFileUrl(novel);
      if (!url) throw new DownloadError("Novel file address refused");

      // The part has the novel's own name in the cache, so a later tap finds what this one
      // saved; pruneParts keeps it within the limit of unfinished files.
      part = files.cacheDir + partName(id);
      releasePart = await locks.acquire(fileLock(part));
      await pruneParts(files, locks);
      // Beside the novel's file, and never holding it up.
      const coverAddress = coverUrl(novel);
      if (coverAddress) cover = fetchCover(files, coverAddress, temp);
      const result = await fetchWhole(files, url, id, part, {
        onProgress: logProgress,
        idleTimeoutMs: settings.downloadIdleTimeoutMs,
        retryBaseMs: settings.downloadRetryBaseMs,
        isOffline: () => network.isOffline(),
        // The reader shows a text novel: a web page in its place is no novel.
        text: fileTypeOf(novel.ext) === "txt",
      });
      fetched = true;

      // The list is read again, the file put in place and the list written as one step, so
      // overlapping downloads and deletions cannot lose each other's records.
      const moved: string[] = [];
      record = await storedList
        .change(async (items) => {
          if (items.some(sameId)) return { result: undefined };
          const fileUri = await freeFileUri(files, novel, items);
          await files.move(result.uri, fileUri);
          moved.push(fileUri);
          // The cover goes in with the novel when it is here by now, beside it, removed with it.
          const ready = cover?.now()?.cover;
          if (ready && (await placeCover(ready, fileUri))) {
            coverPlaced = true;
            moved.push(coverFileOf(fileUri));
          }
          const made = makeRecord({ ...novel, id }, fileUri, coverUrl(novel), Date.now());
          return { items: [...items, itemOf(made)], result: made };
        })
        .catch(async (error: unknown) => {
          // The list was not written: a file that no record names could never be deleted.
          await Promise.all(moved.map((uri) => files.remove(uri).catch(() => undefined)));
          coverPlaced = false;
          throw error;
        });
      if (!record) {
        show(alerts, ALREADY_DOWNLOADED);
        return undefined;
      }
      onSuccess?.(record);
      return record;
    } catch (error) {
      return failed(error);
    } finally {
      // A whole file that did not make it into the library is of no use to a resume; an
      // unfinished one was kept or removed by fetchWhole.
      if (part && fetched && !record) await dropPart(files, part);
      releasePart?.();
      // A cover still coming is kept later for a stored novel, and given up for any other.
      const stored = record;
      if (!stored) cover?.cancel();
      if (releaseTemp) {
        void (async () => {
          const late = await cover?.done;
          if (late && stored && !coverPlaced) await placeLateCover(late, stored);
          await files.remove(temp).catch(() => undefined);
        })().finally(releaseTemp);
      }
    }
  }

  return async (novel, { onSuccess } = {}) => {
    if (!novel) return undefined;
    // A second tap, here or in another window of the app, while this novel downloads would read
    // the list before the first writes it.
    let claim: Release | undefined;
    try {
      claim = await locks.tryAcquire(downloadLock(novelKey(novel.id)));
    } catch (error) {
      return failed(error);
    }
    if (!claim) {
      show(alerts, STILL_DOWNLOADING);
      return undefined;
    }
    try {
      return await downloadHeld(novel, onSuccess);
    } finally {
      claim();
    }
  };
}
