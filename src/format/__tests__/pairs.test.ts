import { paragraphsOf, splitContentIntoChapters } from "../chapters";

// The edges of the two halves of a pair (U+D800–DBFF, then U+DC00–DFFF) and the units just
// outside them, at a cut: a pair moves whole into the next piece, anything else is cut where it is.
test.each<[string, string, string[]]>([
  ["the first pair", "ab\ud800\udc00c", ["ab", "\ud800\udc00c"]],
  ["the last pair", "ab\udbff\udfffc", ["ab", "\udbff\udfffc"]],
  ["a first half before the lowest second half", "ab\ud83d\udc00c", ["ab", "\ud83d\udc00c"]],
  ["a first half before the highest second half", "ab\ud83d\udfffc", ["ab", "\ud83d\udfffc"]],
  ["a first half before a letter", "ab\ud83dcd", ["ab\ud83d", "cd"]],
  ["a first half before a unit past the second halves", "ab\ud83d\ue000", ["ab\ud83d", "\ue000"]],
  ["a letter before a second half", "abx\udc00", ["abx", "\udc00"]],
  ["a unit below the first halves before a second half", "ab\ud7ff\udc00", ["ab\ud7ff", "\udc00"]],
  ["two second halves", "ab\udc00\udc00", ["ab\udc00", "\udc00"]],
])("cuts %s as a character or as units", (_case, text, expected) => {
  expect(splitContentIntoChapters(text, 3)).toEqual(expected);
  // A line with no space to break at is cut by the same rule.
  expect(paragraphsOf(text, 3)).toEqual([expected]);
});
