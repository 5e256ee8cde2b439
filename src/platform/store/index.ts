import AsyncStorage from "@react-native-async-storage/async-storage";

import type { KeyValueStore } from "./types";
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
