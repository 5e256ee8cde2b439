// The first start over a store the earlier version filled: AsyncStorage's own JavaScript (its
// named stores and its legacy one) over a stand-in of its native module, as a phone has it.
import "../../../test-utils/phoneStore";
import AsyncStorage, { createAsyncStorage } from "@react-native-async-storage/async-storage";

import { createLocalLocks } from "../locks/local";
import type { Locks } from "../locks/types";
import { MOVE_LOCK, MOVED } from "../store/move";
import { openStores } from "../store/stores";
import { nativeAsyncStorage } from "../testing/native/asyncStorage";
import { expectLogged } from "../../../test-utils/log";

const native = nativeAsyncStorage();

const LIST = JSON.stringify([
  { name: "Ƙaddara Ta Riga Fata", fileUri: "file:///docs/1.txt", id: 1, timestamp: 5 },
]);
const USER = JSON.stringify({ id: 7, name: "Amina Bello", email: "amina@korvel.test" });
const READS = JSON.stringify({ buster: "[1]", timestamp: 9, reads: [] });
const DAMAGED = "downloadedFilesDamaged-1700000000000";
/** What the earlier version leaves on a device (the web's token beside the rest). */
const OLD: Record<string, string> = {
  downloadedFiles: LIST,
  userData: USER,
  userToken: "t-amina",
  "catalogue.reads": READS,
  [DAMAGED]: "{",
  downloadedFilesChange: "12",
};
/** Where each item is once moved. */
const APP = { downloadedFiles: LIST, userData: USER, userToken: "t-amina", [DAMAGED]: "{" };
const CATALOGUE = { reads: READS };

/** A start of the app: its stores, as the device's module opens them. */
const start = (locks: Locks = createLocalLocks()) =>
  openStores({
    old: AsyncStorage,
    app: createAsyncStorage("korvel"),
    catalogue: createAsyncStorage("korvel-catalogue"),
    locks,
  });

const itemsOf = (name: string) => {
  const items = Object.fromEntries(native.databases.get(name) ?? []);
  delete items[MOVED];
  return items;
};
const fillOld = (items: Record<string, string> = OLD) => {
  for (const [key, value] of Object.entries(items)) native.legacy.set(key, value);
};

beforeEach(() => native.reset());

