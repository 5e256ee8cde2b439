// Builds the app and the baseline with the same Expo toolchain, and sizes what they ship.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

import { expoExport as plainExport } from "../../scripts/expo";

export const ROOT = path.resolve(__dirname, "..", "..");
export const BENCH = path.join(ROOT, "bench");
export const BASELINE = path.join(BENCH, "baseline");
export const OUT = path.join(BENCH, ".out");
// Metro's transform cache is kept apart from the shared one in the system temp folder, so a
// stale entry written by another checkout can never end up in what we measure.
const CACHE_TMP = path.join(BENCH, ".cache", "tmp");

export interface Builds {
  appWeb: string;
  baselineWeb: string;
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

/** Exports app and baseline for web and for android into bench/.out. */
export async function buildAll(serviceUrl: string, log: (line: string) => void): Promise<Builds> {
  rmSync(OUT, { recursive: true, force: true });
  const builds: Builds = {
    appWeb: path.join(OUT, "app-web"),
    baselineWeb: path.join(OUT, "baseline-web"),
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
  await timed("app for android", () => expoExport(ROOT, "android", builds.appAndroid));
  await timed("baseline for android", () =>
    expoExport(BASELINE, "android", builds.baselineAndroid),
  );
  return builds;
}

function filesUnder(dir: string, suffix: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) found.push(...filesUnder(full, suffix));
    else if (name.endsWith(suffix)) found.push(full);
  }
  return found;
}

/** Bytes of every JavaScript file of a web export, each gzipped at level 9, summed. */
export function webJsGzipBytes(exportDir: string): number {
  const files = filesUnder(path.join(exportDir, "_expo", "static", "js"), ".js");
  if (files.length === 0) throw new Error(`no JavaScript in ${exportDir}`);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

/** Bytes of the Hermes bytecode bundle(s) of an android export. */
export function hbcBytes(exportDir: string): number {
  const files = filesUnder(path.join(exportDir, "_expo", "static", "js"), ".hbc");
  if (files.length === 0) throw new Error(`no .hbc bundle in ${exportDir}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}
