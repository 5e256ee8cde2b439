import { cleanText, formatDate, formatSize } from "..";

describe("formatSize", () => {
  test.each<[unknown, string]>([
    [500, "500 bytes"],
    [1024, "1024 bytes"],
    [1025, "1 kb"],
    [1536, "1.5 kb"],
    [1024 * 1024, "1024 kb"],
    [1024 * 1024 + 1, "1 mb"],
    [5_000_000, "4.77 mb"],
    [1152, "1.13 kb"],
    [1024 * 1024 - 1, "1024 kb"],
    [2 ** 52, "4096 tb"],
    [1024 ** 3 * 1.5, "1.5 gb"],
    [1024 ** 4 * 3, "3 tb"],
    // A true half after the unit is chosen: 1.125, 2.375, 0.625 kb.
    [2432, "2.38 kb"],
    [0.625, "0.63 bytes"],
    // Rounded in double precision (times 100, halves up, over 100): 776.885 * 100 and
    // 2.675 * 100 are the doubles 77688.5 and 267.5, halves that go up, and 548287965864919
    // bytes are 498.665 tb; 1.005 * 100 is the double just below 100.5 and goes down.
    [776.885, "776.89 bytes"],
    [548287965864919, "498.67 tb"],
    [2.675, "2.68 bytes"],
    [1.005, "1 bytes"],
    [-0.625, "-0.62 bytes"],
    // Whole numbers past what the product can hold exactly stay as they are.
    [-1.7e307, "-17" + "0".repeat(306) + " bytes"],
    // Past "tb" the unit stays and the number is written out in full.
    [1024 ** 4 * 1e21, "1000000000000000000000 tb"],
    [0, "0 bytes"],
    [-0, "0 bytes"],
    [null, "0 bytes"],
    [undefined, "0 bytes"],
    ["", "0 bytes"],
    ["1536", "1.5 kb"],
    [" 5000000 ", "4.77 mb"],
    ["1e3", "1000 bytes"],
  ])("%p gives %p", (bytes, expected) => {
    expect(formatSize(bytes)).toBe(expected);
  });

  test.each<[unknown]>([
    ["abc"],
    ["12 kb"],
    ["0x10"],
    [NaN],
    [Infinity],
    ["Infinity"],
    [true],
    [{}],
    [[1]],
  ])("%p is no size and shows nothing", (bytes) => {
    expect(formatSize(bytes)).toBe("");
  });
});

describe("formatDate", () => {
  // The time-zone dependent readings run in child processes (formatDate.zones.test.ts).
  test.each<[unknown]>([
    [""],
    ["yesterday"],
    ["March 5, 2024"],
    ["05/03/2024"],
    ["2024-02-30"],
    ["2023-02-29 10:00:00"],
    ["2024-13-01"],
    ["2024-03-05 25:00:00"],
    ["2024-03-05 10:60:00"],
    ["2024-03-05T10:00:00+25:00"],
    ["2024-03-05 10:00:00 extra"],
    [null],
    [undefined],
    [1709632800000],
  ])("%p is no date and shows nothing", (text) => {
    expect(formatDate(text)).toBe("");
  });

  test("a leap day is read", () => {
    expect(formatDate("2024-02-29 12:00:00")).toBe("29 February 2024");
  });
});

describe("cleanText", () => {
  test.each<[unknown, string]>([
    ["a<br>b", "a b"],
    ["a<br/>b", "a b"],
    ["a<br />b", "a b"],
    ["a<br  />b", "a b"],
    ["a<br\n>b<br\t/>c", "a b c"],
    ["one<br><br>two", "one  two"],
    ["a<BR>b", "a<BR>b"],
    ["<p>a</p>", "<p>a</p>"],
    ['a<br class="x">b', 'a<br class="x">b'],
    ["a&lt;br&gt;b", "a b"],
    ["a&lt;br /&gt;b", "a b"],
    ["Tom &amp; Jerry", "Tom & Jerry"],
    ["a&nbsp;b", "a\u00a0b"],
    ["Ya&#8217;yan", "Ya\u2019yan"],
    ["&#x1A0;&#X1a0;", "\u01a0\u01a0"],
    ["&eacute;&copy;", "\u00e9\u00a9"],
    ["&amp;lt;", "&lt;"],
    ["Ƙaddara ta riga fata. (3 < 4)", "Ƙaddara ta riga fata. (3 < 4)"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [42, ""],
  ])("%p gives %p", (text, expected) => {
    expect(cleanText(text)).toBe(expected);
  });
});
