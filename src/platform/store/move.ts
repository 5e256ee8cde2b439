// The move from the earlier version's store (one AsyncStorage: localStorage on the web, its
// SQLite on phones) into the app's named stores, once, before anything reads them.
//
// Order: the catalogue's items are copied into its store, then the app's items and the mark of
// the move in one write (one transaction), and only then is the old store emptied of what was
// moved. A start cut off before the mark finds nothing written to the new stores but earlier
// copies of the same items, and copies them again; one cut off after it only empties the old
// store. So no item is lost or doubled, and an old item never comes back over a newer one. The
// new stores serve once the mark is written; an old store that cannot be emptied is emptied at
// a later start.
import type { AsyncStorage } from "@react-native-async-storage/async-storage";

import { logError } from "../log";
import type { Locks } from "../locks/types";

export type Storage = Pick<AsyncStorage, "getMany" | "setMany" | "removeMany" | "getAllKeys">;

export interface Stores {
  /** The earlier version's store. */
  old: Storage;
  /** The session, the library list and, on the web, the token. */
  app: Storage;
  /** The saved catalogue. */
  catalogue: Storage;
  locks: Locks;
}

/**
 * In the app's store once the move is made: the old store's keys still to remove there, as a
 * JSON list (empty once they are removed).
 */
export const MOVED = "storeMoved";
/** Held by the one window (the web app's tab) moving the store. */
export const MOVE_LOCK = "korvel:store:move";
/** The old store's keys of the saved catalogue; its store keeps them without the prefix. */
export const CATALOGUE_PREFIX = "catalogue.";
/** What earlier versions kept that the app no longer reads: removed, not moved. */
export const DROPPED = ["downloadedFilesChange"];

/** The keys a stored mark lists; a damaged mark lists none (the move itself was made). */
function keysOf(mark: string): string[] {
  try {
    const keys: unknown = JSON.parse(mark);
    return Array.isArray(keys) ? keys.filter((key) => typeof key === "string") : [];
  } catch {
    return [];
  }
}

/** Copies what the old store holds and marks the move; tells the old keys to remove. */
async function copyOld({ old, app, catalogue }: Stores): Promise<string[]> {
  const keys = await old.getAllKeys();
  const values = keys.length > 0 ? await old.getMany(keys) : {};
  const forApp: Record<string, string> = {};
  const forCatalogue: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === null || DROPPED.includes(key)) continue;
    if (key.startsWith(CATALOGUE_PREFIX)) forCatalogue[key.slice(CATALOGUE_PREFIX.length)] = value;
    else forApp[key] = value;
  }
  if (Object.keys(forCatalogue).length > 0) await catalogue.setMany(forCatalogue);
  await app.setMany({ ...forApp, [MOVED]: JSON.stringify(keys) });
  return keys;
}

/** Moves the old store's items into the new stores, unless a window did so before. */
export async function moveOldStore(stores: Stores): Promise<void> {
  const release = await stores.locks.acquire(MOVE_LOCK);
  try {
    const mark = (await stores.app.getMany([MOVED]))[MOVED];
    const left = mark ? keysOf(mark) : await copyOld(stores);
    if (left.length === 0) return;
    try {
      await stores.old.removeMany(left);
      await stores.app.setMany({ [MOVED]: "[]" });
    } catch (error) {
      logError("Error emptying the earlier version's store:", error);
    }
  } finally {
    release();
  }
}
