/*
 * Checks that novel ids and screens survive the trip into a browser address and back, and which
 * screens may open above each start choice. The id functions are tried alone first, then through
 * addressOf and targetOfAddress, which apply them inside the real path configuration.
 */
import { addressOf, idFromAddress, idToAddress, mayOpenAbove, targetOfAddress } from "../addresses";
import { sameNovel, type NovelId } from "@/service";

describe("a novel's id in an address", () => {
  // "07" and "7.0" need no mark: String(Number("07")) is "7", not "07", so neither reads back as a
  // number. "~7" gains a second mark because reading strips exactly one.
  const cases: [NovelId, string][] = [
    [7, "7"],
    ["7", "~7"],
    [0, "0"],
    ["0", "~0"],
    [-3.5, "-3.5"],
    ["07", "07"],
    ["7.0", "7.0"],
    ["abc", "abc"],
    ["~7", "~~7"],
    ["", "~"],
    ["Ƙaddara / 2", "Ƙaddara / 2"],
  ];
  test.each(cases)("%p is written %p and read back with its type", (id, written) => {
    expect(idToAddress(id)).toBe(written);
    expect(idFromAddress(written)).toStrictEqual(id);
  });

  test("the details address keeps 7 and '7' two novels, as the library does", () => {
    const number = addressOf({ name: "NovelDetails", params: { novelId: 7 } });
    const text = addressOf({ name: "NovelDetails", params: { novelId: "7" } });
    expect(number).toBe("/novel/7");
    expect(text).toBe("/novel/~7");
    const idOf = (path: string) => (targetOfAddress(path)?.params as { novelId: NovelId }).novelId;
    expect(idOf(number)).toBe(7);
    expect(idOf(text)).toBe("7");
    expect(sameNovel(idOf(number), idOf(text))).toBe(false);
  });

  test("a text id with address characters comes back whole", () => {
    const path = addressOf({ name: "Read", params: { novelId: "a/b?c#d %" } });
    // A raw "?" or "#" would end the path there and cut the id short.
    expect(path).not.toMatch(/\?|#/);
    expect(targetOfAddress(path)).toEqual({ name: "Read", params: { novelId: "a/b?c#d %" } });
  });
});

describe("the address table", () => {
  const table: [string, object | undefined, string][] = [
    ["Korvel Novels", undefined, "/"],
    [
      "All_novels",
      { searchQuery: "zuciya", category: "39" },
      "/novels?searchQuery=zuciya&category=39",
    ],
    ["All_novels", undefined, "/novels"],
    ["Login", undefined, "/login"],
    ["dw", undefined, "/library"],
    [
      "FileReader",
      { fileUri: "documents/A-1.txt", fileType: "txt" },
      "/reader?fileUri=documents%2FA-1.txt&fileType=txt",
    ],
    ["NovelDetails", { novelId: 12 }, "/novel/12"],
    ["trending", { searchQuery: "a b" }, "/trending?searchQuery=a%20b"],
    ["Read", { novelId: 3 }, "/read/3"],
    ["Register", undefined, "/register"],
  ];
  test.each(table)("%s %p is at %s and back", (name, params, path) => {
    expect(addressOf({ name: name as never, params })).toBe(path);
    // "/novel/12" must give the number 12 here, not "12", which depends on the table's parse
    // function for novelId.
    expect(targetOfAddress(path)).toEqual({ name, params });
  });

  // The splash has no entry in the path table, "/novel" lacks its id, and "/novel/1/more" has a
  // segment too many.
  test.each(["/splash", "/nowhere", "/novel", "/novel/1/more"])("%s names no screen", (path) => {
    expect(targetOfAddress(path)).toBeUndefined();
  });
});

describe("which screens an address opens above the splash's choice", () => {
  test.each([
    [
      "Korvel Novels",
      ["All_novels", "trending", "NovelDetails", "Read", "dw", "FileReader"],
      ["Login", "Register", "Korvel Novels"],
    ],
    [
      "Login",
      ["Register", "dw", "FileReader"],
      ["All_novels", "trending", "NovelDetails", "Read", "Korvel Novels", "Login"],
    ],
  ] as const)("above %s", (choice, open, closed) => {
    for (const name of open) expect(mayOpenAbove(choice, name)).toBe(true);
    // Open and closed together name all nine screens with an address, so a screen moved in or out
    // of either list fails here. The choice itself is closed, being already underneath.
    for (const name of closed) expect(mayOpenAbove(choice, name)).toBe(false);
  });
});
