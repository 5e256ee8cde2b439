import type { KeyValueStore } from "../store/types";

/** Where the session token lives: same interface and key names as the key-value store. */
export type SecretStore = KeyValueStore;
