/*
 * Checks the contrast calculation against known ratios and holds the README's contrast table to
 * the theme's colours. PAIRS names colours by key; row looks up their values, measures the ratio
 * and formats one Markdown table row. The last test compares those rows, in order, with the lines
 * read from the README, so a changed colour, pair or need shows up as a difference until the
 * README matches.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { colors } from "..";
import { contrastRatio, over, parseColor, statedRatio } from "../contrast";

/**
 * Keys rather than values, so a pair naming a colour the theme has dropped fails type checking.
 */
type Colour = keyof typeof colors;

/**
 * Every text colour the Look puts on a background, and every glyph that carries meaning, with
 * what the guidelines ask of it: 4.5:1 for text under 18.66 px bold or 24 px (the app's 17 px
 * bold button labels among it), 3:1 for larger text and for glyphs.
 */
const PAIRS: { use: string; text: Colour; on: Colour | [Colour, Colour]; needs: 4.5 | 3 }[] = [
  {
    use: "text, titles, tags and the page on the screens",
    text: "text",
    on: "background",
    needs: 4.5,
  },
  { use: "text on cards, headers, bars, dialogs and fields", text: "text", on: "card", needs: 4.5 },
  { use: "the sign-in and registration forms", text: "text", on: "black", needs: 4.5 },
  {
    use: "the accent buttons' labels (Download, Read, Previous, Chapters, Next, Go Back, Login, Register)",
    text: "text",
    on: "accent",
    needs: 4.5,
  },
  {
    use: "the success dialog's Close, a disabled reader button",
    text: "text",
    on: "disabled",
    needs: 4.5,
  },
  { use: "the library's Delete", text: "text", on: "orange", needs: 4.5 },
  { use: "trending views below 10000 (badge)", text: "text", on: "viewsBelow", needs: 4.5 },
  { use: "trending views from 10000 (badge)", text: "text", on: "viewsAbove", needs: 4.5 },
  {
    use: "a loading text over the dimmed screen",
    text: "text",
    on: ["dim", "background"],
    needs: 4.5,
  },
  {
    use: "muted text on the screens (subtitle, artist, category, author, byline, empty list)",
    text: "muted",
    on: "background",
    needs: 4.5,
  },
  {
    use: "muted text on cards and fields (trending artist and date, placeholders, the success text)",
    text: "muted",
    on: "card",
    needs: 4.5,
  },
  { use: "the forms' subtitle", text: "muted", on: "black", needs: 4.5 },
  { use: "an alert's message", text: "soft", on: "card", needs: 4.5 },
  { use: "See All", text: "accent", on: "background", needs: 4.5 },
  {
    use: "Close of the about box and the chapter list, the current chapter, an alert's OK",
    text: "accent",
    on: "card",
    needs: 4.5,
  },
  { use: "Forgot Password", text: "accent", on: "black", needs: 4.5 },
  { use: "a failed load's message", text: "error", on: "background", needs: 4.5 },
  { use: "trending downloads (figure and glyph)", text: "amber", on: "card", needs: 4.5 },
  { use: "glyphs of the bars (grey)", text: "icon", on: "card", needs: 3 },
  { use: "glyphs of the details' figures", text: "text", on: "background", needs: 3 },
  { use: "the details' downloads glyph", text: "gold", on: "background", needs: 3 },
  { use: "the eye glyph on the views badge below 10000", text: "text", on: "viewsBelow", needs: 3 },
  { use: "the eye glyph on the views badge from 10000", text: "text", on: "viewsAbove", needs: 3 },
];

/**
 * Prints the key with the value as the theme writes it, such as accent with #D912CC, so a changed
 * value alters each row that names it.
 */
const named = (name: Colour) => `\`${name}\` ${colors[name]}`;

function row({ use, text, on, needs }: (typeof PAIRS)[number]) {
  // In a pair of keys the see-through colour comes first, then the opaque one under it. For dim
  // over background, #1b1b2f (27, 27, 47) keeps 0.4 of each channel under the black: (10.8, 10.8,
  // 18.8), left unrounded for the ratio.
  const background = Array.isArray(on) ? over(colors[on[0]], colors[on[1]]) : colors[on];
  const ratio = contrastRatio(colors[text], background);
  const where = Array.isArray(on) ? `${named(on[0])} over ${named(on[1])}` : named(on);
  // Judged on the exact ratio, not the cut text. A pair that falls short gives a bold "no" in its
  // row, not an error: text on accent measures about 4.278 against 4.5.
  const meets = ratio >= needs ? "yes" : "**no**";
  return `| ${use} | ${named(text)} on ${where} | ${statedRatio(ratio)} | ${needs}:1 | ${meets} |`;
}

describe("contrast", () => {
  it.each([
    ["#000", "#fff", "21.00:1"],
    ["#fff", "#fff", "1.00:1"],
    // The lightest grey that meets 4.5:1 on white, and the one just past it.
    ["#767676", "#ffffff", "4.54:1"],
    ["#777", "white", "4.47:1"],
    // White on the accent: 4.278, stated as 4.27, not rounded up.
    ["#FFFFFF", "#D912CC", "4.27:1"],
  ])("%s on %s is %s", (text, background, stated) => {
    expect(statedRatio(contrastRatio(text, background))).toBe(stated);
    // The lighter colour is the numerator whichever argument holds it, so swapping the two must
    // not change the result.
    expect(contrastRatio(text, background)).toBeCloseTo(contrastRatio(background, text), 12);
  });

  it("lays a see-through colour over what is under it", () => {
    expect(over("rgba(0,0,0,0.6)", "#ffffff")).toEqual([102, 102, 102]);
    expect(over("rgba(255, 255, 255, 0.5)", [0, 0, 0])).toEqual([127.5, 127.5, 127.5]);
    expect(parseColor("grey")).toEqual({ rgb: [128, 128, 128], alpha: 1 });
    expect(() => parseColor("tomato")).toThrow("tomato");
    // dim has alpha 0.6, so it has no ratio until over() has laid it on an opaque colour.
    expect(() => contrastRatio("#fff", colors.dim)).toThrow("under it");
  });

  it("the README's table is every pair the Look uses, with its measured ratio", () => {
    const readme = readFileSync(path.join(__dirname, "../../../README.md"), "utf8");
    const start = readme.indexOf("<!-- contrast table -->");
    // A missing marker gives -1, and slice(-1) would then keep just the file's last character.
    expect(start).toBeGreaterThan(-1);
    // Skips the marker line, the header and the separator row, then stops at the first line
    // without a leading pipe, which keeps later tables out.
    const table = readme
      .slice(start)
      .split("\n")
      .slice(3)
      .filter((line, index, lines) => lines.slice(0, index + 1).every((l) => l.startsWith("|")));
    expect(table).toEqual(PAIRS.map(row));
  });
});
