// B3: from the start of the page load to the splash image painted, app against the baseline's
// first screen; and the Total Blocking Time of the start at 4×.
import type { Browser } from "playwright-core";

import { openPage, phoneThrottle } from "../lib/browser";
import type { Bench } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median, round } from "../lib/stats";

const MARK = "splash-painted";
const TBT_THROTTLE = 4;
/** Blocking time counts from first contentful paint until this long after the splash is painted. */
const SETTLE_MS = 2000;

interface Start {
  painted: number;
  fcp: number | null;
  blocking: number;
  longTasks: number;
}

async function loadOnce(browser: Browser, url: string, rate: number, settle: boolean) {
  const bench = await openPage(browser, rate);
  try {
    await bench.page.goto(url);
    const painted = await bench.page.evaluate<number>(`window.__bench.mark("${MARK}", 60000)`);
    if (settle) {
      const now = await bench.page.evaluate<number>("performance.now()");
      await bench.page.waitForTimeout(Math.max(0, painted + SETTLE_MS - now));
    }
    return await bench.page.evaluate<Start>(`(() => {
      const b = window.__bench;
      const fcp = b.firstContentfulPaint();
      const tasks = b.longTasksBetween(fcp ?? 0, ${painted} + ${SETTLE_MS});
      return { painted: ${painted}, fcp, blocking: tasks.blocking, longTasks: tasks.count };
    })()`);
  } finally {
    await bench.close();
  }
}

/** App and baseline alternately, so a drift of the machine touches both alike. */
async function alternate(
  browser: Browser,
  urls: { app: string; baseline: string },
  runs: number,
  rate: number,
  settle: boolean,
) {
  const app: Start[] = [];
  const baseline: Start[] = [];
  // One unmeasured load each first: the first start of a fresh browser pays for its own warm-up.
  await loadOnce(browser, urls.app, rate, false);
  await loadOnce(browser, urls.baseline, rate, false);
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? (["app", "baseline"] as const) : (["baseline", "app"] as const);
    for (const which of order) {
      const start = await loadOnce(browser, urls[which], rate, settle);
      (which === "app" ? app : baseline).push(start);
    }
  }
  return { app, baseline };
}

export const coldStart: Bench = async ({ browser, appUrl, baselineUrl, runs }) => {
  const urls = { app: appUrl, baseline: baselineUrl };
  const phone = await alternate(browser, urls, runs, phoneThrottle(), false);
  const slower = await alternate(browser, urls, runs, TBT_THROTTLE, true);
  const appPainted = median(phone.app.map((s) => s.painted));
  const basePainted = median(phone.baseline.map((s) => s.painted));
  const tbt = median(slower.app.map((s) => s.blocking));
  const baseTbt = median(slower.baseline.map((s) => s.blocking));
  return [
    {
      ...GOALS.B3,
      value: round(appPainted / basePainted, 3),
      extra: [{ goal: "TBT ≤ 600 ms at 4×", met: tbt <= 600 }],
      floor: `blank app ${basePainted.toFixed(0)} ms`,
      detail:
        `app ${appPainted.toFixed(0)} ms / baseline ${basePainted.toFixed(0)} ms; ` +
        `TBT at 4× app ${tbt.toFixed(0)} ms (baseline ${baseTbt.toFixed(0)} ms)`,
      samples: { phone, at4x: slower },
    },
  ];
};
