/*
 * Checks the limits that keep the stored list of downloads readable: makeRecord cuts or drops long
 * texts, idFits judges ids, and createStoredList refuses a change that would outgrow the store.
 * Sizes are counted in UTF-8 bytes of the JSON text, quotes and escapes included, because that
 * text is what gets stored. The later tests build on the earlier limits: with the fields bounded,
 * 2,000 long records must still fit into one value. The last test covers reads and changes that
 * run at the same time on a damaged list.
 */
import { createMemoryPlatform } from "@/platform/testing";
import { captureLog } from "../../../test-utils/render";
import { utf8Length } from "../bytes";
import {
  createStoredList,
  DOWNLOADED_FILES,
  idFits,
  itemOf,
  LIST_BYTES,
  makeRecord,
  RECORD_TEXT_BYTES,
  type DownloadRecord,
} from "../downloadedFiles";
import { novelFileName } from "../fileNames";

/** The documents directory of the app on Android, as expo-file-system gives it. */
const ANDROID_DOCS = "file:///data/user/0/com.korvel.novels/files/";
/**
 * The two quotes count as well: "ƙ" takes 4 bytes, and a control character takes 8, as it is
 * escaped to six characters.
 */
const jsonSize = (value: unknown) => utf8Length(JSON.stringify(value));
/**
 * Without the u flag the pattern sees single code units, so it finds a first half of a pair that
 * has lost its second. Keeping the start of a text can leave only that half behind.
 */
const isLone = (text: string) => /[\ud800-\udbff](?![\udc00-\udfff])/.test(text);

describe("makeRecord", () => {
  // Texts whose JSON form is longest per character, or whose cut could split a pair.
  const worst: [string, string][] = [
    ["controls", "\u0001".repeat(1_000_000)],
    ["quotes and backslashes", '"\\'.repeat(500_000)],
    ["lone surrogates", "\ud800".repeat(1_000_000)],
    ["emoji", "😀".repeat(500_000)],
    ["Hausa letters", "ƙɗ".repeat(500_000)],
    ["an emoji across the cut", "a".repeat(RECORD_TEXT_BYTES.name - 4) + "😀😀"],
  ];

  test.each(worst)("holds name, author and type of %s to their bytes", (_what, text) => {
    // One text goes into three fields with limits of their own, so each row tests three cuts.
    const record = makeRecord(
      { id: 1, name: text, artist: text, ext: text },
      `${ANDROID_DOCS}x-1.txt`,
      "",
      1,
    );
    for (const key of ["name", "author", "ext"] as const) {
      expect(jsonSize(record[key])).toBeLessThanOrEqual(RECORD_TEXT_BYTES[key]);
      // The title and the author, which the reader sees, end with a mark that they were cut.
      const mark = key === "ext" ? "" : "…";
      // A type has no mark, and endsWith("") is true of any text, so this line checks the title
      // and the author only.
      expect(record[key].endsWith(mark)).toBe(true);
      // The end is counted from the length because slice(0, -0) would give an empty head for a
      // type.
      const head = record[key].slice(0, record[key].length - mark.length);
      // The most that fits: one more character would not.
      const more = [...text.slice(head.length)][0];
      // The next character is taken by code point, so an emoji counts whole. A few bytes may stay
      // unused: a control character needs six, so up to five can be left over.
      expect(jsonSize(head + more + mark)).toBeGreaterThan(RECORD_TEXT_BYTES[key]);
      expect(text.startsWith(head)).toBe(true);
      // A text of lone halves is broken before it is cut, so it can't show whether the cut split a
      // pair.
      if (!text.startsWith("\ud800")) expect(isLone(record[key])).toBe(false);
    }
  });

  // What real services send: long Hausa titles, several authors, folders of several levels.
  it("keeps real titles, authors and cover addresses whole", () => {
    const title =
      "Ƙaddarar Ɓarawon Zuciya: Labarin Ɗan Sarki da Ƴar Talaka a Garin Ƙauran Namoda, Kashi na Farko zuwa na Uku, Bugu na Biyu";
    const author = "Hauwa Ɗanjuma, Fatima Ƙasimu Ɓaɓura da Aisha Ƴan'uwa Muhammad";
    const imageUri = `https://novels.example/uploads/2024/06/${encodeURIComponent(title)}/original/${encodeURIComponent(title)}.png`;
    // These two lines check the sample itself, so it can't be shortened later to where the test
    // proves little. In the address a letter such as "ƙ" grows to six characters, "%C6%99", and
    // the title is in it twice.
    expect([...title].length).toBeGreaterThan(100);
    expect(imageUri.length).toBeGreaterThan(400);
    const record = makeRecord(
      { id: 1, name: title, artist: author, ext: "docx" },
      "f",
      imageUri,
      1,
    );
    expect(record).toMatchObject({ name: title, author, ext: "docx", imageUri });
  });

  test.each<[string, number]>([
    ["title", 512],
    ["author", 256],
  ])("keeps a %s of %d bytes whole", (key, bytes) => {
    // The quotes take 2 bytes and each letter 2: for 512 that is 255 letters, for 256 it is 127.
    const text = "ƙ".repeat((bytes - 2) / 2);
    const record = makeRecord({ id: 1, name: text, artist: text }, "f", "", 1);
    // Both fields get the text, but only the one named is checked, as the limits of the two
    // differ.
    expect(record[key === "title" ? "name" : "author"]).toBe(text);
  });

  it("keeps short texts, the file address and the id as they are", () => {
    // 300 characters, kept whole: a shortened id would name another novel.
    const id = "k-".repeat(150);
    const record = makeRecord(
      { id, name: "Ƙaddara Ta Riga Fata", artist: "Hauwa Ɗanjuma", ext: "txt" },
      `${ANDROID_DOCS}whatever.txt`,
      "https://novels.example/soyayya/original/1-cover.png",
      7,
    );
    expect(record).toEqual({
      name: "Ƙaddara Ta Riga Fata",
      author: "Hauwa Ɗanjuma",
      fileUri: `${ANDROID_DOCS}whatever.txt`,
      ext: "txt",
      id,
      imageUri: "https://novels.example/soyayya/original/1-cover.png",
      timestamp: 7,
    });
  });

  it("keeps a novel without a name, an author or a type with empty texts", () => {
    expect(makeRecord({ id: 3 }, "f", "", 1)).toEqual({
      name: "",
      author: "",
      fileUri: "f",
      ext: "",
      id: 3,
      imageUri: "",
      timestamp: 1,
    });
  });

  it("leaves out a cover address too long to keep, rather than cut it into another one", () => {
    // The start of the address is 18 characters and the quotes are 2, so the whole comes to
    // exactly the limit. One more "a" is then too much.
    const fits = "https://n.example/" + "a".repeat(RECORD_TEXT_BYTES.imageUri - 20);
    const record = (imageUri: string) => makeRecord({ id: 1 }, "f", imageUri, 1).imageUri;
    expect(record(fits)).toBe(fits);
    expect(record(fits + "a")).toBe("");
  });

  test.each<[string, string | number, boolean]>([
    ["a number", 7, true],
    ["the largest safe number", Number.MAX_SAFE_INTEGER, true],
    ["300 letters", "x".repeat(300), true],
    ["a slug of a title of 200 Hausa letters", "ƙ".repeat(200) + "-92", true],
    ["1,022 letters (1,024 bytes as JSON)", "x".repeat(1022), true],
    ["1,023 letters", "x".repeat(1023), false],
    ["600 two-byte letters", "ƙ".repeat(600), false],
  ])("an id of %s, never cut, fits: %p", (_what, id, fits) => {
    // The quotes count here too: 1,022 letters make 1,024 bytes and fit, 1,023 make 1,025 and
    // don't. The 600 two-byte letters come to 1,202, though they are fewer characters.
    expect(idFits(id)).toBe(fits);
  });
});

