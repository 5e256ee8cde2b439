import { assert, constantFrom, integer, property, string } from "fast-check";

import { fitJson, jsonBytes, utf8Bytes, utf8Length } from "../bytes";

// The platform's own encoder and JSON writer are the measure the hand counts must agree with.
const encoded = (text: string) => new TextEncoder().encode(text).length;
const jsonEncoded = (text: string) => encoded(JSON.stringify(text));

// Every width of UTF-8, each edge of it, JSON's escapes and lone halves of a pair.
const UNITS = [
  "a",
  "\u007f",
  "\u0080",
  "ƙ",
  "\u07ff",
  "\u0800",
  "’",
  "\uffff",
  "😀",
  "\u{10ffff}",
  '"',
  "\\",
  "\b",
  "\t",
  "\n",
  "\f",
  "\r",
  "\u0000",
  "\u0001",
  "\u000b",
  "\u001f",
  " ",
  "\ud800",
  "\udbff",
  "\udc00",
  "\udfff",
];

describe("utf8Bytes", () => {
  test.each<[number, number]>([
    [0x00, 1],
    [0x7f, 1],
    [0x80, 2],
    [0x7ff, 2],
    [0x800, 3],
    [0xffff, 3],
    [0x10000, 4],
    [0x10ffff, 4],
  ])("U+%s takes %p bytes", (code, expected) => {
    expect(utf8Bytes(code)).toBe(expected);
  });
});

describe("utf8Length", () => {
  test.each<[string, number]>([
    ["", 0],
    ["Ƙaddara", 8],
    ["😀", 4],
    ["a😀b", 6],
    // A lone half becomes the replacement character, three bytes.
    ["\ud83d", 3],
    ["\ude00", 3],
    ["\ude00\ud83d", 6],
    ["\ud83d" + "a", 4],
    ["a\ud83d", 4],
    // The edges of a pair: the lowest and the highest code point past U+FFFF.
    ["\ud800\udc00", 4],
    ["\udbff\udfff", 4],
    // Two halves that make no pair: a low one first, or a high one before a unit past the lows.
    ["\udc00\udc00", 6],
    ["\ue000\udc00", 6],
    ["\ud800\ue000", 6],
  ])("%p takes %p bytes", (text, expected) => {
    expect(utf8Length(text)).toBe(expected);
  });

  it("agrees with the platform's encoder on any text", () => {
    assert(
      property(string({ unit: constantFrom(...UNITS), maxLength: 30 }), (text) => {
        expect(utf8Length(text)).toBe(encoded(text));
      }),
    );
  });
});

describe("jsonBytes", () => {
  test.each<[string, number]>([
    ["", 2],
    ["a", 3],
    ['"', 4],
    ["\\", 4],
    ["\b\t\n\f\r", 12],
    ["\u0000", 8],
    ["\u000b", 8],
    ["\u001f", 8],
    [" ", 3],
    ["ƙ", 4],
    ["😀", 6],
    ["\ud83d", 8],
  ])("%p takes %p bytes as JSON", (text, expected) => {
    expect(jsonBytes(text)).toBe(expected);
  });

  it("agrees with the platform's JSON writer on any text", () => {
    assert(
      property(string({ unit: constantFrom(...UNITS), maxLength: 30 }), (text) => {
        expect(jsonBytes(text)).toBe(jsonEncoded(text));
      }),
    );
  });
});

describe("fitJson", () => {
  test.each<[string, number, string]>([
    ["abc", 5, "abc"],
    ["abc", 4, "ab"],
    ["abc", 2, ""],
    ["abc", 1, ""],
    ["ƙƙ", 5, "ƙ"],
    ["ƙƙ", 6, "ƙƙ"],
    // Never half of a pair, never half of an escape.
    ["a😀", 6, "a"],
    ["a😀", 7, "a😀"],
    ['a"', 4, "a"],
    ['a"', 5, 'a"'],
    ["a\u0001", 8, "a"],
    ["a\u0001", 9, "a\u0001"],
  ])("%p within %p bytes is %p", (text, bytes, expected) => {
    expect(fitJson(text, bytes)).toBe(expected);
  });

  it("keeps the longest head of whole characters that fits, for any text and bound", () => {
    assert(
      property(
        string({ unit: constantFrom(...UNITS), maxLength: 20 }),
        integer({ min: 0, max: 60 }),
        (text, bytes) => {
          const head = fitJson(text, bytes);
          expect(text.startsWith(head)).toBe(true);
          if (head === text) {
            expect(jsonEncoded(text) <= bytes || text === "").toBe(true);
            return;
          }
          expect(jsonEncoded(head) <= bytes || head === "").toBe(true);
          // One more character would not fit.
          const next = String.fromCodePoint(text.codePointAt(head.length) ?? 0);
          expect(jsonEncoded(head + next)).toBeGreaterThan(bytes);
        },
      ),
    );
  });
});
