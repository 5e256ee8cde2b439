import type { KeyValueStore } from "./types";

/**
 * An area of its own inside a key-value store: its keys are the store's under the area's name, so
 * they never meet the app's other keys, and the area can be moved elsewhere as one.
 */
export function storeArea(store: KeyValueStore, name: string): KeyValueStore {
  const inArea = (key: string) => `${name}.${key}`;
  return {
    get: (key) => store.get(inArea(key)),
    set: (key, value) => store.set(inArea(key), value),
    remove: (key) => store.remove(inArea(key)),
  };
}
