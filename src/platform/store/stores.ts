import type { AsyncStorage } from "@react-native-async-storage/async-storage";

import { logError } from "../log";
import type { Locks } from "../locks/types";
import { moveOldStore, type Storage } from "./move";
import type { KeyValueStore } from "./types";
import { assertText, keptText } from "./values";

type Named = Storage & Pick<AsyncStorage, "getItem" | "setItem" | "removeItem">;

/**
 * The app's key-value store and the saved catalogue's, each over a named AsyncStorage. Nothing
 * reads or writes either before the earlier version's store is moved into them; a move that
 * fails fails that operation, and the next one tries again.
 */
export function openStores({
  old,
  app,
  catalogue,
  locks,
}: {
  old: Storage;
  app: Named;
  catalogue: Named;
  locks: Locks;
}): { store: KeyValueStore; catalogueStore: KeyValueStore } {
  let moved: Promise<void> | undefined;
  const ready = () =>
    (moved ??= moveOldStore({ old, app, catalogue, locks }).catch((error: unknown) => {
      moved = undefined;
      logError("Error moving the stored data:", error);
      throw error;
    }));

  const over = (named: Named): KeyValueStore => ({
    async get(key) {
      await ready();
      return keptText(await named.getItem(key));
    },
    async set(key, value) {
      assertText(key, value);
      await ready();
      await named.setItem(key, value);
    },
    async remove(key) {
      await ready();
      await named.removeItem(key);
    },
  });
  return { store: over(app), catalogueStore: over(catalogue) };
}
