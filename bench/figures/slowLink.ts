// B12 and B13: the web app on a slow link (400 ms latency, 1.6 Mbit/s down, emulated over CDP),
// next to the baseline built and served the same way (compressed), on the same link. B12: the
// first start to the splash painted, against the baseline's first start to its screen painted;
// then, once the worker is ready, a second start served by it, against the first. B13: the
// sign-in screen taking typing on the first visit, against the baseline's first paint. The CPU
// is not slowed here: the figures are about the link.
import type { Page } from "playwright-core";

import { openPage } from "../lib/browser";
import { SCREEN_TIMEOUT } from "../lib/app";
import { shippedWebBuilds } from "../lib/build";
import type { Bench } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median, round } from "../lib/stats";
import { countedSite } from "../lib/visit";
import { EMAIL_FIELD } from "./sizes";

const MARK = "splash-painted";
export const LINK = { latencyMs: 400, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };
/** The splash shows for this long before it opens sign-in, on every start (the app's design). */
export const SPLASH_MS = 4000;

type Browser = Parameters<Bench>[0]["browser"];

async function onTheLink(browser: Browser) {
  const bench = await openPage(browser, 1);
  const { cdp } = bench;
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: LINK.latencyMs,
    downloadThroughput: LINK.downBitsPerSecond / 8,
    uploadThroughput: LINK.upBitsPerSecond / 8,
  });
  let bytes = 0;
  cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  return {
    ...bench,
    received: () => bytes,
    resetReceived: () => (bytes = 0),
  };
}

const painted = (page: Page) => page.evaluate<number>(`window.__bench.mark("${MARK}", 120000)`);

async function appVisits(browser: Browser, url: string) {
  const bench = await onTheLink(browser);
  try {
    const { page } = bench;
    await page.goto(url);
    const first = await painted(page);
    const bytes = bench.received();
    const signIn = await page.evaluate<{ paint: number }>(
      `window.__bench.editable(${JSON.stringify(EMAIL_FIELD)}, ${SCREEN_TIMEOUT})`,
    );
    const controlledFirst = await page.evaluate(() => navigator.serviceWorker.controller != null);
    // The worker installs after the first start has loaded; the second start comes once it runs.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    bench.resetReceived();
    await page.goto(url);
    const second = await painted(page);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller != null);
    if (controlledFirst || !controlled) {
      throw new Error("the second start was not served by the service worker");
    }
    return { first, signIn: signIn.paint, bytes, second, secondBytes: bench.received() };
  } finally {
    await bench.close();
  }
}

async function baselineVisit(browser: Browser, url: string) {
  const bench = await onTheLink(browser);
  try {
    await bench.page.goto(url);
    const first = await painted(bench.page);
    return { first, bytes: bench.received() };
  } finally {
    await bench.close();
  }
}

export const slowLink: Bench = async ({ browser, builds, runs }) => {
  const shipped = await shippedWebBuilds(builds);
  const app = await countedSite(shipped.app);
  const baseline = await countedSite(shipped.baseline);
  try {
    const appRuns: Awaited<ReturnType<typeof appVisits>>[] = [];
    const baseRuns: Awaited<ReturnType<typeof baselineVisit>>[] = [];
    // Alternately, so a drift of the machine touches both alike.
    for (let run = 0; run < runs; run++) {
      appRuns.push(await appVisits(browser, app.url));
      baseRuns.push(await baselineVisit(browser, baseline.url));
    }
    const first = median(appRuns.map((r) => r.first));
    const second = median(appRuns.map((r) => r.second));
    const signIn = median(appRuns.map((r) => r.signIn));
    const baseFirst = median(baseRuns.map((r) => r.first));
    const bytes = median(appRuns.map((r) => r.bytes));
    const baseBytes = median(baseRuns.map((r) => r.bytes));
    const secondRatio = second / first;
    const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
    return [
      {
        ...GOALS.B12,
        value: round(first / baseFirst, 3),
        extra: [{ goal: "second start ≤ 0.3× first", met: secondRatio <= 0.3 }],
        floor: `blank app ${baseFirst.toFixed(0)} ms`,
        detail:
          `first start ${first.toFixed(0)} ms (${kb(bytes)} received) / baseline ` +
          `${baseFirst.toFixed(0)} ms (${kb(baseBytes)}); second start ${second.toFixed(0)} ms ` +
          `= ${round(secondRatio, 3)}× first`,
        samples: { app: appRuns, baseline: baseRuns },
      },
      {
        ...GOALS.B13,
        value: round((signIn - SPLASH_MS) / baseFirst, 3),
        floor: `blank app's first paint ${baseFirst.toFixed(0)} ms`,
        detail:
          `sign-in takes typing at ${signIn.toFixed(0)} ms, ${(signIn - SPLASH_MS).toFixed(0)} ms ` +
          `past the splash's ${SPLASH_MS} ms / baseline's first paint ${baseFirst.toFixed(0)} ms ` +
          `(with the splash's wait: ${round(signIn / baseFirst, 2)}×)`,
        samples: { signIn: appRuns.map((r) => r.signIn), baseline: baseRuns.map((r) => r.first) },
      },
    ];
  } finally {
    await app.close();
    await baseline.close();
  }
};
