/*
 * Drives the library screen from its stored list to what a reader sees and back. Records are
 * seeded as text under one store key of an in-memory platform, the app opens on route "dw", and
 * taps and typing go through the rendered tree. The outcome is read from that same platform: the
 * stored text, the files and the alerts. Seeding has to come before the screen opens, since the
 * list is read then, and the screen's asynchronous work has to settle inside act before a check.
 * The cases cover order, search, deletion, opening a novel and damaged data.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { DOWNLOADED_FILES, type DownloadRecord } from "@/library";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { captureLog, renderApp } from "../../../test-utils/render";

const DIR = "memory:/documents/";

/**
 * A separate `file` lets two records share a name and still have different file addresses, as
 * SOYAYYA_A and SOYAYYA_B do; left out, the address follows the name.
 */
function record(
  id: DownloadRecord["id"],
  name: string,
  timestamp: number,
  file = name,
): DownloadRecord {
  return {
    name,
    author: "Hajiya Bilkisu",
    fileUri: `${DIR}${file}.txt`,
    ext: "txt",
    id,
    imageUri: `http://127.0.0.1:1/covers/original/${id}.jpg`,
    timestamp,
  };
}

/**
 * The timestamps fix the expected order: newest first is ZUCIYA (4,000), KADDARA (3,000),
 * SOYAYYA_B (2,000), SOYAYYA_A (1,000). Changing one shifts the row indexes that the deletion
 * tests rely on.
 */
const KADDARA = record(1, "Ƙaddara Ta Riga Fata", 3_000);
const SOYAYYA_A = record(7, "Soyayya Ta Gaskiya", 1_000);
const SOYAYYA_B = record("8", "Soyayya Ta Gaskiya", 2_000, "Soyayya Ta Gaskiya (2)");
const ZUCIYA = record(9, "Zuciya", 4_000);
const HOOKED = [
  record(10, "Ƙaunar Ɗan Sarki", 500),
  record(11, "Ƴar Gidan Sarki", 600),
  record(12, "Ɓoyayyen Ya’ya", 700),
];

/** Stored in download order (oldest first), with every file in place. */
function withLibrary(records: DownloadRecord[], stored = JSON.stringify(records)): MemoryPlatform {
  // `stored` may differ from `records`: the tests with damaged entries pass their own text, while
  // files are put just for the good records. The order given is the order stored; nothing is
  // sorted here.
  const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: stored } });
  for (const entry of records) platform.files.put(entry.fileUri, `Labarin ${entry.name}`);
  return platform;
}

const stored = (platform: MemoryPlatform) =>
  JSON.parse(platform.store.data.get(DOWNLOADED_FILES) ?? "null") as DownloadRecord[] | null;

/** Names on screen, top to bottom. */
const shownNames = () =>
  screen.queryAllByTestId("novel-name").map((node) => node.props.children as string);

async function openLibrary(platform: MemoryPlatform) {
  const app = renderApp({ route: "dw", platform });
  await screen.findByText("Downloaded Novels");
  // The stored list is read once the screen opens, and the covers are looked for.
  await settle();
  return app;
}

/** Lets what the screen started land inside act: each cover looks for its stored file. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const type = async (text: string) => {
  fireEvent.changeText(screen.getByLabelText("Search novels"), text);
  await settle();
};

/** The "Delete" button of the item at `index` on screen. */
const deleteAt = (index: number) => fireEvent.press(screen.getAllByText("Delete")[index]!);

