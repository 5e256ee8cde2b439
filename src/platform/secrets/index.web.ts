import { store } from "../store";
import { assertSecretKey } from "./keys";
import type { SecretStore } from "./types";

// Browsers have no keychain: the web build keeps the token in its own origin's storage, under
// the keys a phone's keychain would take.
export const secrets = {
  async get(key) {
    assertSecretKey(key);
    return store.get(key);
  },
  async set(key, value) {
    assertSecretKey(key);
    await store.set(key, value);
  },
  async remove(key) {
    assertSecretKey(key);
    await store.remove(key);
  },
} satisfies SecretStore;
