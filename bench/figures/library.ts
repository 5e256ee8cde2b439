// B6: one keystroke in the library's search box to the filtered list painted, with 2,000 stored
// records against 20.
import type { Browser } from "playwright-core";

import {
  catalogue,
  coverOf,
  openLibrary,
  openWithStore,
  pendingWatch,
  SCREEN_TIMEOUT,
  startWatch,
  type ServiceNovel,
} from "../lib/app";
import { openPage } from "../lib/browser";
import type { Bench } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median, round } from "../lib/stats";

const SMALL = 20;
const LARGE = 2000;
/** The keystroke: a letter only some titles hold, so the list really narrows. */
const KEY = "z";
// The first title (the newest record's) has no "z": it is the entry that must leave the list.
const TITLES = [
  "Ƙaddara Ta Riga Fata",
  "Zuciya Ɗaya",
  "Babban Gida",
  "Hanyar Gida",
  "Zamanin Da",
  "Soyayya Ta Gaskiya",
  "Ruwan Dare",
  "Mace Mai Hikima",
];
/** Time for the list's later batches and covers after it first shows. */
const SETTLE_MS = 2500;

/** `count` records, newest first as stored: the first one's name has no KEY in it. */
export function libraryRecords(count: number, novels: ServiceNovel[], serviceUrl: string) {
  const now = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const source = novels[i % novels.length];
    return {
      name: `${TITLES[i % TITLES.length]} ${i + 1}`,
      author: source.artist,
      fileUri: `opfs:/documents/bench-${i + 1}.txt`,
      ext: "txt",
      id: source.id,
      imageUri: coverOf(serviceUrl, source),
      timestamp: now - i * 60_000,
    };
  });
}

interface Keystroke {
  ms: number;
  longTasks: number;
  longest: number;
}

async function keystroke(browser: Browser, appUrl: string, records: object[]): Promise<Keystroke> {
  const bench = await openPage(browser);
  try {
    const { page } = bench;
    await openWithStore(page, appUrl, { downloadedFiles: JSON.stringify(records) });
    await openLibrary(page);
    const first = (records[0] as { name: string }).name;
    await page.getByText(first, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    const box = page.getByPlaceholder("Search novels...");
    await box.click();
    await page.waitForTimeout(SETTLE_MS);
    await startWatch(page, `watchGone(${JSON.stringify(first)}, 30000)`);
    await page.keyboard.press(KEY);
    const { paint } = await pendingWatch(page);
    const result = await page.evaluate<Keystroke>(`(() => {
      const b = window.__bench;
      const tasks = b.longTasksBetween(b.keyDownAt, ${paint});
      return { ms: ${paint} - b.keyDownAt, longTasks: tasks.count, longest: tasks.longest };
    })()`);
    // The list must really have narrowed to the matching titles.
    await page.getByText(`${TITLES[1]} 2`, { exact: true }).waitFor({ timeout: 5000 });
    return result;
  } finally {
    await bench.close();
  }
}

export const library: Bench = async ({ browser, appUrl, service, runs }) => {
  const novels = await catalogue(service.url);
  const sets = {
    small: libraryRecords(SMALL, novels, service.url),
    large: libraryRecords(LARGE, novels, service.url),
  };
  const small: Keystroke[] = [];
  const large: Keystroke[] = [];
  for (let run = 0; run < runs; run++) {
    small.push(await keystroke(browser, appUrl, sets.small));
    large.push(await keystroke(browser, appUrl, sets.large));
  }
  const smallMs = median(small.map((k) => k.ms));
  const largeMs = median(large.map((k) => k.ms));
  const longTasks = [...small, ...large].reduce((sum, k) => sum + k.longTasks, 0);
  const longest = Math.max(...[...small, ...large].map((k) => k.longest));
  return [
    {
      ...GOALS.B6,
      value: round(largeMs / smallMs, 3),
      extra: [{ goal: "no long task", met: longTasks === 0 }],
      floor: `${SMALL} records ${smallMs.toFixed(0)} ms; a task under 50 ms`,
      detail:
        `${LARGE} records ${largeMs.toFixed(0)} ms / ${SMALL} records ${smallMs.toFixed(0)} ms; ` +
        `long tasks ${longTasks}${longTasks ? ` (longest ${longest.toFixed(0)} ms)` : ""}`,
      samples: { small, large },
    },
  ];
};
