// The icon fonts the app ships are cut to the glyphs it draws: each glyph name the code uses must
// be in them, drawn as its full family draws it. The names come from the code itself (the
// compiler finds every literal that stands for a glyph name), not from a list kept here.
import { readFileSync } from "node:fs";

import * as fontkit from "fontkit";

import {
  FAMILIES,
  fullFont,
  fullGlyphMap,
  glyphsInCode,
  shippedFontFile,
  shippedMapFile,
  type Family,
} from "../icon-fonts";

const byNumber = (a: number, b: number) => a - b;
const open = (bytes: Buffer) => fontkit.create(bytes) as fontkit.Font;

/** The code points a font draws: those mapped to a real glyph, not to the empty one. */
const drawnCodePoints = (font: fontkit.Font) =>
  font.characterSet
    .filter((codePoint) => font.glyphForCodePoint(codePoint).id !== 0)
    .sort(byNumber);

let used: Record<Family, string[]>;

beforeAll(() => {
  used = glyphsInCode();
});

describe.each(FAMILIES)("the shipped %s font", (family) => {
  const full = fullGlyphMap(family);
  const shipped = () => open(readFileSync(shippedFontFile(family)));
  const shippedMap = (): Record<string, number> =>
    JSON.parse(readFileSync(shippedMapFile(family), "utf8"));

  it("has every glyph the code draws, at its family's code point, drawn as the family draws it", () => {
    const font = shipped();
    const original = open(fullFont(family));
    const map = shippedMap();
    const wrong = used[family].filter((name) => {
      const codePoint = full[name]!;
      return (
        map[name] !== codePoint ||
        !font.hasGlyphForCodePoint(codePoint) ||
        font.glyphForCodePoint(codePoint).path.toSVG() !==
          original.glyphForCodePoint(codePoint).path.toSVG()
      );
    });
    expect(wrong).toEqual([]);
  });

  it("holds only those glyphs, and its map names exactly them", () => {
    expect(Object.keys(shippedMap()).sort()).toEqual(used[family]);
    expect(drawnCodePoints(shipped())).toEqual(
      used[family].map((name) => full[name]!).sort(byNumber),
    );
  });
});

it("finds the glyphs wherever the code names them: on the icon, and passed on through a prop", () => {
  // BottomNav's buttons and the details screen's figures name their glyphs one step away.
  expect(used.FontAwesome).toEqual(expect.arrayContaining(["heart", "sign-out", "clock-o"]));
  expect(used.Ionicons).toEqual(expect.arrayContaining(["eye"]));
  expect(used.FontAwesome).not.toContain("Sign out");
});
