// B12: the web start on a slow link (400 ms latency, 1.6 Mbit/s down, emulated over CDP). The
// first visit is held against the transfer floor, the second (served by the service worker)
// against the first. The CPU is not slowed here: the figure is about the link.
import { rmSync, cpSync } from "node:fs";
import path from "node:path";

import { serveStatic } from "../../scripts/serve-static";
import { finishWebApp } from "../../scripts/web-app";
import { openPage } from "../lib/browser";
import { OUT } from "../lib/build";
import type { Bench } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median, round } from "../lib/stats";

const MARK = "splash-painted";
export const LINK = { latencyMs: 400, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };
const BYTES_PER_MS = LINK.downBitsPerSecond / 8 / 1000;
/**
 * Round trips no start can do without: the page, then the bundle it names, then the splash
 * image the bundle draws. Each waits for the one before; anything else rides along in parallel.
 */
export const ROUND_TRIPS = 3;

interface Visit {
  ms: number;
  bytes: number;
  controlled: boolean;
}

async function visitTwice(url: string, browser: Parameters<Bench>[0]["browser"]) {
  const bench = await openPage(browser, 1);
  try {
    const { cdp, page } = bench;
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
    const visit = async (): Promise<Visit> => {
      bytes = 0;
      await page.goto(url);
      const ms = await page.evaluate<number>(`window.__bench.mark("${MARK}", 120000)`);
      const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
      return { ms, bytes, controlled };
    };
    const first = await visit();
    // The worker installs after the first start has loaded; the second visit comes once it runs.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const second = await visit();
    return { first, second };
  } finally {
    await bench.close();
  }
}

export const slowLink: Bench = async ({ browser, builds, runs }) => {
  // The app as it ships for the web: the export with its manifest and service worker.
  const dir = path.join(OUT, "app-web-installable");
  rmSync(dir, { recursive: true, force: true });
  cpSync(builds.appWeb, dir, { recursive: true });
  await finishWebApp(dir);
  const site = await serveStatic(dir);
  try {
    const samples: { first: Visit; second: Visit }[] = [];
    for (let run = 0; run < runs; run++) samples.push(await visitTwice(site.url, browser));
    if (samples.some(({ first, second }) => first.controlled || !second.controlled)) {
      throw new Error("the second visit was not served by the service worker");
    }
    const first = median(samples.map((s) => s.first.ms));
    const second = median(samples.map((s) => s.second.ms));
    const bytes = median(samples.map((s) => s.first.bytes));
    const floor = bytes / BYTES_PER_MS + ROUND_TRIPS * LINK.latencyMs;
    const secondRatio = second / first;
    return [
      {
        ...GOALS.B12,
        value: round(first / floor, 3),
        extra: [{ goal: "second visit ≤ 0.3× first", met: secondRatio <= 0.3 }],
        detail:
          `first ${first.toFixed(0)} ms / floor ${floor.toFixed(0)} ms ` +
          `(${(bytes / 1024).toFixed(0)} KB at 1.6 Mbit/s + ${ROUND_TRIPS} × 400 ms); ` +
          `second ${second.toFixed(0)} ms = ${round(secondRatio, 3)}× first`,
        samples: { visits: samples, floorMs: floor },
      },
    ];
  } finally {
    await site.close();
  }
};
