// Plain `expo export` runs one after another on one machine, each with other build settings:
// every bundle holds the settings it was built with and none of an earlier build's, and no
// export holds a font the app does not draw.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { EasJsonAccessor, EasJsonUtils, Platform } from "@expo/eas-json";

import { expoExport } from "../../scripts/expo";

const ROOT = path.resolve(__dirname, "..", "..");
let work = "";

interface Build {
  name: string;
  env: Record<string, string>;
}

// A private system temp folder, shared by every export of this run: Metro keeps its transform
// cache there, so each export after the first finds the entries the earlier ones wrote, as on a
// developer's machine, without depending on what other runs left in the real one.
const exportWith = (platform: "web" | "android", build: Build, outDir: string) =>
  expoExport(platform, outDir, {
    cwd: ROOT,
    env: { ...build.env, TMPDIR: path.join(work, "tmp"), NODE_ENV: undefined },
    quiet: true,
  });

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
}

/** Each build's own settings, and those of every other build, as found in its bundle. */
function settingsIn(outDir: string, bundleSuffix: string, values: string[]) {
  const bundles = filesUnder(outDir).filter((file) => file.endsWith(bundleSuffix));
  expect(bundles.length).toBeGreaterThan(0);
  // Hermes bytecode keeps its strings as plain text, so both kinds of bundle are searched alike.
  const text = bundles.map((file) => fs.readFileSync(file, "latin1")).join("\n");
  return values.filter((value) => text.includes(value));
}

async function productionProfileEnv(): Promise<Record<string, string>> {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  const production = await EasJsonUtils.getBuildProfileAsync(
    accessor,
    Platform.ANDROID,
    "production",
  );
  return production.env ?? {};
}

/** The app's two icon fonts, cut to the glyphs it draws (assets/fonts/). */
const SHIPPED_FONTS = ["FontAwesome.ttf", "Ionicons.ttf"].map((name) =>
  fs.readFileSync(path.join(ROOT, "assets", "fonts", name)),
);

/** Every font file an export holds: a web export names its fonts, a phone export's metadata does. */
function fontsIn(outDir: string, platform: "web" | "android"): Buffer[] {
  if (platform === "web") {
    return filesUnder(outDir)
      .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
      .map((file) => fs.readFileSync(file));
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, "metadata.json"), "utf8"));
  return (metadata.fileMetadata.android.assets as { path: string; ext: string }[])
    .filter((asset) => ["ttf", "otf"].includes(asset.ext))
    .map((asset) => fs.readFileSync(path.join(outDir, asset.path)));
}

/** No font but the two the app draws, as they are shipped. */
function expectOnlyShippedFonts(outDir: string, platform: "web" | "android") {
  const fonts = fontsIn(outDir, platform);
  expect(
    fonts.map((font) => SHIPPED_FONTS.findIndex((shipped) => shipped.equals(font))).sort(),
  ).toEqual([0, 1]);
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-exports-"));
  fs.mkdirSync(path.join(work, "tmp"));
});

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe("exports in a row with other settings", () => {
  const first: Build = {
    name: "first",
    env: {
      EXPO_PUBLIC_SERVICE_URL: "http://127.0.0.2:4111",
      EXPO_PUBLIC_CONTACT_EMAIL: "first-build@korvel.example",
    },
  };
  let production: Build;
  const addresses = () => [first, production].map((b) => b.env.EXPO_PUBLIC_SERVICE_URL);
  // The default address, which a build with the setting given must not hold either.
  const { DEFAULT_SERVICE_URL: DEFAULT_ADDRESS } = jest.requireActual<{
    DEFAULT_SERVICE_URL: string;
  }>("../../config/defaultService.js");

  beforeAll(async () => {
    production = {
      name: "production profile",
      env: {
        ...(await productionProfileEnv()),
        EXPO_PUBLIC_CONTACT_EMAIL: "second@korvel.example",
      },
    };
    expect(production.env.EXPO_PUBLIC_SERVICE_URL).toMatch(/^https:\/\//);
  });

  it("web: each bundle holds its own address and about box line, and no other build's", async () => {
    const emails = [first, production].map((b) => b.env.EXPO_PUBLIC_CONTACT_EMAIL);
    const all = [...addresses(), ...emails, DEFAULT_ADDRESS];
    // Back to the first settings at the end: a cache warm with both must still give the first.
    const row = [first, production, first];
    for (const [index, build] of row.entries()) {
      const outDir = path.join(work, `web-${index}`);
      await exportWith("web", build, outDir);
      expect({ build: build.name, found: settingsIn(outDir, ".js", all) }).toEqual({
        build: build.name,
        found: [build.env.EXPO_PUBLIC_SERVICE_URL, build.env.EXPO_PUBLIC_CONTACT_EMAIL],
      });
      expectOnlyShippedFonts(outDir, "web");
    }
  }, 600_000);

  it("android: each bundle holds its own address and no other build's", async () => {
    const all = [...addresses(), DEFAULT_ADDRESS];
    for (const [index, build] of [first, production].entries()) {
      const outDir = path.join(work, `android-${index}`);
      await exportWith("android", build, outDir);
      expect({ build: build.name, found: settingsIn(outDir, ".hbc", all) }).toEqual({
        build: build.name,
        found: [build.env.EXPO_PUBLIC_SERVICE_URL],
      });
      expectOnlyShippedFonts(outDir, "android");
    }
  }, 600_000);
});
