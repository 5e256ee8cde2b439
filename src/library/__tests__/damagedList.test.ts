/*
 * These tests run a library on an in-memory platform whose stored list cannot be read as a list,
 * and check what becomes of the damaged text. Reading the list or removing a novel copies the text
 * under a key made from the current time, then stores an empty list in its place. The clock is
 * held still throughout, so copies made in one test compete for the same keys. The search for a
 * free key ends at twenty, and past that the call fails with the store unchanged.
 */
import { createMemoryPlatform } from "@/platform/testing";
import { expectLogged } from "../../../test-utils/log";
import { createLibrary, DOWNLOADED_FILES } from "..";
import { DAMAGED_LIST_PREFIX, LIST_RESET } from "../downloadedFiles";
import { client } from "../../../test-utils/service";

const STAMP = 1_767_225_600_000;
/**
 * The first copy of a moment has no number after the time, and later ones count from 2: copyKey(1)
 * ends in the stamp itself, copyKey(3) in "-3".
 */
const copyKey = (n: number) => `${DAMAGED_LIST_PREFIX}${STAMP}${n === 1 ? "" : `-${n}`}`;

describe("a damaged stored list", () => {
  // The library names a copy from Date.now, so the expected keys can be worked out beforehand only
  // while the clock stands still.
  beforeEach(() => jest.spyOn(Date, "now").mockReturnValue(STAMP));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ["no JSON", '[{"name": "Zuciya"'],
    ["not a list", '{"name": "Zuciya"}'],
  ])("that is %s is kept aside once, and a new list started", async (_case, text) => {
    const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: text } });
    expectLogged("Damaged library list kept aside, new list started:");
    expect(await createLibrary(platform, client()).list()).toEqual([]);
    expect(platform.store.data.get(copyKey(1))).toBe(text);
    expect(platform.store.data.get(DOWNLOADED_FILES)).toBe("[]");
    expect(platform.alerts.shown).toEqual([
      expect.objectContaining({ title: LIST_RESET.title, message: LIST_RESET.message }),
    ]);
  });

  it("never goes over an earlier copy made at the same moment", async () => {
    // Keys 1 and 2 are taken, so the search has to pass both and write to the one ending in "-3".
    const platform = createMemoryPlatform({
      store: { [DOWNLOADED_FILES]: "damaged", [copyKey(1)]: "first", [copyKey(2)]: "second" },
    });
    expectLogged("Damaged library list kept aside, new list started:");
    await createLibrary(platform, client()).list();
    expect(platform.store.data.get(copyKey(1))).toBe("first");
    expect(platform.store.data.get(copyKey(2))).toBe("second");
    expect(platform.store.data.get(copyKey(3))).toBe("damaged");
  });

  it("takes the last copy key of that moment when nineteen are taken", async () => {
    // The index starts at 0, so i + 1 fills copyKey(1) to copyKey(19) and leaves the twentieth as
    // the last one to try.
    const copies = Object.fromEntries(
      Array.from({ length: 19 }, (_, i) => [copyKey(i + 1), `copy ${i + 1}`]),
    );
    const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: "damaged", ...copies } });
    expectLogged("Damaged library list kept aside, new list started:");
    expect(await createLibrary(platform, client()).list()).toEqual([]);
    expect(platform.store.data.get(`${DAMAGED_LIST_PREFIX}${STAMP}-20`)).toBe("damaged");
    expect(platform.store.data.get(DOWNLOADED_FILES)).toBe("[]");
  });

  it("damaged since it was read is set aside by a deletion, which leaves a new empty list", async () => {
    const platform = createMemoryPlatform();
    const library = createLibrary(platform, client());
    const item = {
      name: "Zuciya",
      author: "",
      fileUri: "memory:/documents/Zuciya-9.txt",
      ext: "txt",
      id: 9,
      imageUri: "",
      timestamp: 1,
    };
    // Written straight to the store after the library was made, so the deletion is the first to
    // meet the damage.
    platform.store.data.set(DOWNLOADED_FILES, "{oops");
    expectLogged("Damaged library list kept aside, new list started:");

    expect(await library.remove({ ...item, stored: item })).toEqual([]);

    expect(platform.store.data.get(copyKey(1))).toBe("{oops");
    expect(platform.store.data.get(DOWNLOADED_FILES)).toBe("[]");
  });

  it("changes nothing when every copy key of that moment is taken", async () => {
    const copies = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [copyKey(i + 1), `copy ${i + 1}`]),
    );
    const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: "damaged", ...copies } });
    await expect(createLibrary(platform, client()).list()).rejects.toThrow(
      "No free key for the damaged library list",
    );
    expect(platform.store.data.get(DOWNLOADED_FILES)).toBe("damaged");
    // Twenty copies and the list itself make 21 entries: none was added and none dropped.
    expect(platform.store.data.size).toBe(21);
    expect(platform.alerts.shown).toEqual([]);
  });
});
