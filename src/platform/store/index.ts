import AsyncStorage from "@react-native-async-storage/async-storage";

import type { KeyValueStore } from "./types";
import { storeArea } from "./area";
import { assertText, keptText } from "./values";

// AsyncStorage is localStorage on web, so one implementation serves every platform.
export const store = {
  get: async (key) => keptText(await AsyncStorage.getItem(key)),
  async set(key, value) {
    assertText(key, value);
    await AsyncStorage.setItem(key, value);
  },
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;

/**
 * The saved catalogue's own area (its key "reads" is kept as "catalogue.reads"), apart from the
 * session and the library list, so that it can be cleared or moved as one.
 */
export const catalogueStore = storeArea(store, "catalogue");