describe("library screen", () => {
  it("shows No files downloaded yet. and no alert without a stored list", async () => {
    const platform = createMemoryPlatform();
    await openLibrary(platform);
    expect(screen.getByText("No files downloaded yet.")).toBeTruthy();
    expect(screen.queryByText("No files found.")).toBeNull();
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.store.data.has(DOWNLOADED_FILES)).toBe(false);
  });

  it("lists the stored novels newest first, with author and cover", async () => {
    const platform = withLibrary([SOYAYYA_A, SOYAYYA_B, KADDARA, ZUCIYA]);
    await openLibrary(platform);
    expect(shownNames()).toEqual([
      "Zuciya",
      "Ƙaddara Ta Riga Fata",
      "Soyayya Ta Gaskiya",
      "Soyayya Ta Gaskiya",
    ]);
    expect(screen.getAllByText("Author: Hajiya Bilkisu")).toHaveLength(4);
    expect(screen.queryByText("No files downloaded yet.")).toBeNull();
  });

  // Expected names stand in list order, so a search has to keep newest first and not rank its
  // matches: "ta" finds KADDARA (3,000) and then both SOYAYYA records (2,000 and 1,000), and
  // "sarki" finds the record of 600 before that of 500. "kaunar" and "ƙaunar" must find the same
  // name.
  it.each<[string, string, string[]]>([
    ["capitals with diacritics", "ƘADDARA", ["Ƙaddara Ta Riga Fata"]],
    ["part of a word", "addar", ["Ƙaddara Ta Riga Fata"]],
    ["small letters for a capital", "ƙaddara ta", ["Ƙaddara Ta Riga Fata"]],
    ["a word in two names", "GASKIYA", ["Soyayya Ta Gaskiya", "Soyayya Ta Gaskiya"]],
    ["a shared part", "ta", ["Ƙaddara Ta Riga Fata", "Soyayya Ta Gaskiya", "Soyayya Ta Gaskiya"]],
    // Typed on a keyboard without Hausa's hooked letters, or with them.
    ["plain letters for hooked ones", "kaunar dan", ["Ƙaunar Ɗan Sarki"]],
    ["capitals for hooked ones", "KAUNAR DAN", ["Ƙaunar Ɗan Sarki"]],
    ["the hooked letters themselves", "ƙaunar ɗan", ["Ƙaunar Ɗan Sarki"]],
    ["a hooked capital", "ƘAUNAR", ["Ƙaunar Ɗan Sarki"]],
    ["b for ɓ", "boyayye", ["Ɓoyayyen Ya’ya"]],
    ["y for ƴ", "yar gidan", ["Ƴar Gidan Sarki"]],
    ["k for ƙ", "kaddara", ["Ƙaddara Ta Riga Fata"]],
    ["a plain apostrophe for a curly one", "ya'ya", ["Ɓoyayyen Ya’ya"]],
    ["a modifier letter apostrophe for a curly one", "yaʼya", ["Ɓoyayyen Ya’ya"]],
    ["one hooked word in two names", "sarki", ["Ƴar Gidan Sarki", "Ƙaunar Ɗan Sarki"]],
  ])("finds names by %s", async (_name, text, names) => {
    await openLibrary(withLibrary([SOYAYYA_A, SOYAYYA_B, KADDARA, ZUCIYA, ...HOOKED]));
    await type(text);
    expect(shownNames()).toEqual(names);
    expect(screen.queryByText("No files found.")).toBeNull();
  });

  it("says No files found. for a search without matches, and shows all again when cleared", async () => {
    await openLibrary(withLibrary([KADDARA, ZUCIYA]));
    await type("Ɗan");
    expect(screen.getByText("No files found.")).toBeTruthy();
    expect(screen.queryByText("No files downloaded yet.")).toBeNull();
    expect(shownNames()).toEqual([]);
    await type("");
    expect(shownNames()).toEqual(["Zuciya", "Ƙaddara Ta Riga Fata"]);
    expect(screen.queryByText("No files found.")).toBeNull();
  });

  it.each<[string, number]>([
    ["the newer", 0],
    ["the older", 1],
  ])(
    "deletes exactly %s of two same-named novels under a filter, keeping newest first",
    async (_name, index) => {
      // KADDARA sits between the two namesakes, so a row's place on screen is not its place in the
      // stored list. Under the filter row 0 is SOYAYYA_B, which is stored third; a deletion that
      // applied the row's index to the stored list would hit the wrong record.
      const platform = withLibrary([SOYAYYA_A, KADDARA, SOYAYYA_B, ZUCIYA]);
      await openLibrary(platform);
      await type("SOYAYYA");
      const tapped = [SOYAYYA_B, SOYAYYA_A][index]!;
      const kept = [SOYAYYA_B, SOYAYYA_A][1 - index]!;
      // The async callback makes act wait for the promise work that the press starts.
      await act(async () => deleteAt(index));
      await settle();

      expect(platform.alerts.shown).toEqual([
        { title: "Success", message: "File deleted successfully." },
      ]);
      expect(platform.files.data.has(tapped.fileUri)).toBe(false);
      expect(platform.files.data.has(kept.fileUri)).toBe(true);
      const newestFirst = [ZUCIYA, KADDARA, SOYAYYA_B, SOYAYYA_A].filter((r) => r !== tapped);
      // The write covers the whole list, newest first, so the records hidden by the filter must
      // survive it.
      expect(stored(platform)).toEqual(newestFirst);
      // The filter stays, and still finds the other one.
      expect(shownNames()).toEqual(["Soyayya Ta Gaskiya"]);
      await type("");
      expect(shownNames()).toEqual(newestFirst.map((r) => r.name));
    },
  );

  it("tells apart records that share a file address by id and time", async () => {
    // Shares name and file address with KADDARA; the ids differ just in type ("1" and 1), the
    // times are 500 and 3,000. Newest first puts the twin in row 1. Matching by address alone
    // could not tell the two apart.
    const twin = { ...KADDARA, id: "1", timestamp: 500 };
    const platform = withLibrary([twin, KADDARA]);
    await openLibrary(platform);
    await act(async () => deleteAt(1));
    expect(stored(platform)).toEqual([KADDARA]);
  });

  it.each<[string, (platform: MemoryPlatform) => void, DownloadRecord]>([
    ["the file cannot be deleted", (p) => p.files.failures.fail("remove"), KADDARA],
    ["the list cannot be written", (p) => p.store.failures.fail("set"), ZUCIYA],
  ])("keeps the record listed and stored, with the error, when %s", async (_name, fail, tapped) => {
    const platform = withLibrary([KADDARA, ZUCIYA]);
    const before = platform.store.data.get(DOWNLOADED_FILES);
    await openLibrary(platform);
    // Set after the screen has opened, so that loading works and the failure meets the deletion.
    fail(platform);
    const log = captureLog();
    await act(async () => deleteAt(tapped === ZUCIYA ? 0 : 1));
    log.restore();
    expect(platform.alerts.shown).toEqual([
      { title: "Error", message: "Failed to delete the file." },
    ]);
    expect(log.lines).toEqual([expect.stringMatching(/^Error deleting file /)]);
    // The raw text is compared, not the parsed list, so a failed deletion may not even reorder it.
    // The seed is oldest first while the screen shows newest first, which also proves that opening
    // does not write the sorted list back.
    expect(platform.store.data.get(DOWNLOADED_FILES)).toBe(before);
    expect(shownNames()).toEqual(["Zuciya", "Ƙaddara Ta Riga Fata"]);
    // Checked just for the failed removal; when the list write fails, the test leaves open what
    // became of the file.
    if (tapped === KADDARA) expect(platform.files.data.has(KADDARA.fileUri)).toBe(true);
  });

  it("removes a record whose file is already gone", async () => {
    const platform = withLibrary([KADDARA, ZUCIYA]);
    // Taken straight out of the map, so the record outlives its file. The missing file counts as
    // deleted: the reader gets the success message and the record goes.
    platform.files.data.delete(ZUCIYA.fileUri);
    await openLibrary(platform);
    await act(async () => deleteAt(0));
    expect(platform.alerts.shown).toEqual([
      { title: "Success", message: "File deleted successfully." },
    ]);
    expect(stored(platform)).toEqual([KADDARA]);
    expect(shownNames()).toEqual(["Ƙaddara Ta Riga Fata"]);
  });

  it("keeps a novel downloaded while the screen was open when deleting another", async () => {
    const platform = withLibrary([KADDARA]);
    await openLibrary(platform);
    // The screen read its list before this record existed. A deletion built on the list on screen
    // would write an empty one and lose the new novel, so it has to start from what is stored at
    // that moment. The screen then shows "Ruhi", which it had not listed.
    const later = record(10, "Ruhi", 5_000);
    platform.files.put(later.fileUri, "Labarin Ruhi");
    // Stored as a download that finished meanwhile stores it.
    await platform.store.set(DOWNLOADED_FILES, JSON.stringify([KADDARA, later]));
    await act(async () => deleteAt(0));
    expect(stored(platform)).toEqual([later]);
    expect(shownNames()).toEqual(["Ruhi"]);
  });

  describe("with a damaged stored list", () => {
    const RESET = {
      title: "Download List Reset",
      message:
        "Your list of downloaded novels was damaged, so a new one was started. A copy of the old list was kept.",
    };
    const backups = (platform: MemoryPlatform) =>
      [...platform.store.data].filter(([key]) => key.startsWith("downloadedFilesDamaged-"));
    afterEach(() => jest.restoreAllMocks());

    // The text "null" is valid JSON but no list, so it counts as damage, unlike an absent key,
    // which opens quietly as an empty library.
    it.each<[string, string, string]>([
      ["not JSON", "{not json", "not JSON"],
      ["not a list", '{"name":"Ƙaddara"}', "not a list"],
      ["null", "null", "not a list"],
    ])(
      "keeps the text when it is %s, starts a new list and tells the reader once",
      async (_name, text, reason) => {
        // The copy's key ends in the clock's value, so a fixed clock makes the key predictable.
        jest.spyOn(Date, "now").mockReturnValue(1_767_225_600_000);
        const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: text } });
        const log = captureLog();
        try {
          const first = await openLibrary(platform);
          // The second opening uses the same platform and finds the "[]" that the first one wrote,
          // hence one alert, one copy and one log line over both.
          first.unmount();
          await openLibrary(platform);
        } finally {
          log.restore();
        }
        expect(platform.alerts.shown).toEqual([RESET]);
        expect(backups(platform)).toEqual([["downloadedFilesDamaged-1767225600000", text]]);
        expect(platform.store.data.get(DOWNLOADED_FILES)).toBe("[]");
        // A fixed text and the error: never the list itself.
        expect(log.lines).toEqual([
          `Damaged library list kept aside, new list started: DamagedListError: Stored library list is damaged: ${reason}`,
        ]);
        expect(screen.getByText("No files downloaded yet.")).toBeTruthy();
      },
    );

    it("never writes over an earlier copy", async () => {
      jest.spyOn(Date, "now").mockReturnValue(5_000);
      // The key for time 5,000 is already in use, so the new copy has to take the suffix "-2" and
      // leave the earlier text as it is.
      const platform = createMemoryPlatform({
        store: { [DOWNLOADED_FILES]: "[{", "downloadedFilesDamaged-5000": "earlier" },
      });
      const log = captureLog();
      await openLibrary(platform);
      log.restore();
      expect(backups(platform)).toEqual([
        ["downloadedFilesDamaged-5000", "earlier"],
        ["downloadedFilesDamaged-5000-2", "[{"],
      ]);
      expect(platform.store.data.get(DOWNLOADED_FILES)).toBe("[]");
    });

    it("changes nothing and shows the load error when the copy cannot be stored", async () => {
      const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: "{not json" } });
      // Set before opening, because the write that has to fail happens during the load. The copy
      // must be stored before the list is replaced: without it the damaged text is the last one
      // left, and writing "[]" would lose it.
      platform.store.failures.fail("set");
      const log = captureLog();
      await openLibrary(platform);
      log.restore();
      expect(platform.alerts.shown).toEqual([
        { title: "Error", message: "Failed to load downloaded files." },
      ]);
      expect(log.lines).toEqual([expect.stringMatching(/^Error loading downloaded files /)]);
      expect([...platform.store.data]).toEqual([[DOWNLOADED_FILES, "{not json"]]);
      expect(screen.getByText("No files downloaded yet.")).toBeTruthy();
    });
  });

  it("shows records with damaged fields without crashing", async () => {
    // Wrong field types must not cost the record its row: the number is shown as "12", the object
    // as author leaves just the label, and the unreadable time sorts after KADDARA's. The bare 7
    // stored behind it is no record and gets no row.
    const damaged = {
      name: 12,
      author: { x: 1 },
      fileUri: `${DIR}12.txt`,
      id: 12,
      timestamp: "soon",
    };
    const platform = withLibrary([KADDARA], JSON.stringify([damaged, KADDARA, 7]));
    await openLibrary(platform);
    expect(shownNames()).toEqual(["Ƙaddara Ta Riga Fata", "12"]);
    expect(screen.getByText("Author:")).toBeTruthy();
  });

  it("deletes a damaged record without a file address", async () => {
    // Time 9,000 makes this row 0. With no address and an object for an id, the record still has
    // to be found and dropped from the list.
    const damaged = { name: "Ɓarawo", id: { x: 1 }, timestamp: 9_000 };
    const platform = withLibrary([KADDARA], JSON.stringify([KADDARA, damaged]));
    await openLibrary(platform);
    expect(shownNames()).toEqual(["Ɓarawo", "Ƙaddara Ta Riga Fata"]);
    await act(async () => deleteAt(0));
    expect(stored(platform)).toEqual([KADDARA]);
    expect(shownNames()).toEqual(["Ƙaddara Ta Riga Fata"]);
  });

  it.each<[string, "cover" | "title"]>([
    ["cover", "cover"],
    ["title", "title"],
  ])("opens the novel in the reader from its %s, without the service", async (_name, part) => {
    // Both files hold the same text, since it is made from the name, so the address in the route's
    // params is what tells the novels apart. Index 1 is the older SOYAYYA_A.
    const platform = withLibrary([SOYAYYA_A, SOYAYYA_B]);
    const app = await openLibrary(platform);
    const target =
      part === "cover"
        ? screen.getAllByRole("button", { name: "Soyayya Ta Gaskiya" })[1]!
        : screen.getAllByText("Soyayya Ta Gaskiya")[1]!;
    fireEvent.press(target);
    await waitFor(() => expect(app.currentRoute()).toBe("FileReader"));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      fileUri: SOYAYYA_A.fileUri,
      fileType: "txt",
    });
    expect(await screen.findByText("Labarin Soyayya Ta Gaskiya")).toBeTruthy();
  });

  it("filters 2,000 records by a typed name and deletes the one found", async () => {
    const many = Array.from({ length: 2_000 }, (_v, i) => record(i + 100, `Littafi ${i}`, i));
    const platform = withLibrary([...many, KADDARA]);
    await openLibrary(platform);
    await type("ƙadd");
    expect(shownNames()).toEqual(["Ƙaddara Ta Riga Fata"]);
    await act(async () => deleteAt(0));
    expect(stored(platform)).toHaveLength(2_000);
    // The highest time left is 1,999, so that record leads the rewritten list, though the seed
    // began with "Littafi 0".
    expect(stored(platform)![0]!.name).toBe("Littafi 1999");
    // The filter "ƙadd" is still set and its one match is gone, so the search message shows
    // although 2,000 records remain.
    expect(screen.getByText("No files found.")).toBeTruthy();
  });
});
