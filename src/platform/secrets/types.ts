import type { KeyValueStore } from "../store/types";

/**
 * Where the session token lives: the key-value store's interface. Keys are letters, digits, ".",
 * "-" and "_" only (keys.ts): the phone's keychain refuses others, so every secret store does.
 */
export type SecretStore = KeyValueStore;
