/*
 * Keeps text values by key in a map in memory. Each operation consults the shared failures object
 * first, then the key check, and only then touches the map. The map is handed out as well, so
 * entries put there directly, like the initial ones, go through neither check.
 */
import { Failures } from "./failures";
import { assertSecretKey } from "../secrets/keys";
import type { KeyValueStore } from "../store/types";
import { assertText, keptText } from "../store/values";

export type StoreOp = "get" | "set" | "remove";

export function createMemoryStore(
  initial: Record<string, string> = {},
  { checkKey = (_key: string) => undefined as void } = {},
) {
  const data = new Map(Object.entries(initial));
  const failures = new Failures<StoreOp>();
  const memory = {
    data,
    failures,
    async get(key: string) {
      failures.check("get");
      checkKey(key);
      return keptText(data.get(key));
    },
    async set(key: string, value: string) {
      failures.check("set");
      checkKey(key);
      // Comes before the write, so a value it throws on leaves the old one in place.
      assertText(key, value);
      data.set(key, value);
    },
    async remove(key: string) {
      failures.check("remove");
      checkKey(key);
      data.delete(key);
    },
  } satisfies KeyValueStore & Record<string, unknown>;
  return memory;
}
export type MemoryStore = ReturnType<typeof createMemoryStore>;

/** The secret store: a memory store that takes only the keys a phone's keychain takes. */
export const createMemorySecrets = (initial: Record<string, string> = {}) =>
  createMemoryStore(initial, { checkKey: assertSecretKey });
