// Temporary files of downloads that the process ended mid-way would fill the cache for good.
// Unfinished novel files that a later tap can resume stay, within their limit.
import { logError, type Files, type Locks } from "@/platform";
import { TEMP_PREFIX, TEMP_SUFFIX } from "./fileNames";
import { unlessInUse } from "./locking";
import { pruneParts } from "./parts";

/**
 * Removes temporary download files (a cover's, or an older version's novel file) and the
 * unfinished novel files that can no longer be resumed, except those a running download holds
 * (in this window of the app or another); never rejects.
 */
export async function removeUnfinishedDownloads(files: Files, locks: Locks): Promise<void> {
  try {
    const names = await files.list(files.cacheDir);
    const leftovers = names
      .filter((name) => name.startsWith(TEMP_PREFIX) && name.endsWith(TEMP_SUFFIX))
      .map((name) => files.cacheDir + name);
    await Promise.all(
      leftovers.map((uri) =>
        unlessInUse(locks, uri, () => files.remove(uri).catch(() => undefined)),
      ),
    );
    await pruneParts(files, locks);
  } catch (error) {
    logError("Error removing unfinished downloads:", error);
  }
}
