import type { KeyValueStore } from "../store/types";

/**
 * Where the session token lives: the key-value store's interface and key names. Keys are
 * letters, digits, ".", "-" and "_" only: the phone's keychain refuses others, so every secret
 * store does.
 */
export type SecretStore = KeyValueStore;

const SECRET_KEY = /^[\w.-]+$/;

export function assertSecretKey(key: unknown): void {
  if (typeof key !== "string" || !SECRET_KEY.test(key)) {
    throw new Error(
      `Secret key ${JSON.stringify(key)} must be letters, digits, ".", "-" and "_" only`,
    );
  }
}
