// Properties over generated input: a few hundred seeded runs each, so a failure reproduces.
import * as fc from "fast-check";

import { cleanText, formatDate, formatSize } from "../../src/format";
import { freeFileName, novelFileName, tempFileName } from "../../src/library/fileNames";
import { splitContentIntoChapters } from "../../src/format/chapters";
import { idText } from "../../src/service";

/**
 * The seed fixes which inputs are drawn. Changing it, or the shape of a generator, draws others,
 * so a failure has to be replayed with both unchanged.
 */
const RUNS = { numRuns: 300, seed: 20261223 };

/**
 * Number() reads "1e400" as Infinity and "0x10" as 16, and a bigint throws when mixed with a
 * number in arithmetic, so conversions meet their odd cases here.
 */
const anything = fc.oneof(
  fc.double(),
  fc.integer(),
  // A type the service never sends.
  fc.bigInt(),
  fc.string(),
  fc.constantFrom(null, undefined, NaN, Infinity, -Infinity, -0, "", " ", "1e400", "0x10"),
  fc.object(),
  fc.array(fc.anything()),
);

// Text with the pieces that matter here: Hausa letters, astral characters, tags and references.
const storyText = fc
  .array(
    fc.oneof(
      fc.string(),
      fc.constantFrom(
        "ɓ",
        "ɗ",
        "ƙ",
        "ƴ",
        "’",
        "😀",
        "𝄞",
        "\n",
        "<br>",
        "<br />",
        "<BR>",
        "&amp;",
        "&#x1F600;",
        "&#",
        "&bogus;",
        "&lt;br&gt;",
      ),
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(""));

describe("formatters", () => {
  it("formatSize never throws, and answers a number and a unit for every size", () => {
    // Arbitrary input is only promised a string; the stricter pattern below is for values that can
    // be a size.
    fc.assert(
      fc.property(anything, (value) => {
        expect(typeof formatSize(value)).toBe("string");
      }),
      RUNS,
    );
    // Finite numbers of either sign and their text forms, which include exponents such as "1e-7".
    // Null and the empty string must still give a number and a unit.
    const size = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.nat().map(String),
      fc.double({ min: 0, max: 2 ** 60, noNaN: true }).map(String),
      fc.constantFrom(null, ""),
    );
    fc.assert(
      fc.property(size, (bytes) => {
        // The pattern allows no exponent and at most two decimals, and tb is the last unit, so
        // even sizes near 2 ** 60 have to be written in it.
        expect(formatSize(bytes)).toMatch(/^-?\d+(\.\d{1,2})? (bytes|kb|mb|gb|tb)$/);
      }),
      RUNS,
    );
  });

  it("formatDate and cleanText never throw and always answer text", () => {
    fc.assert(
      fc.property(fc.oneof(anything, storyText), (value) => {
        expect(typeof formatDate(value)).toBe("string");
        expect(typeof cleanText(value)).toBe("string");
      }),
      RUNS,
    );
  });

  it("cleanText leaves no line-break tag of the given form", () => {
    fc.assert(
      fc.property(storyText, (text) => {
        // Looks at the result, so a tag that only appears once "&lt;br&gt;" is decoded counts too.
        // The match is case-sensitive and does not judge "<BR>".
        expect(cleanText(text)).not.toMatch(/<br\s*\/?>/);
      }),
      RUNS,
    );
  });
});

describe("chapters", () => {
  it("join back to the exact text, never exceed the length, never split a surrogate pair", () => {
    // A character beyond U+FFFF is stored as two units, a high half and then a low one.
    const high = (code: number) => code >= 0xd800 && code <= 0xdbff;
    const low = (code: number) => code >= 0xdc00 && code <= 0xdfff;
    // The length starts at 2 because such a character cannot fit in 1. The parts are whole
    // characters, so a lone half at a chapter's edge can only come from the split: with length 2,
    // "ƙ😀" must become "ƙ" and "😀", the first one unit short.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string({ unit: "grapheme" }), fc.constantFrom("😀", "𝄞", "ƙ")), {
          maxLength: 60,
        }),
        fc.integer({ min: 2, max: 12 }),
        (parts, length) => {
          const text = parts.join("");
          const chapters = splitContentIntoChapters(text, length);
          expect(chapters.join("")).toBe(text);
          for (const chapter of chapters) {
            // An empty text must therefore give no chapters at all, since one empty chapter would
            // fail here.
            expect(chapter.length).toBeGreaterThan(0);
            expect(chapter.length).toBeLessThanOrEqual(length);
            expect(high(chapter.charCodeAt(chapter.length - 1))).toBe(false);
            // The low-half check is for chapters after the first, where a cut was made just
            // before.
            expect(low(chapter.charCodeAt(0)) && chapters.indexOf(chapter) > 0).toBe(false);
          }
        },
      ),
      RUNS,
    );
  });
});

