/*
 * Checks how a novel's title, id and file type become one file name: unsafe characters are
 * replaced or dropped, and long parts are cut by their UTF-8 bytes. Cleaning can make two titles
 * equal, so telling novels apart rests on the id, which gains a digest once cleaning or cutting
 * changes it. The search for a free name adds a number after the id when the caller's set already
 * holds the plain one. Temporary names carry a digest in place of the id.
 */
import {
  freeFileName,
  MAX_NAME_BYTES,
  novelFileName,
  safeSegment,
  tempFileName,
} from "../fileNames";

/**
 * A string's own length counts UTF-16 units: "Ƙ" has length 1 but takes 2 bytes, "📖" has length 2
 * but takes 4.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;
/**
 * Matches the form and not the value: a tilde and 16 hex digits, 17 bytes in all.
 */
const DIGEST = "~[0-9a-f]{16}";

describe("novelFileName", () => {
  // Separators and reserved characters become "_", NUL vanishes and a tab turns into a space. A
  // title that is empty or only dots falls back to "_", and an empty type leaves no trailing dot.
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
    ["tab\there\u0000nul\u001f", "txt", 3, "tab herenul-3.txt"],
    ["Layi\nna biyu\r\n", "txt", 4, "Layi na biyu-4.txt"],
    ["Novel", "", 4, "Novel-4"],
    // Every kind of line break inside a title becomes one space.
    ["Layi\rna biyu", "txt", 4, "Layi na biyu-4.txt"],
    ["Layi\u0085na biyu", "txt", 4, "Layi na biyu-4.txt"],
    ["Layi\u2028na biyu", "txt", 4, "Layi na biyu-4.txt"],
    ["Layi\u2029na biyu", "txt", 4, "Layi na biyu-4.txt"],
  ])("name %p, ext %p, id %p gives %p", (name, ext, id, expected) => {
    expect(novelFileName({ name, ext, id })).toBe(expected);
  });

  test.each([
    ["U+202A", "\u202a"],
    ["U+202B", "\u202b"],
    ["U+202C", "\u202c"],
    ["U+202D", "\u202d"],
    ["U+202E", "\u202e"],
    ["U+2066", "\u2066"],
    ["U+2067", "\u2067"],
    ["U+2068", "\u2068"],
    ["U+2069", "\u2069"],
    ["U+200B", "\u200b"],
    ["U+200C", "\u200c"],
    ["U+200D", "\u200d"],
    ["U+200E", "\u200e"],
    ["U+200F", "\u200f"],
    ["U+FEFF", "\ufeff"],
    ["U+0001", "\u0001"],
    ["U+007F", "\u007f"],
    ["U+061C", "\u061c"],
    ["U+2060", "\u2060"],
    ["U+009F", "\u009f"],
  ])("drops the invisible %s from the name and the type", (_code, character) => {
    // The character stands at both ends, inside the word and inside the type, so trimming the ends
    // alone would not pass.
    const name = novelFileName({
      name: `${character}Ƙad${character}dara${character}`,
      ext: `t${character}xt`,
      id: 7,
    });
    expect(name).toBe("Ƙaddara-7.txt");
  });

  it("does not let a right-to-left override turn the type round", () => {
    // Text after U+202E is drawn right to left, so "txt.exe" would read as "exe.txt" on screen.
    expect(novelFileName({ name: "Labari\u202etxt.exe", ext: "txt", id: 1 })).toBe(
      "Labaritxt.exe-1.txt",
    );
  });

  test.each([
    ["../x", new RegExp(`^Novel-\\.\\._x${DIGEST}\\.txt$`)],
    ["a\u200bb", new RegExp(`^Novel-ab${DIGEST}\\.txt$`)],
    [" 12 ", new RegExp(`^Novel-12${DIGEST}\\.txt$`)],
    [" 12", new RegExp(`^Novel-12${DIGEST}\\.txt$`)],
    ["12 ", new RegExp(`^Novel-12${DIGEST}\\.txt$`)],
  ])("keeps an id %p that is not safe as it stands apart by a digest", (id, form) => {
    expect(novelFileName({ name: "Novel", ext: "txt", id })).toMatch(form);
  });

  // All four clean to "a_b", but only "a_b" itself is unchanged and goes without a digest. The
  // other three stay distinct because their digests depend on the id before cleaning.
  it("tells apart ids that only clean to the same text", () => {
    const names = ["a/b", "a_b", "a\\b", "a:b"].map((id) =>
      novelFileName({ name: "Novel", ext: "txt", id }),
    );
    expect(new Set(names).size).toBe(4);
  });

  // 47 is 30 bytes of head plus 17 of digest, so an id of 48 bytes comes out as 47, no longer than
  // one kept whole.
  it("keeps an id of 47 bytes whole, and gives a longer one its head and a digest", () => {
    const whole = "k".repeat(47);
    expect(novelFileName({ name: "A", ext: "txt", id: whole })).toBe(`A-${whole}.txt`);
    const long = novelFileName({ name: "A", ext: "txt", id: "k".repeat(48) });
    expect(long).toMatch(new RegExp(`^A-k{30}${DIGEST}\\.txt$`));
  });

  // The ids first differ at character 251, far past the 30 that are kept, so a digest of the kept
  // head would give both the same name.
  it("gives two 300-character ids that share 250 characters two names within the limit", () => {
    const head = "x".repeat(250);
    const [first, second] = ["a", "b"].map((end) =>
      novelFileName({ name: "Labari", ext: "txt", id: head + end.repeat(50) }),
    );
    expect(first).not.toBe(second);
    for (const name of [first, second]) {
      expect(name).toMatch(new RegExp(`^Labari-x{30}${DIGEST}\\.txt$`));
      expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    }
  });

  it("cuts a long name by whole characters, keeping the id and type", () => {
    // The title may take 160 bytes: 80 letters of 2 bytes, or 40 emoji of 4.
    const name = novelFileName({ name: "Ƙ".repeat(16_000), ext: "txt", id: 1 });
    expect(name).toBe(`${"Ƙ".repeat(80)}-1.txt`);
    const emoji = novelFileName({ name: "📖".repeat(100), ext: "txt", id: 2 });
    expect(emoji).toBe(`${"📖".repeat(40)}-2.txt`);
  });

  it("keeps a title of 100 Hausa letters whole", () => {
    // Ten of the 100 letters take 2 bytes, which makes 110 bytes, still under the title's 160.
    const title = "Ɓarawon Zuciya Ƙaddara Ɗanjuma Ƴar Sarki ".repeat(3).slice(0, 100).trim();
    expect(novelFileName({ name: title, ext: "txt", id: 12 })).toBe(`${title}-12.txt`);
  });

  it("cuts a long type and keeps the name within the limit whatever the parts", () => {
    const name = novelFileName({
      name: "😀".repeat(500),
      ext: "ƙ".repeat(500),
      id: "ɗ".repeat(500),
    });
    // Title 160 bytes, id 30 and 17 of digest, type 10, and two separators: 219 bytes.
    expect(name).toMatch(new RegExp(`^(😀){40}-ɗ{15}${DIGEST}\\.ƙ{5}$`, "u"));
    expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });

  it("makes a lone surrogate, which has no UTF-8 form, a _ of one byte", () => {
    expect(novelFileName({ name: "a\ud800b", ext: "txt", id: 1 })).toBe("a_b-1.txt");
    expect(novelFileName({ name: "a\udfffb", ext: "txt", id: 1 })).toBe("a_b-1.txt");
    // Replacement has to come before the cut: counted as the 3-byte U+FFFD that an encoder writes
    // instead, only 53 of them would fit in 160 bytes.
    expect(novelFileName({ name: "\ud800".repeat(170), ext: "txt", id: 1 })).toBe(
      `${"_".repeat(160)}-1.txt`,
    );
  });

  it("adds a suffix after the id", () => {
    expect(novelFileName({ name: "A", ext: "txt", id: 7 }, "-2")).toBe("A-7-2.txt");
    // Of a longer one, its first 12 characters.
    expect(novelFileName({ name: "A", ext: "txt", id: 7 }, `-${"9".repeat(20)}`)).toBe(
      `A-7-${"9".repeat(11)}.txt`,
    );
  });
});

