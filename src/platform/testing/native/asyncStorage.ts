// A stand-in for AsyncStorage's native module (RNCAsyncStorage), so the phone's key-value store
// (store/index.ts) runs over the library's own JavaScript (AsyncStorage.native), which reads an
// empty text back as null and checks its input. As the native module does, it keeps text by
// key, answers [key, null] for a key never set and calls back with errors or nothing.
type Callback = (errors?: { message: string }[] | null, result?: unknown) => void;

export function createNativeAsyncStorage() {
  const items = new Map<string, string>();
  const native = {
    multiGet(keys: string[], callback: Callback) {
      setImmediate(() =>
        callback(
          null,
          keys.map((key) => [key, items.get(key) ?? null]),
        ),
      );
    },
    multiSet(pairs: [string, string][], callback: Callback) {
      setImmediate(() => {
        for (const [key, value] of pairs) items.set(key, value);
        callback(null);
      });
    },
    multiRemove(keys: string[], callback: Callback) {
      setImmediate(() => {
        for (const key of keys) items.delete(key);
        callback(null);
      });
    },
    getAllKeys(callback: Callback) {
      setImmediate(() => callback(null, [...items.keys()]));
    },
    clear(callback: Callback) {
      setImmediate(() => {
        items.clear();
        callback(null);
      });
    },
  };
  return { native, items, reset: () => items.clear() };
}

let shared: ReturnType<typeof createNativeAsyncStorage> | undefined;
export const nativeAsyncStorage = () => (shared ??= createNativeAsyncStorage());