describe("file names", () => {
  const utf8 = (text: string) => Buffer.byteLength(text, "utf8");
  // Control characters, zero-width and direction marks, bidi embeddings, overrides and isolates,
  // and the byte order mark. Without the g flag the pattern keeps no position between matches.
  const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
  // The pieces that matter here: separators, dots, invisible and wide characters, lone halves.
  const piece = fc.constantFrom(
    "..",
    ".",
    "/",
    "\\",
    "%2e",
    "ƙ",
    "Ɗ",
    "😀",
    "\u202e",
    "\u2066",
    "\u200b",
    "\ufeff",
    "\u0000",
    "\n",
    " ",
    "\ud800",
    "x",
  );
  // The bound counts characters in the first form but pieces in the other two, so "%2e" repeated
  // may run to three times that length.
  const text = (most: number) =>
    fc.oneof(
      fc.string({ maxLength: most }),
      fc.array(piece, { maxLength: most }).map((parts) => parts.join("")),
      // Long runs: a 16,000-character name, ids of hundreds of characters.
      fc.tuple(piece, fc.integer({ min: 1, max: most })).map(([one, n]) => one.repeat(n)),
    );
  // Short names leave the byte limit alone; long ones force a cut, which could fall inside a
  // character.
  const name = fc.oneof(text(60), text(16_000));
  const ext = fc.oneof(fc.constantFrom("txt", "TXT", "", "../", "/"), text(40));
  // Ids that share a long head, as two novels of one series might.
  const id = fc.oneof(
    fc.integer(),
    text(400),
    fc.tuple(fc.integer({ min: 0, max: 400 }), text(60)).map(([n, end]) => "k".repeat(n) + end),
  );
  const novel = fc.record({ name, ext, id });

  // What makes a name one directory entry: no separator, not "." or "..", not empty. The surrogate
  // pattern finds a high half without its low one or the reverse, which has no valid UTF-8 form
  // and could come from the input or from a cut.
  const checkName = (file: string) => {
    expect(file).not.toMatch(/[/\\]/);
    expect(file).not.toMatch(/^\.{1,2}$/);
    expect(file.length).toBeGreaterThan(0);
    expect(file).not.toMatch(INVISIBLE);
    expect(file).not.toMatch(
      /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/,
    );
    expect(utf8(file)).toBeLessThanOrEqual(255);
  };

  it("are one entry of the directory, within 255 bytes, without invisible characters, temporary ones too", () => {
    fc.assert(
      fc.property(novel, fc.nat({ max: 100_000 }), (one, clashes) => {
        // Clash suffixes start at "-2" and reach "-100002" here, so the name must give way to make
        // room for them within 255 bytes. Date.now() is the one input the seed does not fix.
        checkName(novelFileName(one));
        checkName(novelFileName(one, `-${clashes + 2}`));
        checkName(tempFileName(one.id, Date.now(), clashes));
      }),
      RUNS,
    );
  });

  // Two novels, often alike: the same title and type with ids that read the same (7 and "7"),
  // differ in case only, or split "name-id" at another dash.
  const pair = fc.oneof(
    fc.tuple(novel, novel),
    fc.tuple(novel, id).map(([first, other]) => [first, { ...first, id: other }] as const),
    novel.map((first) => [first, { ...first, id: String(first.id) }] as const),
    novel.map((first) => [first, { ...first, id: idText(first.id).toUpperCase() }] as const),
    fc.tuple(text(20), fc.nat(), fc.nat(), ext).map(
      ([title, a, b, type]) =>
        [
          { name: `${title}-${a}`, ext: type, id: b },
          { name: title, ext: type, id: `${a}-${b}` },
        ] as const,
    ),
  );

  // The last kind of pair is the subtle one: "T-1" with id 2 and "T" with id "1-2" both read
  // "T-1-2" when title and id are joined.
  it("are different for two different novels, however alike", () => {
    fc.assert(
      fc.property(pair, ([first, second]) => {
        // Skips pairs with the same id, which are one novel. The number 7 and the text "7" count
        // as two.
        fc.pre(typeof first.id !== typeof second.id || first.id !== second.id);
        // The download picks each name against the names already taken.
        const one = freeFileName(first, new Set());
        // The first name is passed as taken, so two names that would come out alike are told apart
        // by the clash suffix.
        const two = freeFileName(second, new Set([one]));
        // Compared without case, because some file systems treat names that differ only in case as
        // one file.
        expect(two.toLowerCase()).not.toBe(one.toLowerCase());
        checkName(two);
      }),
      RUNS,
    );
  });

  it("differ by the id alone when name and type are the same", () => {
    fc.assert(
      fc.property(name, ext, id, id, (title, type, a, b) => {
        // Both ids must be of one type, since 7 and "7" may read alike. No taken names are passed
        // here, so the id alone has to make the difference.
        fc.pre(typeof a === typeof b && a !== b);
        expect(novelFileName({ name: title, ext: type, id: a })).not.toBe(
          novelFileName({ name: title, ext: type, id: b }),
        );
      }),
      RUNS,
    );
  });

  it("of two 300-character ids that share 250 differ", () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 250, maxLength: 250 }),
        fc.string({ minLength: 50, maxLength: 50 }),
        fc.string({ minLength: 50, maxLength: 50 }),
        (head, a, b) => {
          // Equal tails make the same id, so those runs are skipped.
          fc.pre(a !== b);
          const named = (tail: string) =>
            novelFileName({ name: "Labari", ext: "txt", id: head + tail });
          // An id of 300 characters cannot fit whole into 255 bytes, so it has to be shortened in
          // a way that still depends on its last 50.
          expect(named(a)).not.toBe(named(b));
        },
      ),
      RUNS,
    );
  });
});
