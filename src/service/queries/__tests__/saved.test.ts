// The saved catalogue on its own: what is saved, the buster, the ceiling, and a copy that does not
// read. The cache is TanStack's own, the store the in-memory one.
import { AxiosError, type AxiosResponse } from "axios";
import {
  dehydrate,
  hashKey,
  QueryClient,
  type DehydratedState,
  type QueryKey,
} from "@tanstack/react-query";
import type { PersistedClient } from "@tanstack/react-query-persist-client";

import { createMemoryStore } from "@/platform/testing/store";
import { DAY_MS } from "../time";
import {
  busterOf,
  cataloguePersister,
  CEILING_BYTES,
  readSaved,
  repliedState,
  SAVED_KEY,
  SAVED_MAX_AGE_MS,
  SAVED_READS,
  savedText,
  utf8Bytes,
} from "../saved";
import { chapterQueryKey } from "../chapter";
import { novelQueryKey } from "../novel";
import { pageQueryKey } from "../pages";
import { relatedQueryKey } from "../related";
import { rowQueryKey } from "../rows";

/**
 * The fixed clock of these tests, handed to `readSaved` and to the fake timers, so ages can be
 * checked to the millisecond.
 */
const NOW = Date.UTC(2027, 0, 4, 10);
const NOVEL = { id: 7, name: "Ƙaddara Ta Riga Fata", artist: "Hauwa Ɗan’uwa" };

const noReply = () => new AxiosError("Network Error", AxiosError.ERR_NETWORK);
const replied = (status: number) =>
  new AxiosError("Request failed", AxiosError.ERR_BAD_REQUEST, undefined, undefined, {
    status,
  } as AxiosResponse);

/** A client's saved reads as the persister is handed them. */
function clientOf(
  queries: DehydratedState["queries"],
  { buster = "b", timestamp = NOW } = {},
): PersistedClient {
  return { buster, timestamp, clientState: { queries, mutations: [] } };
}

// No garbage collection timer keeps the test process alive.
const cache = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

/** A dehydrated read with `data` that came at `at`. */
function readOf(queryKey: QueryKey, data: unknown, at: number): DehydratedState["queries"][0] {
  // Goes through a real cache, so the hash and the state have the form TanStack gives them, and
  // not one made up here.
  const client = cache();
  client.setQueryData(queryKey, data, { updatedAt: at });
  return dehydrate(client).queries[0];
}

const keysOf = (text: string | undefined) =>
  (JSON.parse(text ?? "{}").reads as { key: QueryKey }[]).map((read) => read.key);

