// Properties over generated input: a few hundred seeded runs each, so a failure reproduces.
import * as fc from "fast-check";

import { cleanText, formatDate, formatSize } from "../../format";
import { novelFileName } from "../../library/fileNames";
import { splitContentIntoChapters } from "../../screens/chapters";

const RUNS = { numRuns: 300, seed: 20261223 };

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
    fc.assert(
      fc.property(anything, (value) => {
        expect(typeof formatSize(value)).toBe("string");
      }),
      RUNS,
    );
    const size = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.nat().map(String),
      fc.double({ min: 0, max: 2 ** 60, noNaN: true }).map(String),
      fc.constantFrom(null, ""),
    );
    fc.assert(
      fc.property(size, (bytes) => {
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
        expect(cleanText(text)).not.toMatch(/<br\s*\/?>/);
      }),
      RUNS,
    );
  });
});

describe("chapters", () => {
  it("join back to the exact text, never exceed the length, never split a surrogate pair", () => {
    const high = (code: number) => code >= 0xd800 && code <= 0xdbff;
    const low = (code: number) => code >= 0xdc00 && code <= 0xdfff;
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
            expect(chapter.length).toBeGreaterThan(0);
            expect(chapter.length).toBeLessThanOrEqual(length);
            expect(high(chapter.charCodeAt(chapter.length - 1))).toBe(false);
            expect(low(chapter.charCodeAt(0)) && chapters.indexOf(chapter) > 0).toBe(false);
          }
        },
      ),
      RUNS,
    );
  });
});

describe("file names", () => {
  it("never hold a path separator and are never . or ..", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.constantFrom("..", ".", "../x", "a/b", "\\", "", "...", "/", "..\\.."),
        ),
        fc.oneof(fc.string(), fc.constantFrom("txt", "TXT", "", "../", "/")),
        fc.oneof(fc.integer(), fc.string()),
        (name, ext, id) => {
          const file = novelFileName({ name, ext, id });
          expect(file).not.toMatch(/[/\\]/);
          expect(file).not.toMatch(/^\.{1,2}$/);
          expect(file.length).toBeGreaterThan(0);
        },
      ),
      RUNS,
    );
  });
});
