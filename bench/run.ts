// npm run bench [-- --quick] [-- --only B1,B3]: builds the app, the baseline and the floor app,
// serves them and the development service on loopback, measures in Debian's Chromium, prints one table and writes
// bench/results.json and bench/RESULTS.md (a quick run writes them under bench/.out instead).
import os from "node:os";
import path from "node:path";

import { startDevService } from "../dev-service/spawn";
import { serveStatic } from "../scripts/serve-static";
import { coldStart } from "./figures/coldStart";
import { grid } from "./figures/grid";
import { home } from "./figures/home";
import { library } from "./figures/library";
import { lighthouse } from "./figures/lighthouse";
import { offline } from "./figures/offline";
import { reader } from "./figures/reader";
import { savedStart } from "./figures/savedStart";
import { sizes } from "./figures/sizes";
import { slowLink } from "./figures/slowLink";
import type { Browser } from "playwright-core";

import { benchmarkIndex, holdPhoneIndex, launchBrowser, PHONE_INDEX } from "./lib/browser";
import { BENCH, buildAll, OUT } from "./lib/build";
import { goalMet, notMeasured, type Bench, type Context, type Figure } from "./lib/figure";
import { GOALS, type FigureId } from "./lib/goals";
import { printTable, writeResults, type Held, type Run } from "./lib/report";
import { median } from "./lib/stats";

// Groups whose figures are about bytes and the link, not the phone's CPU, run unthrottled.
const BENCHES: { ids: FigureId[]; run: Bench; throttled?: false; unthrottled?: string }[] = [
  { ids: ["B1", "B2"], run: sizes, throttled: false },
  { ids: ["B3"], run: coldStart },
  { ids: ["B4"], run: home },
  { ids: ["B5"], run: grid },
  { ids: ["B6"], run: library },
  { ids: ["B7", "B8", "B9"], run: reader },
  { ids: ["B10", "B11"], run: offline },
  { ids: ["B12", "B13"], run: slowLink, throttled: false },
  { ids: ["B14"], run: savedStart },
  // Lighthouse slows its page down itself, in its own simulation of a phone.
  { ids: ["B15"], run: lighthouse, throttled: false, unthrottled: "Lighthouse's own phone" },
];

const RUNS = 5;
/** A group whose index, set before it or measured after it, is further off than this runs again. */
const OFF_TARGET = 0.1;
const GROUP_TRIES = 3;

const offBy = (index: number) => Math.abs(index - PHONE_INDEX) / PHONE_INDEX;

/**
 * Runs a group with the phone held at PHONE_INDEX: the index is set before it and measured again
 * after it, at the same rate. When either is more than 10 % off (the machine's load changed), the
 * phone is held again and the group measured again, three tries at most; the try nearest the
 * target is kept, and reported as off when even it was.
 */
async function atPhoneIndex<T>(
  browser: Browser,
  ids: string,
  measure: () => Promise<T>,
  log: (line: string) => void,
  mostTries: number,
): Promise<{ result: T; phone: Held }> {
  let best: { result: T; phone: Held; off: number } | undefined;
  let tries = 0;
  while (tries < mostTries) {
    tries++;
    const { rate, index } = await holdPhoneIndex(browser);
    const result = await measure();
    const after = await benchmarkIndex(browser, rate);
    const off = Math.max(offBy(index), offBy(after));
    const phone = { rate, index, after: Math.round(after), tries, off: off > OFF_TARGET };
    log(`${ids}: ${rate}× gave index ${index} before, ${phone.after} after (try ${tries})`);
    if (!best || off < best.off) best = { result, phone, off };
    if (off <= OFF_TARGET) break;
  }
  // How many tries the group took, whichever was kept.
  best!.phone.tries = tries;
  return best!;
}

/**
 * CPU throttling rates for the yardstick; 4 becomes the key "4×" in the results.
 */
const CALIBRATION_RATES = [1, 4, 6];

/**
 * Takes both `--only=B1,B3` and `--only B1,B3`, in either case: "b1,b3" becomes the set B1, B3.
 * Without a value `only` is null, which runs every group.
 */
