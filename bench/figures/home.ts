// B4: with 300 ms added to every reply of the development service, the time from the home screen
// shown to all eight rows filled, against the floor app (bench/floor/) doing the same: the same
// eight requests to the same service, each row a plain horizontal list of as many cards. Both are
// loaded alternately at the same index. The time in latencies stays beside it: loading the rows
// one after another would take eight, the browser's six connections per host make two the least.
import type { Browser } from "playwright-core";

import { openWithStore, pendingWatch, SCREEN_TIMEOUT, startWatch } from "../lib/app";
import { openPage, type BenchPage } from "../lib/browser";
import type { Bench } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median, round } from "../lib/stats";

export const LATENCY_MS = 300;
const READER = { id: 1, name: "Amina Bello" };
const ROWS = 8;

// Before its reply a popular row reads "No novels found." and a category row "Loading...".
const SHOWN = `watchUntil(() => window.__bench.countText("Most Popular") === 1, ${SCREEN_TIMEOUT})`;
const FILLED =
  `watchUntil(() => window.__bench.countText("Loading...") === 0 && ` +
  `window.__bench.countText("No novels found.") === 0, 30000)`;

interface Home {
  ms: number;
  /** From the first of the rows' requests sent to the rows filled. */
  fromRequest: number;
  /** Cards in the document once the rows are filled. */
  cards: number;
}

/** From the rows shown to the rows filled, and the cards drawn by then. */
async function timeRows(page: BenchPage["page"]): Promise<Home> {
  const shown = await pendingWatch(page);
  await startWatch(page, FILLED);
  const filled = await pendingWatch(page);
  const cards = await page.locator('[data-testid="novel-card"]').count();
  const asked = await page.evaluate<number>(
    `Math.min(...performance.getEntriesByType("resource")` +
      `.filter((e) => e.name.includes("/api/novels")).map((e) => e.startTime))`,
  );
  return { ms: filled.paint - shown.paint, fromRequest: filled.paint - asked, cards };
}

/** The app, started signed in: home comes after the splash. */
async function appOnce(browser: Browser, appUrl: string): Promise<Home> {
  const bench = await openPage(browser);
  try {
    const { page } = bench;
    await openWithStore(page, appUrl, { userData: JSON.stringify(READER) });
    await startWatch(page, SHOWN);
    const result = await timeRows(page);
    // Eight titled rows, each with its "See All".
    const seeAll = await page.getByText("See All", { exact: true }).count();
    if (seeAll !== ROWS) throw new Error(`home shows ${seeAll} rows, not ${ROWS}`);
    return result;
  } finally {
    await bench.close();
  }
}

/**
 * The floor app shows its rows as soon as its bundle runs, so the watch for them starts when the
 * page's document is parsed, before its deferred bundle.
 */
async function floorOnce(browser: Browser, floorUrl: string, serviceUrl: string): Promise<Home> {
  const bench = await openPage(browser);
  try {
    const { page, context } = bench;
    await context.addInitScript(`document.addEventListener("readystatechange", () => {
      if (document.readyState === "interactive") window.__bench.start(window.__bench.${SHOWN});
    });`);
    await page.goto(`${floorUrl}/?service=${encodeURIComponent(serviceUrl)}`);
    return await timeRows(page);
  } finally {
    await bench.close();
  }
}

export const home: Bench = async ({ browser, appUrl, floorUrl, service, runs }) => {
  await service.faults.latency(LATENCY_MS);
  try {
    const app: Home[] = [];
    const floor: Home[] = [];
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? (["app", "floor"] as const) : (["floor", "app"] as const);
      for (const which of order) {
        if (which === "app") app.push(await appOnce(browser, appUrl));
        else floor.push(await floorOnce(browser, floorUrl, service.url));
      }
    }
    // The floor draws as many cards as the app: a difference would make it another screen.
    const appCards = median(app.map((h) => h.cards));
    const floorCards = median(floor.map((h) => h.cards));
    if (appCards !== floorCards) {
      throw new Error(`the app drew ${appCards} cards and the floor app ${floorCards}`);
    }
    const appMs = median(app.map((h) => h.ms));
    const floorMs = median(floor.map((h) => h.ms));
    const fromRequest = (homes: Home[]) => median(homes.map((h) => h.fromRequest)).toFixed(0);
    return [
      {
        ...GOALS.B4,
        value: round(appMs / floorMs, 3),
        floor: `floor app ${floorMs.toFixed(0)} ms (${round(floorMs / LATENCY_MS, 2)} latencies)`,
        detail:
          `app ${appMs.toFixed(0)} ms / floor app ${floorMs.toFixed(0)} ms from the rows shown ` +
          `to ${ROWS} rows filled (${appCards} cards in all); app ${round(appMs / LATENCY_MS, 2)} ` +
          `latencies at ${LATENCY_MS} ms a reply; from the first request sent: app ` +
          `${fromRequest(app)} ms / floor app ${fromRequest(floor)} ms`,
        samples: { app, floor },
      },
    ];
  } finally {
    await service.faults.latency(0);
  }
};
