// Debian's Chromium driven over CDP: a fresh context per measurement, CPU throttling, heap and
// the in-page helpers of page-helpers.js.
import { readFileSync } from "node:fs";
import path from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "playwright-core";

import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium";

const HELPERS = readFileSync(path.join(__dirname, "page-helpers.js"), "utf8");

/**
 * The yardstick's index of the low-end Android phone the page plays: about what 6× gives on a
 * quiet machine here (see the calibration in RESULTS.md). A busy machine at a fixed 6× would be
 * a slower phone, so the throttle is set from the yardstick before each group to reach it.
 */
export const PHONE_INDEX = 240;
let phoneRate = 6;
/** The slow-down that the last `holdPhoneIndex` found. */
export const phoneThrottle = () => phoneRate;
const MOST_THROTTLE = 40;
export const VIEWPORT = { width: 412, height: 915 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--enable-precise-memory-info"],
    headless: true,
  });
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
  /** Sets the CPU slow-down of this page's renderer (1 = none). */
  throttle(rate: number): Promise<void>;
  /**
   * JS heap in bytes after two full garbage collections: V8's own heap plus the memory it holds
   * outside it (external strings such as a file's text, array buffers).
   */
  heapUsed(): Promise<number>;
  close(): Promise<void>;
}

/** A page in its own fresh context (empty cache and storage), throttled before it loads anything. */
export async function openPage(browser: Browser, rate = phoneRate): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript({ content: HELPERS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = async (value: number) => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: value });
  };
  await throttle(rate);
  return {
    page,
    cdp,
    context,
    throttle,
    async heapUsed() {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const usage = (await cdp.send("Runtime.getHeapUsage")) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    },
    close: () => context.close(),
  };
}

/** The CPU yardstick at a given slow-down, in a blank page. */
export async function benchmarkIndex(browser: Browser, rate: number): Promise<number> {
  const bench = await openPage(browser, rate);
  try {
    await bench.page.goto("about:blank");
    return await bench.page.evaluate("window.__bench.benchmarkIndex()");
  } finally {
    await bench.close();
  }
}

const within = (rate: number) => Math.min(MOST_THROTTLE, Math.max(1, rate));

/** How near the index must come to PHONE_INDEX, and how many corrections it gets to do so. */
const HOLD_TOLERANCE = 0.05;
const HOLD_STEPS = 4;

/**
 * Sets the phone's slow-down so the yardstick reads PHONE_INDEX now: from the last rate, the
 * index is measured and the rate scaled by its ratio to the target (the index goes about as the
 * inverse of the rate) until it comes within 5 %, four steps at most. Resolves with the rate and
 * the index reached (below the target when even 1× is slower).
 */
export async function holdPhoneIndex(browser: Browser): Promise<{ rate: number; index: number }> {
  let rate = phoneRate;
  let index = await benchmarkIndex(browser, rate);
  for (let step = 0; step < HOLD_STEPS; step++) {
    if (Math.abs(index - PHONE_INDEX) <= PHONE_INDEX * HOLD_TOLERANCE) break;
    const next = within((rate * index) / PHONE_INDEX);
    if (next === rate) break;
    rate = Math.round(next * 100) / 100;
    index = await benchmarkIndex(browser, rate);
  }
  phoneRate = rate;
  return { rate, index: Math.round(index) };
}