describe("the first start of a device the earlier version filled", () => {
  it("finds every item in its new store, and leaves the old one empty", async () => {
    fillOld();
    const { store, catalogueStore } = start();

    expect(await store.get("userData")).toBe(USER);
    expect(await catalogueStore.get("reads")).toBe(READS);
    expect(await store.get("userToken")).toBe("t-amina");

    expect(itemsOf("korvel")).toEqual(APP);
    expect(itemsOf("korvel-catalogue")).toEqual(CATALOGUE);
    expect(native.legacy.size).toBe(0);

    // A later start asks the old store nothing.
    native.calls.length = 0;
    expect(await start().store.get("userData")).toBe(USER);
    expect(native.calls.filter((call) => call.startsWith("legacy"))).toEqual([]);
  });

  it("moves nothing before the first use, and only once however many ask at once", async () => {
    fillOld();
    const { store, catalogueStore } = start();
    await new Promise((resolve) => setImmediate(resolve));
    expect(native.calls).toEqual([]);

    await Promise.all([
      store.get("downloadedFiles"),
      catalogueStore.get("reads"),
      store.set("a", "b"),
    ]);

    expect(native.calls.filter((call) => call === "legacy_getAllKeys")).toHaveLength(1);
    expect(native.calls.filter((call) => call === "legacy_multiRemove")).toHaveLength(1);
  });

  it("of a device with nothing stored starts empty, and a later start reads the old store no more", async () => {
    expect(await start().store.get("userData")).toBeNull();
    expect(itemsOf("korvel")).toEqual({});
    // The old store's keys are read, and the mark alone is written.
    expect(
      native.calls.filter((call) => call.startsWith("legacy") || call.startsWith("set")),
    ).toEqual(["legacy_getAllKeys", "setValues korvel"]);
    native.calls.length = 0;
    // An item the earlier version could no longer have written: a later start leaves it be.
    fillOld({ userData: USER });

    expect(await start().store.get("userData")).toBeNull();
    expect(native.calls.filter((call) => call.startsWith("legacy"))).toEqual([]);
  });

  // A start cut off at each of the move's steps (the device's store fails there, as a phone
  // switched off mid-way leaves it), then a start that runs to its end.
  it.each([
    [1, "reading the old store's keys"],
    [2, "reading the old store's items"],
    [3, "writing the catalogue's store"],
    [4, "writing the app's store and the mark"],
    [5, "emptying the old store"],
    [6, "marking the old store emptied"],
  ])("cut off at step %p (%s) loses and doubles nothing", async (step, _what) => {
    fillOld();
    const first = start();
    // Step 1 reads the mark; the move's own calls follow it.
    const fails = native.calls.length + step + 1;
    const cut = jest.fn();
    native.failWhen((_call, count) => count === fails, cut);
    if (step <= 4)
      expectLogged(/^Error moving the stored data: AsyncStorageError: disk I\/O error$/);
    else expectLogged(/^Error emptying the earlier version's store: AsyncStorageError/);

    const during = await first.store.get("userData").then(
      (value) => value,
      () => "refused",
    );
    expect(cut).toHaveBeenCalledTimes(1);
    // Before the mark nothing is served; once it is written the new store serves.
    expect(during).toBe(step <= 4 ? "refused" : USER);

    const { store, catalogueStore } = start();
    expect(await store.get("downloadedFiles")).toBe(LIST);
    expect(await catalogueStore.get("reads")).toBe(READS);
    expect(itemsOf("korvel")).toEqual(APP);
    expect(itemsOf("korvel-catalogue")).toEqual(CATALOGUE);
    expect(native.legacy.size).toBe(0);
  });

  it("never brings an old item back over one written after the move", async () => {
    fillOld();
    const first = start();
    // The move is made, but the old store cannot be emptied this time.
    native.failWhen((call) => call === "legacy_multiRemove");
    expectLogged(/^Error emptying the earlier version's store:/);
    await first.store.set("userData", JSON.stringify({ id: 7, name: "Amina B." }));
    await first.store.remove("userToken");
    expect(native.legacy.get("userData")).toBe(USER);

    const { store } = start();
    expect(await store.get("userData")).toBe(JSON.stringify({ id: 7, name: "Amina B." }));
    expect(await store.get("userToken")).toBeNull();
    expect(native.legacy.size).toBe(0);
  });

  it("in two windows at once moves once, and loses no write either makes", async () => {
    fillOld();
    const shared = createLocalLocks();
    const [one, two] = [start(shared), start(shared)];
    const newer = JSON.stringify({ id: 7, name: "Amina B." });

    await Promise.all([
      one.store.set("userData", newer),
      two.store.get("downloadedFiles"),
      two.store.set("userToken", "t-newer"),
    ]);

    expect(await one.store.get("userData")).toBe(newer);
    expect(await two.store.get("userData")).toBe(newer);
    expect(await one.store.get("userToken")).toBe("t-newer");
    expect(native.calls.filter((call) => call === "legacy_multiGet")).toHaveLength(1);
    expect(native.calls.filter((call) => call === "setValues korvel-catalogue")).toHaveLength(1);
  });

  it("holds the move's lock while it moves, and lets it go when the move fails", async () => {
    fillOld();
    const locks = createLocalLocks();
    native.failWhen((call) => call === "legacy_multiGet");
    expectLogged(/^Error moving the stored data:/);
    await expect(start(locks).store.get("userData")).rejects.toThrow("disk I/O error");
    const release = await locks.tryAcquire(MOVE_LOCK);
    expect(release).toBeDefined();
    release!();
  });

  it.each([
    ["not JSON", "{"],
    ["not a list", '{"keys":1}'],
  ])("with a damaged mark (%s) takes the move as made", async (_what, mark) => {
    native.databases.set("korvel", new Map([[MOVED, mark]]));
    fillOld({ userData: USER });
    expect(await start().store.get("userData")).toBeNull();
    expect(native.legacy.get("userData")).toBe(USER);
    // It names nothing to remove: the old store is left alone.
    expect(native.calls.filter((call) => call.startsWith("legacy"))).toEqual([]);
  });

  it("with a mark that names keys among other values removes the keys alone", async () => {
    native.databases.set("korvel", new Map([[MOVED, JSON.stringify(["userData", 3, null])]]));
    fillOld({ userData: USER, userToken: "t-amina" });
    expect(await start().store.get("userData")).toBeNull();
    expect([...native.legacy.keys()]).toEqual(["userToken"]);
    expect(native.databases.get("korvel")?.get(MOVED)).toBe("[]");
  });
});