describe("what is saved", () => {
  const client = cache();
  afterEach(() => client.clear());

  /** Puts a read in the cache; `error`, when given, is its last failure, after the reply. */
  function put(queryKey: QueryKey, data: unknown, error?: Error) {
    if (data !== undefined) client.setQueryData(queryKey, data);
    else client.getQueryCache().build(client, { queryKey });
    const query = client.getQueryCache().find({ queryKey, exact: true })!;
    // Only the failure's fields are set; the data and its time stay, as they do when a later load
    // fails.
    if (error) query.setState({ status: "error", error, errorUpdateCount: 1 });
  }

  // A saved read needs a reply and a key of one of the resources. A later failure counts too: no
  // reply leaves the data good, while a 404 or a reply of the wrong shape means the service no
  // longer stands by it. The reader's record has data and is left out by its key alone.
  it.each<[string, QueryKey, unknown, Error | undefined, boolean]>([
    ["a home row", rowQueryKey({ kind: "popular" }), [NOVEL], undefined, true],
    ["a category row", rowQueryKey({ kind: "category", id: "37" }), [], undefined, true],
    ["a novel", novelQueryKey(7), NOVEL, undefined, true],
    ["its related novels", relatedQueryKey(7), [NOVEL], undefined, true],
    ["a page", pageQueryKey({ kind: "trending", search: "" }, 2), { novels: [] }, undefined, true],
    ["a chapter", chapterQueryKey(7, 3), { page: { text_desc: "a" } }, undefined, true],
    ["a read that got no reply since", novelQueryKey(7), NOVEL, noReply(), true],
    ["a read the service then refused", novelQueryKey(7), NOVEL, replied(404), false],
    ["a read whose reply was no novel", novelQueryKey(7), NOVEL, new Error("no object"), false],
    ["a failed read with no reply ever", novelQueryKey(8), undefined, noReply(), false],
    ["a read not yet answered", novelQueryKey(9), undefined, undefined, false],
    ["the reader's record", ["user", "t0k3n"], { name: "Amina" }, undefined, false],
    ["a read of no resource", ["forms", "login"], { s: 1 }, undefined, false],
  ])("%s: saved %p", (_what, queryKey, data, error, saved) => {
    put(queryKey, data, error);
    // Data the cache was handed without a reply (no time) is not saved either.
    client.getQueryCache().build(client, { queryKey: novelQueryKey(99) }, repliedState(NOVEL, 0));
    const { queries, mutations } = dehydrate(client, SAVED_READS);
    expect(queries.map((query) => query.queryKey)).toEqual(saved ? [queryKey] : []);
    expect(mutations).toEqual([]);
  });

  // The last pair shows why the two parts must not just be joined: "1.0" with ".0|x" and "1.0.0"
  // with "|x" both run together as "1.0.0|x".
  it("keeps another build's and another service's copies apart", () => {
    const here = busterOf({ version: "1.0.0", baseUrl: "https://api.korvel.example" });
    expect(busterOf({ version: "1.0.0", baseUrl: "https://api.korvel.example" })).toBe(here);
    expect(busterOf({ version: "1.0.1", baseUrl: "https://api.korvel.example" })).not.toBe(here);
    expect(busterOf({ version: "1.0.0", baseUrl: "https://preview.korvel.example" })).not.toBe(
      here,
    );
    // No joining of the two makes two builds' busters meet.
    expect(busterOf({ version: "1.0", baseUrl: ".0|x" })).not.toBe(
      busterOf({ version: "1.0.0", baseUrl: "|x" }),
    );
  });
});

describe("the text's measure", () => {
  // The cases sit on both sides of each step in UTF-8: 7f and 80, 7ff and 800, ffff and 10000,
  // with d7ff and e000 around the surrogates. "Ɗan’uwa 😀" is 2 + 2 + 3 + 3 + 1 + 4 = 15, where the
  // emoji is two UTF-16 units but one character of four bytes.
  it.each([
    ["", 0],
    ["abc", 3],
    ["ƙ", 2],
    ["’", 3],
    ["😀", 4],
    ["Ɗan’uwa 😀", 15],
    ["\u007f", 1],
    ["\u0080", 2],
    ["\u07ff", 2],
    ["\u0800", 3],
    ["\ud7ff", 3],
    ["\ue000", 3],
    ["\uffff", 3],
    ["\u{10000}", 4],
    ["\u{10ffff}", 4],
  ])("%p takes %d bytes", (text, bytes) => {
    expect(utf8Bytes(text)).toBe(bytes);
    expect(utf8Bytes(text)).toBe(Buffer.byteLength(text, "utf8"));
  });
});

