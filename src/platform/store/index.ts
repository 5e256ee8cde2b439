import AsyncStorage, { createAsyncStorage } from "@react-native-async-storage/async-storage";

import { locks } from "../locks";
import { openStores } from "./stores";

/** The stores' names: IndexedDB databases on the web, SQLite databases on phones. */
export const APP_STORE = "korvel";
export const CATALOGUE_STORE = "korvel-catalogue";

/**
 * The app's store (the session, the library list; on the web the token too) and the saved
 * catalogue's, apart so that one never crowds out or clears the other. The default export is the
 * earlier version's single store, read once to move its items.
 */
export const { store, catalogueStore } = openStores({
  old: AsyncStorage,
  app: createAsyncStorage(APP_STORE),
  catalogue: createAsyncStorage(CATALOGUE_STORE),
  locks,
});
