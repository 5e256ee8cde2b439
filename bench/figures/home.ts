// B4: with 300 ms added to every reply of the development service, the time from the home screen
// shown to all eight rows filled, in latencies. Rows loading one after another would take eight.
import type { Browser } from "playwright-core";

import { openWithStore, pendingWatch, SCREEN_TIMEOUT, startWatch } from "../lib/app";
import { openPage } from "../lib/browser";
import type { Bench } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median, round } from "../lib/stats";

export const LATENCY_MS = 300;
const READER = { id: 1, name: "Amina Bello" };

// Before its reply a popular row reads "No novels found." and a category row "Loading...".
const SHOWN = `watchUntil(() => window.__bench.countText("Most Popular") === 1, ${SCREEN_TIMEOUT})`;
const FILLED =
  `watchUntil(() => window.__bench.countText("Loading...") === 0 && ` +
  `window.__bench.countText("No novels found.") === 0, 30000)`;

async function once(browser: Browser, appUrl: string) {
  const bench = await openPage(browser);
  try {
    const { page } = bench;
    await openWithStore(page, appUrl, { userData: JSON.stringify(READER) });
    await startWatch(page, SHOWN);
    const shown = await pendingWatch(page);
    await startWatch(page, FILLED);
    const filled = await pendingWatch(page);
    // Eight titled rows, each with its "See All".
    const seeAll = await page.getByText("See All", { exact: true }).count();
    if (seeAll !== 8) throw new Error(`home shows ${seeAll} rows, not 8`);
    return filled.paint - shown.paint;
  } finally {
    await bench.close();
  }
}

export const home: Bench = async ({ browser, appUrl, service, runs }) => {
  await service.faults.latency(LATENCY_MS);
  try {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) times.push(await once(browser, appUrl));
    const ms = median(times);
    return [
      {
        ...GOALS.B4,
        value: round(ms / LATENCY_MS, 2),
        detail: `${ms.toFixed(0)} ms with ${LATENCY_MS} ms latency per reply`,
        samples: { ms: times },
      },
    ];
  } finally {
    await service.faults.latency(0);
  }
};
