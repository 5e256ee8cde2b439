// The library's one door: download, the newest-first list and delete, over one stored list.
//
// How it is put together, for whoever adds to it:
// - The shell makes one library with the platform and the service client at start
//   (createLibrary) and hands it down through LibraryProvider; screens reach it with useLibrary
//   or useDownload.
// - Every read and change of the stored list goes through its StoredList (downloadedFiles.ts):
//   one queue, so a download and a deletion never write over each other. A change gets the
//   checked items and returns the items to write; each item carries its stored entry, which is
//   what is written back, so fields and entries the app does not know are never lost.
// - The list's queue is per window of the app; its lock (locking.ts, the platform's locks: Web
//   Locks in the browser) is shared by every window, as the list and the files are.
// - A download (download.ts) holds its novel's lock, so a second tap in any window warns, and
//   the locks of its files in the cache while it uses them; then, inside one change of the list,
//   it moves the file into place and adds its record. The clean-ups (cleanup.ts, at start-up,
//   and pruneParts before each download) remove only files whose lock they can take.
// - The novel's file is fetched whole by fetchWhole.ts, a state machine of attempts with
//   back-off, each going on from the bytes already in the part (Range with If-Range, only by a
//   strong validator, every piece checked to be of the same edition); a part that can be
//   resumed stays, with its note (parts.ts), for the next tap, within PARTS_LIMIT. Its cover is
//   fetched beside it, bounded in size and time, and never holds it up: the record is stored as
//   soon as the file is whole, and a cover that comes later is put beside it then (covers.ts),
//   named from the novel file's name, and removed with it.
import type { Files, Platform } from "@/platform";
import { removeUnfinishedDownloads } from "./cleanup";
import { coverFileOf, resolveFile } from "./covers";
import { createDownloads, type Download, type DownloadService } from "./download";
import { createStoredList, entryKey, newestFirst, type LibraryItem } from "./downloadedFiles";

export type LibraryPlatform = Pick<Platform, "store" | "files" | "alerts" | "locks" | "network">;

export interface Library {
  /**
   * Downloads a text novel into the library: its file, then its record. Shows the warning of a
   * duplicate or of a download of it still running and the alert of a failure itself, and
   * resolves with the stored record (undefined when nothing was stored). Never rejects.
   */
  download: Download;
  /** The stored list, newest first. Rejects when it cannot be read. */
  list(): Promise<LibraryItem[]>;
  /**
   * Deletes the item's file (a file already gone counts as deleted), then that very entry from
   * the stored list, and resolves with what is left, newest first, as it is now stored. Rejects
   * when either step fails; the entry then stays stored.
   */
  remove(item: LibraryItem): Promise<LibraryItem[]>;
  /**
   * Removes the files of downloads that an earlier run left unfinished, sparing those of the
   * downloads running (in any window of the app); never rejects.
   */
  removeUnfinishedDownloads(): Promise<void>;
}

/** Deletes a file; a file that is already gone counts as deleted. */
async function removeFile(files: Files, uri: string) {
  try {
    await files.remove(uri);
  } catch (error) {
    // Otherwise a record whose file has vanished could never be cleared.
    let gone = false;
    try {
      gone = !(await files.exists(uri));
    } catch {
      // Cannot tell: the first failure stands.
    }
    if (!gone) throw error;
  }
}

/**
 * One library over the platform's store and files, downloading from `service`: the app makes one
 * at start, and every download, deletion and read of the stored list goes through it, in turn.
 */
export function createLibrary(platform: LibraryPlatform, service: DownloadService): Library {
  const storedList = createStoredList(platform);
  const download = createDownloads(platform, service, storedList);

  async function remove(item: LibraryItem): Promise<LibraryItem[]> {
    // Where the file is now: iOS moves the app's folder on an update or a restore.
    const here = await resolveFile(platform.files, item.fileUri);
    await removeFile(platform.files, here);
    // From the stored list, not the caller's copy: a download finished since it was read must
    // not be written away.
    const tapped = entryKey(item);
    return storedList.change(async (items) => {
      // The cover goes with its novel, within the change: a cover that comes late is put beside
      // a novel only while its record is listed. One that cannot be removed leaves the novel gone.
      await platform.files.remove(coverFileOf(here)).catch(() => undefined);
      const kept = newestFirst(items.filter((each) => entryKey(each) !== tapped));
      return { items: kept, result: kept };
    });
  }

  return {
    download,
    list: async () => newestFirst(await storedList.read()),
    remove,
    removeUnfinishedDownloads: () => removeUnfinishedDownloads(platform.files, platform.locks),
  };
}
