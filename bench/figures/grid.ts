// B5: the all-novels grid scrolled through 5 pages and on through 50: rendered DOM nodes and JS
// heap must stay nearly flat. The service's catalogue holds 9 pages, so its replies for the grid's
// pages are replaced by generated ones (60 pages of 10, covers borrowed from real novels).
import type { Page } from "playwright-core";

import { catalogue, openWithStore, SCREEN_TIMEOUT, type ServiceNovel } from "../lib/app";
import { openPage } from "../lib/browser";
import type { Bench, Context } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median, round } from "../lib/stats";

const FEW = 5;
const MANY = 50;
/**
 * Ten pages past MANY, so the grid is still told of more to load when the second footprint is
 * taken.
 */
const TOTAL_PAGES = 60;
const PAGE_SIZE = 10;
const READER = { id: 1, name: "Amina Bello" };
const PAGE_TIMEOUT = 30_000;
const SETTLE_MS = 1500;
const GRID = '[data-testid="novel-grid"]';

/**
 * Two digits keep one name from sitting inside another: unpadded, "Labari 1-1" would also be found
 * in "Labari 1-10", and `shows` matches substrings.
 */
const two = (n: number) => String(n).padStart(2, "0");
const nameOf = (page: number, item: number) => `Labari ${two(page)}-${two(item)}`;

function generatedPage(page: number, novels: ServiceNovel[]) {
  return {
    novels: Array.from({ length: PAGE_SIZE }, (_, i) => {
      // Runs on through the catalogue from page to page and wraps at its end: page 2, i = 3 takes
      // index 13, or 3 if there are ten novels.
      const source = novels[((page - 1) * PAGE_SIZE + i) % novels.length];
      // Ids stay distinct although the source novels repeat: page 2, i = 3 becomes 100203, named
      // "Labari 02-04".
      return { ...source, id: 100_000 + page * 100 + i, name: nameOf(page, i + 1) };
    }),
    total_pages: TOTAL_PAGES,
  };
}

/**
 * Searches the text of the whole document, so a card counts once it is rendered, even outside the
 * viewport.
 */
async function shows(page: Page, text: string): Promise<boolean> {
  return page.evaluate(`document.body.textContent.includes(${JSON.stringify(text)})`);
}

/** Scrolls to the end until the last card of `pageNumber` is on screen. */
async function scrollThrough(page: Page, pageNumber: number) {
  const last = nameOf(pageNumber, PAGE_SIZE);
  const deadline = Date.now() + PAGE_TIMEOUT;
  // The deadline covers this one page, not the whole scroll. Each pass scrolls to the current end,
  // then pauses so the next page can load and lengthen the list.
  while (!(await shows(page, last))) {
    if (Date.now() > deadline) throw new Error(`page ${pageNumber} of the grid never showed`);
    await page.evaluate(`window.__bench.scrollToEnd(${JSON.stringify(GRID)})`);
    await page.waitForTimeout(150);
  }
}

interface Footprint {
  domNodes: number;
  heap: number;
}

async function once({ browser, appUrl }: Context) {
  const bench = await openPage(browser);
  try {
    const { page } = bench;
    await openWithStore(page, appUrl, { userData: JSON.stringify(READER) });
    // The recent row's "See All" opens the grid with no search and no category.
    await page.getByText("Recent Novels", { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByText("See All", { exact: true }).last().click();
    // Only the generated replies hold this name, so its showing also proves that the grid is fed
    // by them.
    await page.getByText(nameOf(1, 1), { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    const measure = async (): Promise<Footprint> => {
      await page.waitForTimeout(SETTLE_MS);
      return {
        heap: await bench.heapUsed(),
        domNodes: await page.evaluate<number>("window.__bench.domNodes()"),
      };
    };
    // Page 1 is already showing. Both footprints come from the same open page, so the second
    // includes whatever the first 5 pages left behind.
    for (let n = 2; n <= FEW; n++) await scrollThrough(page, n);
    const few = await measure();
    for (let n = FEW + 1; n <= MANY; n++) await scrollThrough(page, n);
    const many = await measure();
    return { few, many };
  } finally {
    await bench.close();
  }
}

export const grid: Bench = async (ctx) => {
  const { service, runs } = ctx;
  const novels = await catalogue(service.url);
  for (let page = 1; page <= TOTAL_PAGES; page++) {
    await service.faults.json(
      `/api/novels?page=${page}&limit=${PAGE_SIZE}&search=&category=`,
      generatedPage(page, novels),
      1_000_000,
    );
  }
  try {
    const samples: { few: Footprint; many: Footprint }[] = [];
    for (let run = 0; run < runs; run++) samples.push(await once(ctx));
    // Each run is divided by its own start before the median is taken: ratios of 1.1, 1.2 and 1.5
    // give 1.2.
    const ratio = (pick: (f: Footprint) => number) =>
      median(samples.map((s) => pick(s.many) / pick(s.few)));
    const domRatio = ratio((f) => f.domNodes);
    const heapRatio = ratio((f) => f.heap);
    const few = samples.map((s) => s.few);
    const many = samples.map((s) => s.many);
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
    return [
      {
        ...GOALS.B5,
        value: round(Math.max(domRatio, heapRatio), 3),
        floor: `5 pages: ${median(few.map((f) => f.domNodes))} nodes, ${mb(median(few.map((f) => f.heap)))}`,
        detail:
          `DOM ${median(many.map((f) => f.domNodes))} / ${median(few.map((f) => f.domNodes))} nodes ` +
          `(${round(domRatio, 2)}×), heap ${mb(median(many.map((f) => f.heap)))} / ` +
          `${mb(median(few.map((f) => f.heap)))} (${round(heapRatio, 2)}×)`,
        samples: { few, many },
      },
    ];
  } finally {
    // The replaced replies sit in the service, not in the page, so closing the browser page does
    // not undo them; this runs even when a run throws.
    await service.faults.reset();
  }
};
