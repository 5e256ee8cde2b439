import AsyncStorage from "@react-native-async-storage/async-storage";

import { assertText, type KeyValueStore } from "./types";

// AsyncStorage is localStorage on web, so one implementation serves every platform.
export const store = {
  get: (key) => AsyncStorage.getItem(key),
  async set(key, value) {
    assertText(key, value);
    await AsyncStorage.setItem(key, value);
  },
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