describe("itemOf", () => {
  // An id is the novel's own: a number or a text, as the service gave it; nothing else is one.
  test.each<[string, unknown, unknown]>([
    ["a number", 7, 7],
    ["a text", "k-11", "k-11"],
    ["an empty text", "", ""],
    ["a list", [7], undefined],
    ["nothing", null, undefined],
  ])("reads an id that is %s as %p", (_what, id, expected) => {
    // The list [7] is not turned into 7, although JavaScript would convert it readily.
    expect(itemOf({ name: "Zuciya", fileUri: "f", id, timestamp: 1 }).id).toBe(expected);
  });
});

describe("the stored list", () => {
  // One record whose stored text takes exactly `bytes` bytes (all of them ASCII).
  const recordOf = (bytes: number): DownloadRecord => {
    const record = {
      name: "",
      author: "",
      fileUri: "f",
      ext: "txt",
      id: 1,
      imageUri: "",
      timestamp: 1,
    };
    // The list with an empty name is 86 bytes, brackets included, and each "n" adds one. For
    // 2,000,000 bytes the name is 1,999,914 letters long.
    return { ...record, name: "n".repeat(bytes - JSON.stringify([record]).length) };
  };
  // Written out and not taken from LIST_BYTES, so a change of the limit fails these tests.
  const LIMIT = 2_000_000;

  test.each<[string, number | undefined, number, boolean]>([
    ["fills the store to its last byte", undefined, LIMIT, true],
    ["goes one byte past it", undefined, LIMIT + 1, false],
    // A list already past the limit (written by an earlier version) may be rewritten or shrink.
    ["rewrites a list past it at its size", LIMIT + 10, LIMIT + 10, true],
    ["shrinks a list past it", LIMIT + 10, LIMIT + 5, true],
    ["grows a list past it", LIMIT + 10, LIMIT + 11, false],
  ])("a change that %s is written: %p", async (_case, before, after, written) => {
    const platform = createMemoryPlatform(
      before === undefined
        ? {}
        : { store: { [DOWNLOADED_FILES]: JSON.stringify([recordOf(before)]) } },
    );
    const was = platform.store.data.get(DOWNLOADED_FILES);
    // A refusal is turned into its message, so one variable holds either outcome and a change that
    // wrongly succeeds is caught as well.
    const outcome = await createStoredList(platform)
      .change(() => ({ items: [itemOf(recordOf(after))], result: "written" }))
      .catch((error: Error) => error.message);

    if (written) {
      expect(outcome).toBe("written");
      expect(platform.store.data.get(DOWNLOADED_FILES)!.length).toBe(after);
    } else {
      expect(outcome).toBe(`Library list would take ${after} bytes, more than the store keeps`);
      // Nothing of a refused change is written. Where there was no list before, there is still
      // none.
      expect(platform.store.data.get(DOWNLOADED_FILES)).toBe(was);
    }
  });

  it("holds 2,000 records of long real fields within what Android reads as one value", () => {
    const records: DownloadRecord[] = [];
    // Padding the number keeps the ids, and so the records, at one length.
    for (let i = 0; i < 2000; i += 1) {
      const novel = {
        id: `labari-${String(i).padStart(6, "0")}`,
        name: "Ƙaddarar Ɓarawon Zuciya: Labarin Ɗan Sarki da Ƴar Talaka, Kashi na Farko",
        artist: "Hauwa Ɗanjuma da Fatima Ƙasimu",
        ext: "txt",
      };
      const fileUri = ANDROID_DOCS + novelFileName(novel);
      const imageUri = `https://novels.example/uploads/2024/06/${novel.id}/original/${encodeURIComponent(novel.name)}.png`;
      records.push(makeRecord(novel, fileUri, imageUri, 1_767_225_600_000 + i));
    }
    // Shows that the title was not cut, so the size below is that of full records.
    expect(records[0].name).toMatch(/Kashi na Farko$/);
    const size = jsonSize(records);
    expect(size).toBeLessThanOrEqual(LIST_BYTES);
    // Room for a backup copy beside it in Android's 6 MB database.
    expect(2 * size).toBeLessThan(6 * 1024 * 1024 - 100_000);
  });

  it("refuses a change that would make the list larger than the store keeps, and allows one that shrinks it", async () => {
    const big = (n: number): DownloadRecord => ({
      name: "n".repeat(96),
      author: "",
      fileUri: `memory:/documents/${n}.txt`,
      ext: "txt",
      id: n,
      imageUri: "",
      timestamp: n,
    });
    // The extra byte is the comma between records. Starting at 10,000 keeps the numbers at five
    // digits, so the records are equally long.
    const size = jsonSize(big(10_000)) + 1;
    // With a limit of 2,000,000 bytes and 215 a record, 9,302 fit and make 1,999,931 bytes. The 69
    // left are too few for one more.
    const count = Math.floor(LIST_BYTES / size);
    const full = Array.from({ length: count }, (_, n) => big(10_000 + n));
    const text = JSON.stringify(full);
    expect(utf8Length(text)).toBeLessThanOrEqual(LIST_BYTES);
    const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: text } });
    const list = createStoredList(platform);

    await expect(
      list.change((items) => ({ items: [...items, itemOf(big(1))], result: undefined })),
    ).rejects.toThrow(/^Library list would take \d+ bytes, more than the store keeps$/);
    expect(platform.store.data.get(DOWNLOADED_FILES)).toBe(text);

    // Made on the same list object, so it also shows that a refused change doesn't block the ones
    // after it.
    await list.change((items) => ({ items: items.slice(1), result: undefined }));
    expect(JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!)).toHaveLength(count - 1);
  });

  it("reads in turn with the changes, so a damaged list is kept aside once", async () => {
    const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: "{" } });
    const list = createStoredList(platform);
    const log = captureLog();
    // Started together, before any has finished. If they ran side by side, each could find the
    // damage and report it again. The change gives a result and no items, so it serves as a third
    // reader.
    const lists = await Promise.all([
      list.read(),
      list.read(),
      list.change((items) => ({ result: items })),
    ]);
    // Restored before the checks, so a failing one doesn't leave the log captured for later tests.
    log.restore();
    expect(lists).toEqual([[], [], []]);
    expect(platform.alerts.shown).toHaveLength(1);
    // The damaged text is kept under one new key, so the three calls made a single copy.
    expect([...platform.store.data.keys()].filter((key) => key !== DOWNLOADED_FILES)).toEqual([
      expect.stringMatching(/^downloadedFilesDamaged-\d+$/),
    ]);
    expect(log.lines).toHaveLength(1);
  });
});
