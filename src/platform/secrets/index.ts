import * as SecureStore from "expo-secure-store";

import { assertText, keptText } from "../store/values";
import type { SecretStore } from "./types";

// Keychain / Keystore: the token never sits in the clear, and stays on this device.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secrets = {
  get: async (key) => keptText(await SecureStore.getItemAsync(key, options)),
  async set(key, value) {
    assertText(key, value);
    await SecureStore.setItemAsync(key, value, options);
  },
  remove: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies SecretStore;