describe("freeFileName", () => {
  const novel = { name: "Soyayya Ta Gaskiya", ext: "txt", id: 7 };

  it("takes the plain name when it is free, and the next number when it is not", () => {
    expect(freeFileName(novel, new Set())).toBe("Soyayya Ta Gaskiya-7.txt");
    expect(freeFileName(novel, new Set(["Soyayya Ta Gaskiya-7.txt"]))).toBe(
      "Soyayya Ta Gaskiya-7-2.txt",
    );
    expect(
      freeFileName(novel, new Set(["Soyayya Ta Gaskiya-7.txt", "Soyayya Ta Gaskiya-7-2.txt"])),
    ).toBe("Soyayya Ta Gaskiya-7-3.txt");
  });

  // Where the file system ignores case, both spellings would be the same file.
  it("counts a name that differs only in case as taken", () => {
    expect(freeFileName(novel, new Set(["SOYAYYA TA GASKIYA-7.TXT"]))).toBe(
      "Soyayya Ta Gaskiya-7-2.txt",
    );
  });

  it("finds a free name for a long id whose name is taken, however many are taken", () => {
    const long = { name: "Labari", ext: "txt", id: "x".repeat(300) };
    const taken = new Set<string>();
    // Each result joins the set before the next search: the plain name, then -2 up to -500, so the
    // next one is -501.
    for (let i = 0; i < 500; i += 1) taken.add(freeFileName(long, taken));
    expect(taken.size).toBe(500);
    for (const name of taken) expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(freeFileName(long, taken)).toMatch(new RegExp(`^Labari-x{30}${DIGEST}-501\\.txt$`));
  });
});

describe("tempFileName", () => {
  it("is short whatever the id, and names the download's time and turn", () => {
    const name = tempFileName("ɗ".repeat(300), 1_767_225_600_000, 12);
    expect(name).toMatch(/^download-[0-9a-f]{16}-1767225600000-12\.part$/);
    // Time and turn are equal here, so only the digest can tell the two ids apart.
    expect(tempFileName("ɗ".repeat(300), 1, 1)).not.toBe(tempFileName("ɗ".repeat(299), 1, 1));
  });
});

// "." and ".." name directories, so a segment of dots alone becomes "_". That check must follow
// the cleaning, or the last case would come out as "..".
test.each([
  ["...", "_"],
  [" . ", "_"],
  ["a.b", "a.b"],
  [".hidden", ".hidden"],
  ["\u200b..\u200b", "_"],
])("safeSegment(%p) is %p", (text, expected) => {
  expect(safeSegment(text)).toBe(expected);
});
