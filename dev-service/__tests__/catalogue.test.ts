/*
 * Checks the novels that the development service makes up: their fields, the fixed entries, the
 * texts with their chapters, and the cover images. One catalogue is set up when the tests load and
 * then only read, so the tests can run in any order. One test builds a second catalogue to show
 * that the content repeats exactly. The splitting rule is tried on real texts and on tiny made-up
 * ones, and a cover is taken apart chunk by chunk rather than compared with a stored picture.
 */
import { crc32, inflateSync } from "node:zlib";
import { decode } from "html-entities";
import { CATEGORIES, CHAPTER_LENGTH, Catalogue, splitChapters, type Novel } from "../catalogue";
import { sharedCatalogue } from "./local";

const catalogue = sharedCatalogue();
/**
 * The `!` only quiets the type check: an id that is gone gives undefined here, and the test fails
 * where the novel is used.
 */
const novel = (id: string) => catalogue.find(id)!;
const HOOKED = /[ɓɗƙƴƁƊƘƳ]/;

describe("catalogue", () => {
  it("holds at least 80 novels, every field of the right type, ids unique", () => {
    expect(catalogue.novels.length).toBeGreaterThanOrEqual(80);
    // Ids mix numbers and strings, so they are compared as strings: 1 and "1" would count as a
    // duplicate.
    expect(new Set(catalogue.novels.map((n) => String(n.id))).size).toBe(catalogue.novels.length);
    for (const n of catalogue.novels) {
      expect(["number", "string"]).toContain(typeof n.id);
      for (const key of [
        "name",
        "artist",
        "folder",
        "thumb",
        "dname",
        "ext",
        "category_name",
        "text_desc",
      ] as const) {
        expect(typeof n[key]).toBe("string");
      }
      // A numeric string such as "120" fails this check. `size` is not in the list because novel
      // 17 holds it as a string.
      for (const key of ["total_views", "download", "hours", "words"] as const) {
        expect(Number.isInteger(n[key])).toBe(true);
      }
      expect(n.created_at).toMatch(/^(2023|2024|2025|2026)-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(n.text_desc).toMatch(/<br \/>/);
      expect(n.text_desc).toMatch(/<br>/);
      // A dot does not match a line break, so the three entities must come in this order within
      // one line of the markup.
      expect(n.text_desc).toMatch(/&amp;.*&quot;.*&#8217;/);
      expect(n.text_desc).toMatch(/&#x[0-9A-F]+;/);
    }
  });

  it("has six categories of at least 12 novels each, named as the app's rows expect", () => {
    expect(CATEGORIES.map((c) => [c.id, c.name, c.category_name])).toEqual([
      ["37", "Love", "Soyayya"],
      ["38", "Horror", "Ban Tsoro"],
      ["39", "Adventure", "Kasada"],
      ["40", "Tales", "Tatsuniya"],
      ["41", "Actions", "Fada"],
      ["42", "+18 Romance", "Soyayya +18"],
    ]);
    for (const category of CATEGORIES) {
      const members = catalogue.novels.filter((n) => catalogue.categoryOf(n) === category.id);
      expect(members.length).toBeGreaterThanOrEqual(12);
      // Comparing sets proves that the whole category shares one name, whatever its number of
      // novels.
      expect(new Set(members.map((n) => n.category_name))).toEqual(
        new Set([category.category_name]),
      );
    }
  });

  it("spreads views on both sides of 10000 and dates over 2023 to 2026", () => {
    const views = catalogue.novels.map((n) => n.total_views);
    // Both comparisons are strict, so a novel with exactly 10000 views counts for neither side.
    // Novels 15 and 16 in the table below pin 9999 and 10000 themselves.
    expect(views.some((v) => v < 10_000)).toBe(true);
    expect(views.some((v) => v > 10_000)).toBe(true);
    expect(new Set(catalogue.novels.map((n) => n.created_at.slice(0, 4)))).toEqual(
      new Set(["2023", "2024", "2025", "2026"]),
    );
  });

  // The last column is the number of chapters, or undefined where it is not checked. Only the
  // listed fields are compared. Several names are awkward as file names, such as "..", one with a
  // slash and those with hooked letters, so changing them takes that case away from whoever relies
  // on these ids.
  it.each<[string, Partial<Novel>, number | undefined]>([
    [
      "1",
      {
        id: 1,
        name: "Ƙaddara Ta Riga Fata",
        artist: "Hauwa Ɗanjuma",
        ext: "txt",
        category_name: "Soyayya",
      },
      3,
    ],
    ["2", { id: 2, name: "Babban Gida", ext: "txt", category_name: "Kasada" }, undefined],
    ["3", { id: 3, name: "Littafin Hoto", ext: "pdf" }, 1],
    ["4", { id: 4, name: "Wasiƙa", ext: "doc" }, 1],
    ["5", { id: 5, name: "Rubutun Zamani", ext: "docx" }, 1],
    ["6", { id: 6, name: "Babban Baƙo", ext: "TXT" }, undefined],
    ["9", { id: 9, name: "Zuciya/Ruhi", ext: "txt" }, undefined],
    ["10", { id: 10, name: "..", ext: "txt" }, undefined],
    ["k-11", { id: "k-11", name: "Ƴar Sarki", ext: "txt" }, undefined],
    ["k-12", { id: "k-12", name: "Ɓarawon Zuciya", ext: "txt" }, undefined],
    ["13", { id: 13, name: "Gajeren Labari", ext: "txt" }, 1],
    ["14", { id: 14, name: "Hanyar Rayuwa", ext: "txt" }, 5],
    ["15", { id: 15, total_views: 9999 }, undefined],
    ["16", { id: 16, total_views: 10_000 }, undefined],
    ["18", { id: 18, name: "Matsakaicin Labari", ext: "txt" }, undefined],
  ])("fixed novel %s is as listed", (id, fields, chapters) => {
    expect(novel(id)).toMatchObject(fields);
    if (chapters !== undefined) expect(catalogue.chapters(id)).toHaveLength(chapters);
  });

  it("gives the fixed novels their sizes and texts", () => {
    // `size` counts UTF-8 bytes while `length` counts UTF-16 units, so the two differ: a hooked
    // letter takes two bytes and the apostrophe ’ three.
    expect(novel("1").size).toBe(Buffer.byteLength(catalogue.text("1")!));
    expect(catalogue.text("1")!.length).toBeGreaterThan(11_000);
    expect(catalogue.text("1")!.length).toBeLessThan(14_000);
    expect(novel("2").size).toBeGreaterThanOrEqual(5 * 1024 * 1024);
    expect(catalogue.text("13")!.length).toBeLessThan(CHAPTER_LENGTH);
    // Five per cent of 51200 is 2560, so lengths from 48640 to 53760 pass.
    expect(Math.abs(catalogue.text("18")!.length - 51_200)).toBeLessThanOrEqual(51_200 * 0.05);
    // This one size is a string of digits, and a number of the same value would fail.
    expect(novel("17").size).toBe(String(Buffer.byteLength(catalogue.text("17")!)));
    // Two novels of one name and type, so the app's local file names collide.
    expect([novel("7").name, novel("7").ext]).toEqual(["Soyayya Ta Gaskiya", "txt"]);
    expect([novel("8").name, novel("8").ext]).toEqual(["Soyayya Ta Gaskiya", "txt"]);
    expect(novel("7").artist).not.toBe(novel("8").artist);
    expect(catalogue.text("7")).not.toBe(catalogue.text("8"));
    expect(catalogue.novels.filter((n) => typeof n.id === "string").length).toBeGreaterThanOrEqual(
      4,
    );
  });

  it("writes its text novels in Hausa, with the hooked letters and the apostrophe", () => {
    const texts = catalogue.novels
      .map((n) => catalogue.text(String(n.id)))
      .filter((t) => t !== undefined);
    // Novels without a text gave undefined and were filtered out, so this keeps the loop below
    // from passing on a nearly empty list.
    expect(texts.length).toBeGreaterThan(80);
    for (const text of texts) {
      expect(text).toMatch(HOOKED);
      expect(text).toContain("’");
    }
  });

  it("keeps each story line and text novel's chapters in plain text, as their markup decodes", () => {
    // Both spellings of the line-break tag end a line.
    const plain = (markup: string) => decode(markup.replace(/<br \/>|<br>/g, "\n"));
    for (const n of catalogue.novels) {
      const id = String(n.id);
      // `plain` turns the tags into line breaks before it decodes entities. The other way round,
      // an escaped tag within a story would become a real one and be lost as a line break.
      expect(plain(n.text_desc)).toBe(catalogue.storyText(id));
      const chapters = catalogue.plainChapters(id);
      if (chapters) expect(catalogue.chapters(id)!.map(plain)).toEqual(chapters);
      else expect(catalogue.text(id)).toBeUndefined();
    }
  });

  it("is the same on every start", () => {
    // A separate instance can only come out equal if nothing in it depends on chance or on the
    // time of the start.
    const again = new Catalogue();
    expect(again.novels).toEqual(catalogue.novels);
    expect(again.text("k-12")).toBe(catalogue.text("k-12"));
    expect(again.cover("soyayya", "1-cover.png")).toEqual(
      catalogue.cover("soyayya", "1-cover.png"),
    );
  });
});

describe("splitChapters", () => {
  it.each(["1", "2", "14", "18", "k-11"])(
    "cuts novel %s at paragraph ends into about 5000 characters",
    (id) => {
      const text = catalogue.text(id)!;
      const chapters = splitChapters(text);
      // The blank line between chapters belongs to neither of them, so joining with it must give
      // back the text with nothing lost or doubled.
      expect(chapters.join("\n\n")).toBe(text);
      // The last chapter is left out because it ends where the text ends: it may be under the
      // usual length, or over it after taking in a short tail.
      chapters.slice(0, -1).forEach((chapter) => {
        expect(chapter.length).toBeGreaterThanOrEqual(CHAPTER_LENGTH);
        expect(chapter.length).toBeLessThan(CHAPTER_LENGTH + 1500);
        expect(chapter).not.toMatch(/\n$/);
      });
    },
  );

  // The 7 letters of "wutsiya" are too few for a chapter, so they stay with the 5000 before them,
  // 5009 characters with the blank line. The 2000 of the last row stand alone. An empty text still
  // gives one chapter, an empty one.
  it.each([
    ["a short text", "Gajere.", ["Gajere."]],
    ["an empty text", "", [""]],
    [
      "a short tail, which joins the chapter before",
      `${"a".repeat(5000)}\n\nwutsiya`,
      [`${"a".repeat(5000)}\n\nwutsiya`],
    ],
    [
      "two long paragraphs",
      `${"a".repeat(5000)}\n\n${"b".repeat(2000)}`,
      ["a".repeat(5000), "b".repeat(2000)],
    ],
  ])("splits %s by the rule", (_, text, chapters) => {
    expect(splitChapters(text)).toEqual(chapters);
  });
});

describe("covers", () => {
  const chunks = (png: Buffer) => {
    const found: { type: string; data: Buffer; crc: number }[] = [];
    // Reading starts after the 8-byte signature. A chunk is 4 bytes of length, 4 of type, the data
    // and 4 of checksum, hence the step of 12 plus the length: the 13 data bytes of IHDR lead from
    // 8 to 33.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString("latin1", at + 4, at + 8);
      found.push({
        type,
        data: png.subarray(at + 8, at + 8 + length),
        crc: png.readUInt32BE(at + 8 + length),
      });
      at += 12 + length;
    }
    return found;
  };

  it("is a valid 180x268 RGB PNG with correct checksums, different for each novel", () => {
    const png = catalogue.cover("soyayya", "1-cover.png")!;
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const parts = chunks(png);
    expect(parts.map((p) => p.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    for (const part of parts) {
      // In PNG the checksum covers the type and the data but not the length field.
      expect(part.crc).toBe(crc32(Buffer.concat([Buffer.from(part.type, "latin1"), part.data])));
    }
    // IHDR opens with width and height as 32-bit big-endian numbers, then the bit depth, 8, and
    // the colour type, where 2 means RGB.
    expect([
      parts[0].data.readUInt32BE(0),
      parts[0].data.readUInt32BE(4),
      parts[0].data[8],
      parts[0].data[9],
    ]).toEqual([180, 268, 8, 2]);
    // Each row has one filter byte before its 180 pixels of 3 bytes, so 541 bytes by 268 rows
    // makes 144988.
    expect(inflateSync(parts[1].data).length).toBe((180 * 3 + 1) * 268);

    const other = novel("k-11");
    expect(catalogue.cover(other.folder, other.thumb)).not.toEqual(png);
  });
});