function parseArgs(argv: string[]) {
  const quick = argv.includes("--quick");
  const onlyArg = argv.find((a) => a.startsWith("--only"));
  const onlyValue = onlyArg?.includes("=")
    ? onlyArg.split("=")[1]
    : onlyArg
      ? argv[argv.indexOf(onlyArg) + 1]
      : undefined;
  const only = onlyValue ? new Set(onlyValue.toUpperCase().split(",")) : null;
  return { quick, only };
}

const log = (line: string) => console.log(`[bench] ${line}`);

async function main() {
  const { quick, only } = parseArgs(process.argv.slice(2));
  const runs = quick ? 1 : RUNS;
  const service = await startDevService({ faults: true });
  const closers: (() => Promise<void>)[] = [() => service.stop()];
  try {
    log(`development service at ${service.url}`);
    const builds = await buildAll(service.url, log);
    const app = await serveStatic(builds.appWeb);
    const baseline = await serveStatic(builds.baselineWeb);
    const floor = await serveStatic(builds.floorWeb);
    closers.push(app.close, baseline.close, floor.close);
    const browser = await launchBrowser();
    closers.push(() => browser.close());

    const benchmarkIndexes: Record<string, number> = {};
    for (const rate of CALIBRATION_RATES) {
      const samples: number[] = [];
      for (let i = 0; i < (quick ? 1 : 3); i++) samples.push(await benchmarkIndex(browser, rate));
      benchmarkIndexes[`${rate}×`] = median(samples);
    }
    log(`CPU calibration: ${JSON.stringify(benchmarkIndexes)}`);

    const ctx: Context = {
      browser,
      builds,
      appUrl: app.url,
      baselineUrl: baseline.url,
      floorUrl: floor.url,
      service,
      runs,
      quick,
      log,
    };
    const figures: Figure[] = [];
    const held: Record<string, Held> = {};
    for (const bench of BENCHES) {
      if (only && !bench.ids.some((id) => only.has(id))) continue;
      const started = Date.now();
      const ids = bench.ids.join(", ");
      try {
        await service.faults.reset();
        if (bench.throttled === false) {
          held[bench.ids.join(",")] = {
            rate: 1,
            index: null,
            after: null,
            tries: 0,
            off: false,
            why: bench.unthrottled,
          };
          figures.push(...(await bench.run(ctx)));
        } else {
          const { result, phone } = await atPhoneIndex(
            browser,
            ids,
            () => bench.run(ctx),
            log,
            quick ? 1 : GROUP_TRIES,
          );
          held[bench.ids.join(",")] = phone;
          figures.push(...result);
        }
      } catch (error) {
        // A screen that is not there yet (or fails) leaves its figures unmeasured, not the run.
        const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
        log(`${ids} not measured: ${reason}`);
        figures.push(...bench.ids.map((id) => notMeasured(GOALS[id], reason)));
      }
      log(`${ids} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }

    const run: Run = {
      date: new Date().toISOString(),
      quick,
      runsPerFigure: runs,
      machine: {
        cpu: os.cpus()[0]?.model ?? "unknown",
        cores: os.cpus().length,
        memoryGb: Math.round(os.totalmem() / 2 ** 30),
        node: process.version,
        chromium: browser.version(),
      },
      calibration: { benchmarkIndex: benchmarkIndexes, phoneIndex: PHONE_INDEX, held },
      figures,
    };
    console.log(`\n${printTable(run)}\n`);
    // A quick or partial run never replaces the figures of the last full one.
    const dir = quick || only ? OUT : BENCH;
    writeResults(dir, run, path.join(BENCH, "RESULTS.md"));
    log(`wrote ${path.relative(process.cwd(), path.join(dir, "RESULTS.md"))} and results.json`);
    if (!quick && figures.some((figure) => goalMet(figure) !== true)) process.exitCode = 1;
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

// Reached when something outside the per-group try fails, such as a build or the browser launch;
// the finally block has run by then.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
