import { Failures } from "./failures";
import { assertText, type KeyValueStore } from "../store/types";

export type StoreOp = "get" | "set" | "remove";

export function createMemoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const failures = new Failures<StoreOp>();
  const memory = {
    data,
    failures,
    async get(key: string) {
      failures.check("get");
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key: string, value: string) {
      failures.check("set");
      assertText(key, value);
      data.set(key, value);
    },
    async remove(key: string) {
      failures.check("remove");
      data.delete(key);
    },
  } satisfies KeyValueStore & Record<string, unknown>;
  return memory;
}
export type MemoryStore = ReturnType<typeof createMemoryStore>;
