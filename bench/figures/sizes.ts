// B1 and B2: what a reader pays in data, next to the baseline app built and served the same way.
// B1: the bytes on the wire of a first visit of the web app, the page's own requests and its
// service worker's precache together, counted at the server, both builds served compressed.
// B2: the whole phone export, bundle and assets.
import type { Page } from "playwright-core";

import { openPage } from "../lib/browser";
import { exportFiles, shippedWebBuilds, totalBytes, type FileCost } from "../lib/build";
import { SCREEN_TIMEOUT } from "../lib/app";
import type { Bench } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median, round } from "../lib/stats";
import { bytesByPath, countedSite, type CountedSite } from "../lib/visit";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const MARK = "splash-painted";
export const EMAIL_FIELD = 'input[placeholder="Enter your Email"]';

/**
 * A first visit, in a fresh context: the app until its sign-in screen takes typing and its
 * service worker has installed (its precache is then complete); the baseline until its screen
 * is painted with its glyph's font. Then until the server has been quiet for a second.
 */
async function firstVisit(page: Page, site: CountedSite, app: boolean) {
  site.reset();
  await page.goto(site.url);
  if (app) {
    await page.evaluate(
      `window.__bench.editable(${JSON.stringify(EMAIL_FIELD)}, ${SCREEN_TIMEOUT})`,
    );
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  } else {
    await page.evaluate(`window.__bench.mark("${MARK}", ${SCREEN_TIMEOUT})`);
    await page.evaluate(() => document.fonts.ready.then(() => true));
  }
  await site.quiet();
  return { bytes: site.sent.reduce((sum, s) => sum + s.bytes, 0), paths: bytesByPath(site.sent) };
}

const table = (title: string, rows: FileCost[]) => ({ title, rows });

export const sizes: Bench = async ({ browser, builds, runs }) => {
  const shipped = await shippedWebBuilds(builds);
  const sites = {
    app: await countedSite(shipped.app),
    baseline: await countedSite(shipped.baseline),
  };
  try {
    const visits: Record<"app" | "baseline", Awaited<ReturnType<typeof firstVisit>>[]> = {
      app: [],
      baseline: [],
    };
    for (let run = 0; run < runs; run++) {
      for (const which of ["app", "baseline"] as const) {
        const bench = await openPage(browser, 1);
        try {
          visits[which].push(await firstVisit(bench.page, sites[which], which === "app"));
        } finally {
          await bench.close();
        }
      }
    }
    const appWire = median(visits.app.map((v) => v.bytes));
    const baseWire = median(visits.baseline.map((v) => v.bytes));

    const appPhone = exportFiles(builds.appAndroid);
    const basePhone = exportFiles(builds.baselineAndroid);
    const appPhoneBytes = totalBytes(appPhone);
    const basePhoneBytes = totalBytes(basePhone);
    return [
      {
        ...GOALS.B1,
        value: round(appWire / baseWire, 3),
        floor: `blank app ${kb(baseWire)}`,
        detail:
          `app ${kb(appWire)} / baseline ${kb(baseWire)} on the wire, first visit ` +
          `(app: ${visits.app[0]!.paths.length} paths, the worker's precache included)`,
        samples: {
          app: visits.app.map((v) => v.bytes),
          baseline: visits.baseline.map((v) => v.bytes),
        },
        files: [
          table("B1: the app's first visit, bytes on the wire by path", visits.app[0]!.paths),
          table("B1: the baseline's first visit", visits.baseline[0]!.paths),
        ],
      },
      {
        ...GOALS.B2,
        value: round(appPhoneBytes / basePhoneBytes, 3),
        floor: `blank app ${kb(basePhoneBytes)}`,
        detail: `app ${kb(appPhoneBytes)} / baseline ${kb(basePhoneBytes)}, the whole export`,
        samples: { appBytes: appPhoneBytes, baselineBytes: basePhoneBytes },
        files: [
          table("B2: the app's phone export", appPhone),
          table("B2: the baseline's phone export", basePhone),
        ],
      },
    ];
  } finally {
    await sites.app.close();
    await sites.baseline.close();
  }
};
