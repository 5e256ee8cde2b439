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

/** 6× on these machines is about a low-end Android phone (see the calibration in RESULTS.md). */
export const PHONE_THROTTLE = 6;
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
export async function openPage(browser: Browser, rate = PHONE_THROTTLE): Promise<BenchPage> {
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