describe("the ceiling", () => {
  const chapter = (n: number, characters: number, at: number) =>
    readOf(chapterQueryKey(7, n), { page: { text_desc: "ƙ".repeat(characters) } }, at);

  it("keeps the newest reads that fit, and drops those used longest ago", () => {
    // Four reads of about 400 kB each (two bytes a letter): three never fit.
    const reads = [
      chapter(1, 200_000, NOW - 4000),
      chapter(3, 200_000, NOW - 2000),
      chapter(2, 200_000, NOW - 3000),
      chapter(4, 200_000, NOW - 1000),
    ];
    // The reads were handed over out of order. Taken newest first, 4 and 3 come to about 800 kB,
    // and adding 2 would make 1.2 MB, over the ceiling.
    const text = savedText(clientOf(reads))!;
    expect(utf8Bytes(text)).toBeLessThanOrEqual(CEILING_BYTES);
    expect(keysOf(text)).toEqual([chapterQueryKey(7, 4), chapterQueryKey(7, 3)]);
  });

  it("once a read does not fit, keeps no older one, however small", () => {
    // Read 3 takes about 400 kB, and 2 would add 700 kB, which is too much. Read 1 would still fit
    // but is older than 2, so the saving stops before it.
    const reads = [
      chapter(1, 10, NOW - 3000),
      chapter(2, 350_000, NOW - 2000),
      chapter(3, 200_000, NOW - 1000),
    ];
    expect(keysOf(savedText(clientOf(reads)))).toEqual([chapterQueryKey(7, 3)]);
  });

  it("leaves out a read that could never fit alone, and keeps the rest", () => {
    // At about 1.2 MB the newest read is over the ceiling by itself. It is passed over and does
    // not end the saving, unlike a read that merely finds too little room left.
    const reads = [chapter(1, 600_000, NOW - 1000), chapter(2, 10, NOW - 2000)];
    expect(keysOf(savedText(clientOf(reads)))).toEqual([chapterQueryKey(7, 2)]);
  });

  it("counts the comma between two reads", () => {
    const reads = [chapter(1, 10, NOW), chapter(2, 10, NOW - 1)];
    const text = savedText(clientOf(reads))!;
    expect(keysOf(text)).toHaveLength(2);
    // The second argument is the limit in bytes. One byte below the full text, comma included, is
    // enough to lose the older read.
    expect(keysOf(savedText(clientOf(reads), utf8Bytes(text) - 1))).toHaveLength(1);
  });

  it("fits exactly to the byte", () => {
    const reads = [chapter(1, 10, NOW)];
    const text = savedText(clientOf(reads))!;
    const size = utf8Bytes(text);
    // The limit itself still fits. One byte less shuts out the only read, and then there is no
    // text at all, not one with an empty list.
    expect(savedText(clientOf(reads), size)).toBe(text);
    expect(savedText(clientOf(reads), size - 1)).toBeUndefined();
  });

  it("saves nothing when there is nothing to save", () => {
    expect(savedText(clientOf([]))).toBeUndefined();
  });
});

