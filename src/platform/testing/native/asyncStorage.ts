// A stand-in for AsyncStorage's native module (RNAsyncStorage), so the phone's key-value store
// (store/index.ts) runs over the library's own JavaScript (createAsyncStorage.native). As the
// native module does, it keeps text by key in one database per name, answers { key, value: null }
// for a key never set, writes or removes a call's entries all at once, and still serves the
// earlier version's single store through its legacy_ calls. Each call can be told to fail.
type Entry = { key: string; value: string | null };
export type NativeStoreCall =
  | "getValues"
  | "setValues"
  | "removeValues"
  | "legacy_multiGet"
  | "legacy_multiRemove"
  | "legacy_getAllKeys";

export function createNativeAsyncStorage() {
  const databases = new Map<string, Map<string, string>>();
  /** The earlier version's store (RKStorage on Android, the manifest on iOS). */
  const legacy = new Map<string, string>();
  /** Calls, by name and database ("legacy" for the old store), in the order they came. */
  const calls: string[] = [];
  /** The next call that matches fails, once (as a device that stops mid-way). */
  let failing: ((call: string, count: number) => boolean) | undefined;
  let onFail: (() => void) | undefined;

  const database = (name: string) => {
    let found = databases.get(name);
    if (!found) databases.set(name, (found = new Map()));
    return found;
  };
  const later = <T>(call: string, work: () => T) =>
    new Promise<T>((resolve, reject) =>
      setImmediate(() => {
        calls.push(call);
        if (failing?.(call, calls.length)) {
          failing = undefined;
          onFail?.();
          reject(Object.assign(new Error("disk I/O error"), { code: "AsyncStorageError" }));
          return;
        }
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }),
    );

  const native = {
    getValues: (db: string, keys: string[]) =>
      later(`getValues ${db}`, () =>
        keys.map((key): Entry => ({ key, value: database(db).get(key) ?? null })),
      ),
    setValues: (db: string, values: Entry[]) =>
      later(`setValues ${db}`, () => {
        const items = database(db);
        for (const { key, value } of values) {
          if (value === null) items.delete(key);
          else items.set(key, value);
        }
        return values;
      }),
    removeValues: (db: string, keys: string[]) =>
      later(`removeValues ${db}`, () => {
        for (const key of keys) database(db).delete(key);
      }),
    getKeys: (db: string) => later(`getKeys ${db}`, () => [...database(db).keys()]),
    clearStorage: (db: string) => later(`clearStorage ${db}`, () => database(db).clear()),
    legacy_multiGet: (keys: string[]) =>
      later("legacy_multiGet", () =>
        keys.map((key): [string, string | null] => [key, legacy.get(key) ?? null]),
      ),
    legacy_multiSet: (pairs: [string, string][]) =>
      later("legacy_multiSet", () => {
        for (const [key, value] of pairs) legacy.set(key, value);
      }),
    legacy_multiRemove: (keys: readonly string[]) =>
      later("legacy_multiRemove", () => {
        // The module reads its keys as texts: any other value fails the call.
        if (keys.some((key) => typeof key !== "string")) throw new Error("key is not a string");
        for (const key of keys) legacy.delete(key);
      }),
    legacy_multiMerge: (pairs: [string, string][]) =>
      later("legacy_multiMerge", () => {
        for (const [key, value] of pairs) legacy.set(key, value);
      }),
    legacy_getAllKeys: () => later("legacy_getAllKeys", () => [...legacy.keys()]),
    legacy_clear: () => later("legacy_clear", () => legacy.clear()),
  };
  return {
    native,
    databases,
    legacy,
    calls,
    /**
     * The next call that `when` picks, by its name (and database) and its count among all calls
     * so far, fails; `then` is told.
     */
    failWhen(when: (call: string, count: number) => boolean, then?: () => void) {
      failing = when;
      onFail = then;
    },
    reset() {
      databases.clear();
      legacy.clear();
      calls.length = 0;
      failing = undefined;
    },
  };
}
export type NativeAsyncStorage = ReturnType<typeof createNativeAsyncStorage>;

let shared: NativeAsyncStorage | undefined;
export const nativeAsyncStorage = () => (shared ??= createNativeAsyncStorage());
