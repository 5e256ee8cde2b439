// Builds the app and the baseline with the same Expo toolchain, and lists what they ship.
import { createHash } from "node:crypto";
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import path from "node:path";

import { expoExport as plainExport } from "../../scripts/expo";
import { finishWebApp, precompress } from "../../scripts/web-app";

export const ROOT = path.resolve(__dirname, "..", "..");
export const BENCH = path.join(ROOT, "bench");
export const BASELINE = path.join(BENCH, "baseline");
/** The floor app: the home screen's eight requests and rows at their plainest (B4's yardstick). */
export const FLOOR = path.join(BENCH, "floor");
export const OUT = path.join(BENCH, ".out");
// Metro's transform cache is kept apart from the shared one in the system temp folder, so a
// stale entry written by another checkout can never end up in what we measure.
const CACHE_TMP = path.join(BENCH, ".cache", "tmp");

export interface Builds {
  appWeb: string;
  baselineWeb: string;
  floorWeb: string;
  appAndroid: string;
  baselineAndroid: string;
}

function expoExport(
  cwd: string,
  platform: "web" | "android",
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  mkdirSync(CACHE_TMP, { recursive: true });
  return plainExport(platform, outDir, { cwd, env: { ...env, TMPDIR: CACHE_TMP }, quiet: true });
}

/** Exports app and baseline for web and for android, and the floor app for web, into bench/.out. */
export async function buildAll(serviceUrl: string, log: (line: string) => void): Promise<Builds> {
  rmSync(OUT, { recursive: true, force: true });
  const builds: Builds = {
    appWeb: path.join(OUT, "app-web"),
    baselineWeb: path.join(OUT, "baseline-web"),
    floorWeb: path.join(OUT, "floor-web"),
    appAndroid: path.join(OUT, "app-android"),
    baselineAndroid: path.join(OUT, "baseline-android"),
  };
  const timed = async (label: string, build: () => Promise<void>) => {
    const started = Date.now();
    await build();
    log(`built ${label} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  };
  await timed("app for web", () =>
    expoExport(ROOT, "web", builds.appWeb, { EXPO_PUBLIC_SERVICE_URL: serviceUrl }),
  );
  const bundles = filesUnder(path.join(builds.appWeb, "_expo", "static", "js"), ".js");
  if (!bundles.some((file) => readFileSync(file, "utf8").includes(`"${serviceUrl}"`))) {
    throw new Error(`the web export does not point at this run's service (${serviceUrl})`);
  }
  await timed("baseline for web", () => expoExport(BASELINE, "web", builds.baselineWeb));
  await timed("floor app for web", () => expoExport(FLOOR, "web", builds.floorWeb));
  await timed("app for android", () => expoExport(ROOT, "android", builds.appAndroid));
  await timed("baseline for android", () =>
    expoExport(BASELINE, "android", builds.baselineAndroid),
  );
  return builds;
}

function filesUnder(dir: string, suffix = ""): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) found.push(...filesUnder(full, suffix));
    else if (name.endsWith(suffix)) found.push(full);
  }
  return found;
}

/** One file of an export and what it costs. */
export interface FileCost {
  name: string;
  bytes: number;
}

/**
 * Where an asset of a phone export came from: the export names its assets by the MD5 of their
 * content, so the sources are found by theirs.
 */
function assetSources(): Map<string, string> {
  const sources = new Map<string, string>();
  const dirs = [
    path.join(ROOT, "assets"),
    path.join(ROOT, "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts"),
    path.join(ROOT, "node_modules/@react-navigation/elements/lib/module/assets"),
  ];
  for (const dir of dirs) {
    for (const file of filesUnder(dir)) {
      const hash = createHash("md5").update(readFileSync(file)).digest("hex");
      if (!sources.has(hash)) sources.set(hash, path.relative(ROOT, file));
    }
  }
  return sources;
}

/**
 * Every file of an export with its size, largest first; a phone export's assets named by their
 * sources. A web export's compressed copies are left out: a host sends one of them in place of
 * the file, never both.
 */
export function exportFiles(exportDir: string): FileCost[] {
  const sources = assetSources();
  return filesUnder(exportDir)
    .filter((file) => !/\.(br|gz)$/.test(file))
    .map((file) => {
      const relative = path.relative(exportDir, file);
      const source = sources.get(path.basename(file));
      return { name: source ? `${relative} (${source})` : relative, bytes: statSync(file).size };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

export const totalBytes = (files: FileCost[]) => files.reduce((sum, f) => sum + f.bytes, 0);

/**
 * The web builds as they are put on a host: the app with its manifest, service worker and
 * compressed copies (`npm run export:web`), the baseline with the same compressed copies (it
 * has no worker of its own). Copies beside the plain exports, which the other figures use.
 */
export function shippedWebBuilds(builds: Builds): Promise<{ app: string; baseline: string }> {
  const app = path.join(OUT, "app-web-shipped");
  const baseline = path.join(OUT, "baseline-web-shipped");
  for (const [from, to] of [
    [builds.appWeb, app],
    [builds.baselineWeb, baseline],
  ] as const) {
    rmSync(to, { recursive: true, force: true });
    cpSync(from, to, { recursive: true });
  }
  precompress(baseline);
  return finishWebApp(app).then(() => ({ app, baseline }));
}