describe("a saved copy read back", () => {
  const row = rowQueryKey({ kind: "popular" });
  // Writes the text by hand, past `savedText`, so it can hold reads of any shape.
  const saved = (reads: unknown, extra: object = {}) =>
    JSON.stringify({ buster: "b", timestamp: NOW, reads, ...extra });

  it("is the cache's reads as they came, each under its own key and time", () => {
    const text = savedText(
      clientOf([readOf(row, [NOVEL], NOW - 5000), readOf(novelQueryKey(7), NOVEL, NOW - 9000)]),
    )!;
    const client = readSaved(text, NOW)!;
    expect(client.buster).toBe("b");
    expect(client.timestamp).toBe(NOW);
    // The cache finds a query by its hash, so that must be the one TanStack computes from the key;
    // the state must be a settled success, or the read would come back as one still loading.
    expect(
      client.clientState.queries.map(({ queryKey, queryHash, state }) => ({
        queryKey,
        queryHash,
        data: state.data,
        at: state.dataUpdatedAt,
        status: state.status,
        fetchStatus: state.fetchStatus,
        error: state.error,
      })),
    ).toEqual([
      {
        queryKey: row,
        queryHash: hashKey(row),
        data: [NOVEL],
        at: NOW - 5000,
        status: "success",
        fetchStatus: "idle",
        error: null,
      },
      {
        queryKey: novelQueryKey(7),
        queryHash: hashKey(novelQueryKey(7)),
        data: NOVEL,
        at: NOW - 9000,
        status: "success",
        fetchStatus: "idle",
        error: null,
      },
    ]);
  });

  // Each text has one thing wrong and the rest good. A fault in the frame around the reads loses
  // the whole copy, unlike a fault in a single read.
  it.each([
    ["no JSON", "{reads"],
    ["JSON but no object", "[1,2]"],
    ["no buster", JSON.stringify({ timestamp: NOW, reads: [] })],
    ["a buster that is no text", JSON.stringify({ buster: 1, timestamp: NOW, reads: [] })],
    ["no time", JSON.stringify({ buster: "b", reads: [] })],
    ["a time that is no number", JSON.stringify({ buster: "b", timestamp: "x", reads: [] })],
    ["reads that are no list", JSON.stringify({ buster: "b", timestamp: NOW, reads: {} })],
  ])("is none when it is %s", (_what, text) => {
    expect(readSaved(text, NOW)).toBeUndefined();
  });

  // A read is judged by its key, its time and its data. The last two cases are one millisecond
  // past the limit: 7 days for a row, 14 for a novel.
  it.each<[string, unknown]>([
    ["no object", 5],
    ["no key", { at: NOW, data: [] }],
    ["a key that is no list", { key: "row", at: NOW, data: [] }],
    ["a key with an object in it", { key: ["row", {}], at: NOW, data: [] }],
    // Written bare below: JSON's 1e400 reads back as Infinity.
    [
      "a key with a number out of range",
      { key: ["chapter", "number:7", "1e400"], at: NOW, data: { page: {} } },
    ],
    ["a key with a flag in it", { key: ["row", true], at: NOW, data: [] }],
    ["a key of no resource", { key: ["user"], at: NOW, data: {} }],
    ["no time", { key: row, data: [] }],
    ["a time of 0", { key: row, at: 0, data: [] }],
    ["a row that is no list", { key: row, at: NOW, data: { novels: [] } }],
    ["a novel that is no object", { key: novelQueryKey(7), at: NOW, data: [NOVEL] }],
    ["a chapter without its page", { key: chapterQueryKey(7, 1), at: NOW, data: { total: 3 } }],
    [
      "a page that is no object",
      { key: pageQueryKey({ kind: "all", search: "", category: "" }, 1), at: NOW, data: 3 },
    ],
    ["a row older than rows are kept", { key: row, at: NOW - 7 * DAY_MS - 1, data: [] }],
    [
      "a novel older than novels are kept",
      { key: novelQueryKey(7), at: NOW - 14 * DAY_MS - 1, data: NOVEL },
    ],
  ])("leaves out a read with %s, and keeps the others", (_what, bad) => {
    const good = { key: relatedQueryKey(7), at: NOW - 1, data: [NOVEL] };
    // `JSON.stringify` would turn Infinity into null, so the case holds a text, and the quotes
    // around it are taken off here to leave a bare number.
    const client = readSaved(saved([bad, good]).replace('"1e400"', "1e400"), NOW)!;
    expect(client.clientState.queries.map((query) => query.queryKey)).toEqual([good.key]);
  });

  it("keeps a read as old as its resource keeps reads", () => {
    // Exactly 7 days is still kept; one millisecond more, in the table above, is not.
    const client = readSaved(saved([{ key: row, at: NOW - 7 * DAY_MS, data: [] }]), NOW)!;
    expect(client.clientState.queries).toHaveLength(1);
  });

  it("reads each field as a reply is read: what a screen could not show is dropped", () => {
    // The object in `name` and the unknown `extra` are dropped from the first novel, and the two
    // entries that are no objects go altogether, so one novel with two fields is left.
    const data = [{ id: 7, name: { bad: true }, artist: "A", extra: "x" }, 5, "novel"];
    const client = readSaved(saved([{ key: row, at: NOW, data }]), NOW)!;
    expect(client.clientState.queries[0].state.data).toEqual([{ id: 7, artist: "A" }]);
  });

  it("lasts as long as the longest-kept resource", () => {
    // Rows last 7 days, but the copy as a whole must last 14, or it would be thrown away while its
    // novels were still good.
    expect(SAVED_MAX_AGE_MS).toBe(14 * DAY_MS);
  });
});

