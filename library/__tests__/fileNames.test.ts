/*
 * Checks how a novel's name, id and type become one local file name. Tables pin exact results,
 * then hostile values are tried in each position in turn and together. The last cases cover the
 * byte limit, the clash suffix and safeSegment alone.
 */
import { MAX_NAME_BYTES, novelFileName, safeSegment } from "../fileNames";

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe("novelFileName", () => {
  // Each part is made safe by itself before joining: id "../x" gives "-.._x" and type "../../etc"
  // gives "..._.._etc". A missing id or an empty type drops its separator too.
  test.each<[string | undefined, string | undefined, number | string | undefined, string]>([
    ["Soyayya Ta Gaskiya", "txt", 7, "Soyayya Ta Gaskiya-7.txt"],
    ["Soyayya Ta Gaskiya", "txt", 8, "Soyayya Ta Gaskiya-8.txt"],
    ["Ƙaddara Ta Riga Fata", "txt", 1, "Ƙaddara Ta Riga Fata-1.txt"],
    ["Zuciya/Ruhi", "txt", 9, "Zuciya_Ruhi-9.txt"],
    ["..", "txt", 10, "_-10.txt"],
    ["../x", "txt", 1, ".._x-1.txt"],
    ["a/b", "txt", 1, "a_b-1.txt"],
    ["\\", "txt", 1, "_-1.txt"],
    ["", "txt", 1, "_-1.txt"],
    [undefined, undefined, undefined, "_"],
    ["  Babban Baƙo  ", "TXT", 6, "Babban Baƙo-6.TXT"],
    ['a:b*c?d"e<f>g|h', "txt", "k-11", "a_b_c_d_e_f_g_h-k-11.txt"],
    ["50% #1", "txt", 2, "50_ _1-2.txt"],
    ["tab\there\u0000nul\u001f", "txt", 3, "tab_here_nul_-3.txt"],
    ["Novel", "../../etc", "../x", "Novel-.._x..._.._etc"],
    ["Novel", "", 4, "Novel-4"],
  ])("name %p, ext %p, id %p gives %p", (name, ext, id, expected) => {
    expect(novelFileName({ name, ext, id })).toBe(expected);
  });

  test.each([["../x"], ["a/b"], [".."], ["\\"], [""], ["."], ["/"], ["..\\..\\x"], ["\u0000"]])(
    "a name or id of %p stays one entry directly in the directory",
    (unsafe) => {
      for (const novel of [
        { name: unsafe, ext: "txt", id: 1 },
        { name: "x", ext: unsafe, id: 1 },
        { name: "x", ext: "txt", id: unsafe },
        { name: unsafe, ext: unsafe, id: unsafe },
      ]) {
        const name = novelFileName(novel);
        expect(name).not.toMatch(/[/\\\u0000]/);
        expect(name).not.toMatch(/^\.{0,2}$/);
        // Resolving the name as a URL shows that it stays in the directory and that no character
        // in it is read as URL syntax.
        expect(new URL(name, "file:///data/documents/").href).toBe(
          "file:///data/documents/" + encodeURI(name),
        );
      }
    },
  );

  // The tail "-1.txt" takes 6 of the 200 bytes and leaves 194: 97 of the two-byte "Ƙ", or 48 of
  // the four-byte emoji (192 bytes), since a 49th would have to be split.
  it("cuts a long name by whole characters, keeping the id and type", () => {
    const name = novelFileName({ name: "Ƙ".repeat(300), ext: "txt", id: 1 });
    expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name).toMatch(/^Ƙ+-1\.txt$/);
    const emoji = novelFileName({ name: "📖".repeat(100), ext: "txt", id: 2 });
    expect(emoji).toMatch(/^(📖)+-2\.txt$/u);
  });

  it("adds a suffix after the id", () => {
    expect(novelFileName({ name: "A", ext: "txt", id: 7 }, "-2")).toBe("A-7-2.txt");
  });
});

test.each([
  ["...", "_"],
  [" . ", "_"],
  ["a.b", "a.b"],
  [".hidden", ".hidden"],
])("safeSegment(%p) is %p", (text, expected) => {
  expect(safeSegment(text)).toBe(expected);
});
