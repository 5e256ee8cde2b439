import { fileTypeOf, toNumber } from "..";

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