describe("the persister over the store", () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  const one = clientOf([readOf(novelQueryKey(7), NOVEL, NOW - 1000)]);
  const two = clientOf([
    readOf(novelQueryKey(7), NOVEL, NOW - 1000),
    readOf(relatedQueryKey(7), [NOVEL], NOW - 500),
  ]);

  it("writes the newest state once a second, in the store area's own key", async () => {
    const store = createMemoryStore();
    const persister = cataloguePersister(store);
    // Each call only notes the state for later. `two` takes the place of `one`, so `two` is what
    // is written at 1000 ms, and nothing is stored at 999.
    persister.persistClient(one);
    persister.persistClient(two);
    await jest.advanceTimersByTimeAsync(999);
    expect(store.data.size).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect([...store.data.keys()]).toEqual([SAVED_KEY]);
    expect(store.data.get(SAVED_KEY)).toBe(savedText(two));
  });

  it("gives back what it wrote", async () => {
    const store = createMemoryStore();
    const persister = cataloguePersister(store, { now: () => NOW });
    persister.persistClient(two);
    await persister.flush();
    expect(await persister.restoreClient()).toEqual(readSaved(savedText(two)!, NOW));
    expect(await cataloguePersister(createMemoryStore()).restoreClient()).toBeUndefined();
  });

  it("removes the saved copy when nothing is left to save", async () => {
    const store = createMemoryStore({ [SAVED_KEY]: savedText(one)! });
    const persister = cataloguePersister(store);
    // With no reads there is no text to write, and leaving the old copy would bring back reads the
    // cache no longer has.
    persister.persistClient(clientOf([]));
    await persister.flush();
    expect(store.data.has(SAVED_KEY)).toBe(false);
  });

  it("never writes after a removal, not even a change that was waiting", async () => {
    const store = createMemoryStore({ [SAVED_KEY]: savedText(one)! });
    const persister = cataloguePersister(store);
    // Leaves a write waiting, which the removal has to call off; both the timer and a later
    // `flush` then find nothing to write.
    persister.persistClient(two);
    await persister.removeClient();
    await jest.advanceTimersByTimeAsync(5000);
    await persister.flush();
    expect(store.data.has(SAVED_KEY)).toBe(false);
  });

  it("lets a write under way finish before it removes", async () => {
    const store = createMemoryStore();
    let finish = () => undefined as void;
    let started = () => undefined as void;
    const writeStarted = new Promise<void>((resolve) => (started = resolve));
    const set = store.set;
    // The store's write is made to wait for `finish`, and `started` tells when the persister has
    // reached it.
    store.set = (key, value) => {
      started();
      return new Promise<void>((resolve) => (finish = resolve)).then(() => set(key, value));
    };
    const persister = cataloguePersister(store);
    persister.persistClient(two);
    const writing = persister.flush();
    // The removal must begin while the write is in the store's hands; before that it would only be
    // a waiting change, as in the test above.
    await writeStarted;
    const removing = persister.removeClient();
    finish();
    await Promise.all([writing, removing]);
    // A removal that did not wait would run first, and the write ending after it would put the
    // copy back.
    expect(store.data.has(SAVED_KEY)).toBe(false);
  });

  it("says when the removal failed, so sign-out can stop", async () => {
    const store = createMemoryStore({ [SAVED_KEY]: savedText(one)! });
    // Fails one time only: the first call must reject, not hide the error, and the second shows
    // that the persister still works after it.
    store.failures.fail("remove", 1);
    const persister = cataloguePersister(store);
    await expect(persister.removeClient()).rejects.toThrow("remove failed");
    await persister.removeClient();
    expect(store.data.has(SAVED_KEY)).toBe(false);
  });

  it("costs nothing but the copy when the store fails", async () => {
    const store = createMemoryStore();
    store.failures.fail("set", 1);
    const persister = cataloguePersister(store);
    persister.persistClient(one);
    // Resolves although the store refused the write: a lost copy is no reason to trouble the
    // caller.
    await persister.flush();
    expect(store.data.size).toBe(0);
    // The next change is written as usual.
    persister.persistClient(two);
    await persister.flush();
    expect(store.data.get(SAVED_KEY)).toBe(savedText(two));

    store.failures.fail("get", 1);
    await expect(persister.restoreClient()).resolves.toBeUndefined();
  });

  it.each([
    ["no JSON", "{reads"],
    ["no saved catalogue", JSON.stringify({ some: "thing" })],
  ])("drops a copy that is %s, quietly", async (_what, text) => {
    const store = createMemoryStore({ [SAVED_KEY]: text });
    const persister = cataloguePersister(store);
    await expect(persister.restoreClient()).resolves.toBeUndefined();
    expect(store.data.has(SAVED_KEY)).toBe(false);
  });

  it("drops a damaged copy even when removing it fails, and never rejects", async () => {
    const store = createMemoryStore({ [SAVED_KEY]: "{" });
    // Two failures at once: the text does not parse and cannot be removed. The caller still gets
    // just undefined.
    store.failures.fail("remove", 1);
    await expect(cataloguePersister(store).restoreClient()).resolves.toBeUndefined();
  });
});
