/*
 * Checks two ways of cutting text: a whole text into chapters, and a chapter into paragraphs whose
 * long lines are cut into pieces. Both limits count UTF-16 code units, and both cuts stop one unit
 * early where they would split a surrogate pair. Tables pin the exact results around the limits,
 * and a fast-check property tries mixed texts with very small chapters. Chapters must join back to
 * the text, and pieces to their line.
 */
import { assert, constantFrom, integer, property, string } from "fast-check";

import { CHAPTER_LENGTH, paragraphsOf, PIECE_LENGTH, splitContentIntoChapters } from "../chapters";

const SMILE = "\u{1F600}"; // two UTF-16 code units

describe("splitContentIntoChapters", () => {
  // With a pair at 19,999/20,000 a cut at 20,000 would fall between its halves. The first chapter
  // therefore ends at 19,999, and the second holds the pair's two units and the "b", 3 in all.
  it.each<[string, string, number[]]>([
    ["empty text", "", []],
    ["one character", "a", [1]],
    ["19,999 characters", "a".repeat(19_999), [19_999]],
    ["exactly 20,000 characters", "a".repeat(20_000), [20_000]],
    ["20,001 characters", "a".repeat(20_001), [20_000, 1]],
    ["40,000 characters", "a".repeat(40_000), [20_000, 20_000]],
    ["a pair at 19,999/20,000", "a".repeat(19_999) + SMILE + "b", [19_999, 3]],
    ["a pair at 19,998/19,999", "a".repeat(19_998) + SMILE + "b", [20_000, 1]],
    ["a pair ending the text at 20,000/20,001", "a".repeat(19_999) + "b" + SMILE, [20_000, 2]],
  ])("cuts %s into chapters of the right lengths", (_name, text, lengths) => {
    const chapters = splitContentIntoChapters(text);
    expect(chapters.map((chapter) => chapter.length)).toEqual(lengths);
    expect(chapters.join("")).toBe(text);
  });

  it("keeps a character outside the first plane whole and starts the next chapter with it", () => {
    const text = "a".repeat(19_999) + SMILE + "b";
    const [first, second] = splitContentIntoChapters(text);
    expect(first).toBe("a".repeat(19_999));
    expect(second).toBe(SMILE + "b");
  });

  it("leaves Hausa letters and the curly apostrophe unchanged", () => {
    const line = "Ɓaƙin ɗan ƴar’uwa Ƙaddara. ";
    const text = line.repeat(Math.ceil(45_000 / line.length));
    const chapters = splitContentIntoChapters(text);
    // Holds because these letters take one unit each: no cut has to move back, so every chapter
    // but the last is full.
    expect(chapters).toHaveLength(Math.ceil(text.length / CHAPTER_LENGTH));
    expect(chapters.join("")).toBe(text);
  });

  it("never splits a pair and always joins back to the text, for any text", () => {
    // The units include lone halves, so a high and a low one can also meet by chance and then
    // count as a pair. The length starts at 2 because a whole pair would not fit in a chapter of
    // 1.
    assert(
      property(
        string({ unit: constantFrom("a", SMILE, "\ud83d", "\ude00", "ƙ"), maxLength: 40 }),
        integer({ min: 2, max: 7 }),
        (text, length) => {
          const chapters = splitContentIntoChapters(text, length);
          expect(chapters.join("")).toBe(text);
          for (const chapter of chapters) {
            expect(chapter.length).toBeGreaterThan(0);
            expect(chapter.length).toBeLessThanOrEqual(length);
            // A chapter before the last may be one unit short, where its cut moved back to spare a
            // pair.
            expect(chapter.length).toBeGreaterThanOrEqual(
              chapter === chapters[chapters.length - 1] ? 1 : length - 1,
            );
          }
          for (let i = 1; i < chapters.length; i += 1) {
            const before = chapters[i - 1]!.charCodeAt(chapters[i - 1]!.length - 1);
            const after = chapters[i]!.charCodeAt(0);
            const splitPair =
              before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff;
            expect(splitPair).toBe(false);
          }
        },
      ),
    );
  });
});

describe("paragraphsOf", () => {
  it.each<[string, string, string[][]]>([
    ["one line", "Ƙaddara ta riga fata", [["Ƙaddara ta riga fata"]]],
    [
      "lines",
      "Babi na ɗaya\nAmina ta tashi.\n\nTa fita.",
      [["Babi na ɗaya"], ["Amina ta tashi."], [""], ["Ta fita."]],
    ],
    ["Windows and old Mac line ends", "a\r\nb\rc", [["a"], ["b"], ["c"]]],
    ["an empty chapter", "", [[""]]],
  ])("makes %s one paragraph per line", (_name, chapter, paragraphs) => {
    expect(paragraphsOf(chapter)).toEqual(paragraphs);
  });

  // For "aa bb cc dd" and 6, the first six units end in a space, so the cut falls there and the
  // space stays with the first piece.
  it.each<[string, string, number, string[][]]>([
    ["after the last space before the limit", "aa bb cc dd", 6, [["aa bb ", "cc dd"]]],
    ["at the limit when no space is near", "abcdefgh ij", 4, [["abcd", "efgh", " ij"]]],
    ["each long line on its own", "aa bb cc\nxy", 6, [["aa bb ", "cc"], ["xy"]]],
  ])("cuts a long line into pieces %s, in one paragraph", (_name, chapter, max, paragraphs) => {
    expect(paragraphsOf(chapter, max)).toEqual(paragraphs);
  });

  it("breaks a long line after a space, and the pieces join back to the line", () => {
    // This makes 12,000 units. A space ends every sixth unit, so the last one within 2,000 is at
    // 1,998, and six such pieces do not quite hold the line.
    const line = "kalma ".repeat(2_000);
    const [pieces, ...rest] = paragraphsOf(line);
    expect(rest).toEqual([]);
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.join("")).toBe(line);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(PIECE_LENGTH);
    for (const piece of pieces.slice(0, -1)) expect(piece.endsWith(" ")).toBe(true);
  });

  it("breaks a line without spaces at the limit, but never inside a character", () => {
    // The pair would straddle the limit, so it moves whole to the second piece.
    const line = "a".repeat(PIECE_LENGTH - 1) + SMILE + "b".repeat(10);
    expect(paragraphsOf(line)).toEqual([["a".repeat(PIECE_LENGTH - 1), SMILE + "b".repeat(10)]]);
  });

  it("draws a 20,000-unit line in ten pieces of 2,000", () => {
    expect(paragraphsOf("x".repeat(20_000))).toEqual([Array(10).fill("x".repeat(2_000))]);
  });
});
