// B14: a start with the device offline, to home's rows drawn from the saved catalogue, against an
// online start to the rows drawn with every reply of the service 300 ms late; both from home's
// first paint, as B4 (the splash's fixed four seconds before it are the same in both, and are
// reported beside with the whole start), on the app as it ships (its service worker answers the
// offline start). The browsing
// before (home, a novel's details, two chapters of the online reader) is what is saved; the
// saved catalogue's size on the device after it is reported beside.
import type { Page } from "playwright-core";

import { serveStatic } from "../../scripts/serve-static";
import { openWithStore, pendingWatch, SCREEN_TIMEOUT, startWatch } from "../lib/app";
import { openPage } from "../lib/browser";
import { shippedWebBuilds } from "../lib/build";
import type { Bench } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median, round } from "../lib/stats";
import { LATENCY_MS } from "./home";

const READER = { id: 1, name: "Amina Bello" };
/** The saved catalogue: its store and key. */
const SAVED = ["reads", "korvel-catalogue"];

const SHOWN = `watchUntil(() => window.__bench.countText("Most Popular") === 1, ${SCREEN_TIMEOUT})`;
const FILLED =
  `watchUntil(() => window.__bench.countText("Most Popular") === 1 && ` +
  `window.__bench.countText("Loading...") === 0 && ` +
  `window.__bench.countText("No novels found.") === 0, ${SCREEN_TIMEOUT})`;

/** What the saved catalogue holds: its reads' keys, and its size in UTF-8 bytes. */
function saved(page: Page) {
  return page.evaluate(async ([key, db]) => {
    const bench = (
      window as unknown as {
        __bench: { storedItem(key: string, db: string): Promise<string | null> };
      }
    ).__bench;
    const text = (await bench.storedItem(key!, db!)) ?? "";
    const keys = text ? (JSON.parse(text).reads as { key: unknown[] }[]).map((r) => r.key) : [];
    return { keys: JSON.stringify(keys), bytes: new TextEncoder().encode(text).length };
  }, SAVED);
}

async function untilSaved(page: Page, key: unknown[]) {
  const deadline = Date.now() + SCREEN_TIMEOUT;
  while (!(await saved(page)).keys.includes(JSON.stringify(key))) {
    if (Date.now() > deadline) throw new Error(`${JSON.stringify(key)} was never saved`);
    await page.waitForTimeout(200);
  }
}

/** Home, a novel's details and two chapters, as a reader browses them. */
async function browse(page: Page, appUrl: string) {
  await openWithStore(page, appUrl, { userData: JSON.stringify(READER) });
  await startWatch(page, FILLED);
  await pendingWatch(page);
  await page.getByTestId("row-popular").getByTestId("novel-card").first().click();
  await page.getByText("Story Line").waitFor({ timeout: SCREEN_TIMEOUT });
  await page.goto(`${appUrl}/read/14`);
  await page.getByText("Chapter 1", { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await page.getByText("Chapter 2", { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await untilSaved(page, ["chapter", "number:14", 2]);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
}

/** From the page load to the paint with every home row filled, in ms. */
async function startToRows(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await startWatch(page, SHOWN);
  const shown = await pendingWatch(page);
  await startWatch(page, FILLED);
  const filled = await pendingWatch(page);
  const notice = await page.getByTestId("offline-notice").count();
  return { rows: filled.paint, afterHome: filled.paint - shown.paint, notice };
}

export const savedStart: Bench = async ({ browser, builds, service, runs }) => {
  const shipped = await shippedWebBuilds(builds);
  const site = await serveStatic(shipped.app);
  try {
    const online: Awaited<ReturnType<typeof startToRows>>[] = [];
    const offline: Awaited<ReturnType<typeof startToRows>>[] = [];
    const sizes: number[] = [];
    for (let run = 0; run < runs; run++) {
      const bench = await openPage(browser);
      try {
        await browse(bench.page, site.url);
        sizes.push((await saved(bench.page)).bytes);
        // Alternately, so a drift of the machine touches both alike.
        const order = run % 2 === 0 ? [true, false] : [false, true];
        for (const reachable of order) {
          if (reachable) {
            await service.faults.latency(LATENCY_MS);
            online.push(await startToRows(bench.page, site.url));
            await service.faults.latency(0);
          } else {
            await bench.context.setOffline(true);
            offline.push(await startToRows(bench.page, site.url));
            await bench.context.setOffline(false);
          }
        }
      } finally {
        await service.faults.latency(0);
        await bench.close();
      }
    }
    const away = median(offline.map((s) => s.afterHome));
    const there = median(online.map((s) => s.afterHome));
    const size = median(sizes);
    return [
      {
        ...GOALS.B14,
        value: round(away / there, 3),
        floor: `online ${there.toFixed(0)} ms`,
        extra: [
          { goal: "offline rows say they are saved", met: offline.every((s) => s.notice === 1) },
          { goal: "online rows are replies", met: online.every((s) => s.notice === 0) },
        ],
        detail:
          `offline ${away.toFixed(0)} ms / online ${there.toFixed(0)} ms from home shown to ` +
          `the rows drawn, ${LATENCY_MS} ms latency online (from the page load: ` +
          `${median(offline.map((s) => s.rows)).toFixed(0)} ms / ` +
          `${median(online.map((s) => s.rows)).toFixed(0)} ms); saved catalogue after the ` +
          `browsing: ${size} bytes`,
        samples: { online, offline, sizes },
      },
    ];
  } finally {
    await site.close();
  }
};
