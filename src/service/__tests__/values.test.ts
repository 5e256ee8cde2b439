/*
 * Tables of odd input pin how loosely typed service values are read: figures become finite numbers
 * or undefined, file types take one comparable form, and raw records keep only their usable
 * fields.
 */
import { fileTypeOf, toNovel, toNumber } from "..";

// Number("") is 0, so blank text has to be turned away before conversion; otherwise a missing
// figure would pass for the real 0 that "0" gives.
test.each<[unknown, number | undefined]>([
  [5, 5],
  ["5", 5],
  [" 2.5 ", 2.5],
  ["0", 0],
  ["", undefined],
  ["   ", undefined],
  ["5 pages", undefined],
  [Number.NaN, undefined],
  [Infinity, undefined],
  [null, undefined],
  [true, undefined],
])("the figure %p reads as %p", (value, expected) => {
  expect(toNumber(value)).toBe(expected);
});

test.each<[string | undefined, string]>([
  ["txt", "txt"],
  ["TXT", "txt"],
  [" txt ", "txt"],
  ["Pdf", "pdf"],
  ["", ""],
  [undefined, ""],
])("the type %p compares as %p", (ext, expected) => {
  expect(fileTypeOf(ext)).toBe(expected);
});

// Stored records and replies read in another way than JSON may hold figures JSON has no form for.
test.each<[string, Record<string, unknown>, object]>([
  [
    "a figure that is no number",
    { id: Number.NaN, size: Number.NaN, words: 1200 },
    { words: 1200 },
  ],
  [
    "an endless figure",
    { id: 3, total_views: Infinity, hours: -Infinity, name: Infinity },
    { id: 3 },
  ],
  [
    "figures as text",
    { id: "3", size: "12 kB", download: "40" },
    { id: "3", size: "12 kB", download: "40" },
  ],
  ["text from a number", { name: 7, ext: 1 }, { name: "7", ext: "1" }],
])("a novel with %s keeps only the fields it can show", (_case, raw, expected) => {
  // toEqual treats a key holding undefined like an absent key, so this checks the values kept, not
  // the exact set of keys.
  expect(toNovel(raw)).toEqual(expected);
});
