import { store } from "../store";
import type { SecretStore } from "./types";

// Browsers have no keychain: the web build keeps the token in its own origin's storage.
export const secrets = store satisfies SecretStore;
