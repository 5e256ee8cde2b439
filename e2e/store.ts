// The app's stores in a page, read and written as the app's library keeps them: an IndexedDB
// database per store, its items in the object store "entries" by key. `inPageStore` runs in the
// page (page.evaluate), so it names nothing outside itself.
import type { Page } from "@playwright/test";

export const APP_DB = "korvel";
export const CATALOGUE_DB = "korvel-catalogue";

export type StoreCall =
  | { db: string; op: "get"; key: string }
  | { db: string; op: "set"; key: string; value: string | null }
  | { db: string; op: "all" }
  | { db: string; op: "clear" };

export async function inPageStore(call: StoreCall): Promise<unknown> {
  const asked = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const open = indexedDB.open(call.db, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains("entries")) open.result.createObjectStore("entries");
  };
  const database = await asked(open);
  try {
    const tx = database.transaction(
      "entries",
      call.op === "get" || call.op === "all" ? "readonly" : "readwrite",
    );
    const done = new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const entries = tx.objectStore("entries");
    let result: unknown = null;
    if (call.op === "get") result = (await asked(entries.get(call.key))) ?? null;
    else if (call.op === "set" && call.value === null) await asked(entries.delete(call.key));
    else if (call.op === "set") await asked(entries.put(call.value, call.key));
    else if (call.op === "clear") await asked(entries.clear());
    else {
      const [keys, values] = [await asked(entries.getAllKeys()), await asked(entries.getAll())];
      result = Object.fromEntries(keys.map((key, at) => [String(key), values[at]]));
    }
    await done;
    return result;
  } finally {
    database.close();
  }
}

/** The mark of the move from the earlier version's store: no item of the app's. */
const MOVED = "storeMoved";

/** An item of the app's store (or another's), null when it holds none. */
export const storedItem = (page: Page, key: string, db = APP_DB) =>
  page.evaluate(inPageStore, { db, op: "get", key } as StoreCall) as Promise<string | null>;

/** Writes an item (or removes it, for null), as the app would. */
export const storeItem = (page: Page, key: string, value: string | null, db = APP_DB) =>
  page.evaluate(inPageStore, { db, op: "set", key, value } as StoreCall).then(() => undefined);

/** Every item a store holds, by key. */
export async function storedItems(page: Page, db = APP_DB): Promise<Record<string, string>> {
  const items = (await page.evaluate(inPageStore, { db, op: "all" } as StoreCall)) as Record<
    string,
    string
  >;
  delete items[MOVED];
  return items;
}
