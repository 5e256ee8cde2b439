// The app's two icon fonts cut down to the glyphs its code draws. `npm run make:icon-fonts` finds
// every glyph name in src/ and writes assets/fonts/: each font's subset and the map from glyph
// name to code point that src/components/icons.ts ships with it. Run it after using a new glyph:
// the icon font test names any glyph the shipped fonts lack.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

const ROOT = path.resolve(__dirname, "..");
const VENDOR = path.join(
  ROOT,
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons",
);
export const FONTS_DIR = path.join(ROOT, "assets", "fonts");

/** The families the app draws: FontAwesome 4.7's glyph names and Ionicons'. */
export const FAMILIES = ["FontAwesome", "Ionicons"] as const;
export type Family = (typeof FAMILIES)[number];

/** The whole family as @expo/vector-icons ships it: every glyph name and its code point. */
export function fullGlyphMap(family: Family): Record<string, number> {
  return JSON.parse(readFileSync(path.join(VENDOR, "glyphmaps", `${family}.json`), "utf8"));
}

export const fullFont = (family: Family) =>
  readFileSync(path.join(VENDOR, "Fonts", `${family}.ttf`));

export const shippedFontFile = (family: Family) => path.join(FONTS_DIR, `${family}.ttf`);
export const shippedMapFile = (family: Family) => path.join(FONTS_DIR, `${family}.json`);

const isTest = (file: string) => /\/(__tests__|testing)\//.test(file) || /\.test\.tsx?$/.test(file);

/** The literal names of a union of string literals, or null for any other type. */
function literalNames(type: ts.Type): Set<string> | null {
  const members = type.isUnion() ? type.types : [type];
  const names = new Set<string>();
  for (const member of members) {
    if (!member.isStringLiteral()) return null;
    names.add(member.value);
  }
  return names;
}

/**
 * Every glyph name the shipping code under src/ draws, per family: each string literal whose
 * type, from where it stands, is the family's glyph names (a `name` of an icon, or a value passed
 * on to one, such as a bar button's `glyph`). The compiler finds them, so a name reached through
 * a prop or a table counts as one written on the icon itself.
 */
export function glyphsInCode(root = ROOT): Record<Family, string[]> {
  const configFile = ts.readConfigFile(path.join(root, "tsconfig.json"), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(configFile.config, ts.sys, root);
  const sources = parsed.fileNames.filter(
    (file) => file.startsWith(path.join(root, "src") + path.sep) && !isTest(file),
  );
  const program = ts.createProgram(sources, parsed.options);
  const checker = program.getTypeChecker();
  const families = FAMILIES.map((family) => ({
    family,
    names: new Set(Object.keys(fullGlyphMap(family))),
    used: new Set<string>(),
  }));
  const sameNames = (a: Set<string>, b: Set<string>) =>
    a.size === b.size && [...a].every((name) => b.has(name));

  for (const file of sources) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const contextual = checker.getContextualType(node);
        const names = contextual && literalNames(checker.getNonNullableType(contextual));
        const owner = names && families.find((f) => sameNames(f.names, names));
        if (owner) owner.used.add(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return Object.fromEntries(families.map((f) => [f.family, [...f.used].sort()])) as Record<
    Family,
    string[]
  >;
}

/** The family's font cut to `names`, and the glyph map for exactly those names. */
export async function subsetFamily(family: Family, names: string[]) {
  // subset-font is CommonJS with no types of its own.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subsetFont = require("subset-font") as (
    font: Buffer,
    text: string,
    options: { targetFormat: "truetype" },
  ) => Promise<Buffer>;
  const full = fullGlyphMap(family);
  const map: Record<string, number> = {};
  for (const name of names) {
    if (!(name in full)) throw new Error(`${family} has no glyph "${name}"`);
    map[name] = full[name]!;
  }
  const text = String.fromCodePoint(...Object.values(map));
  const font = await subsetFont(fullFont(family), text, { targetFormat: "truetype" });
  return { font, map };
}

async function main() {
  const used = glyphsInCode();
  mkdirSync(FONTS_DIR, { recursive: true });
  for (const family of FAMILIES) {
    const { font, map } = await subsetFamily(family, used[family]);
    writeFileSync(shippedFontFile(family), font);
    writeFileSync(shippedMapFile(family), JSON.stringify(map, null, 2) + "\n");
    console.log(
      `${family}: ${used[family].length} glyphs (${used[family].join(", ")}), ` +
        `${font.length} bytes (was ${fullFont(family).length})`,
    );
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
