/*
 * Serves the file store from the browser's origin-private storage.
 */
import { createOpfsFiles } from "./opfs";
import type { Files } from "./types";

/**
 * Passed as a function: importing this touches no storage.
 */
export const files = createOpfsFiles(() => navigator.storage.getDirectory()) satisfies Files;
