// B7, B8, B9: the offline reader on a stored 5 MB novel and a stored 50 KB one.
//   B7: tap on the library's item to chapter 1 painted, 5 MB against 50 KB.
//   B8: "Next" to chapter 2 painted, against a same-length chapter painted for the first time in
//       the same page without the app (copies of the reader's own text elements).
//       Also, as the floor of what any chapter switch costs here, "Next" to a chapter of a few
//       characters (a stored text of 20,000 characters and a short tail).
//   B9: JS heap growth from the library to the open 5 MB novel, over the file's size.
import type { Browser, Page } from "playwright-core";

import { CHAPTER_LENGTH, paragraphsOf } from "../../src/format/chapters";
import {
  fileOf,
  novel,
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

/** Fixed novels of the development service: 2 is the 5 MB text, 18 the 50 KB one. */
const BIG_ID = 2;
const SMALL_ID = 18;
const SCROLLER = '[data-testid="chapter-text"]';
const SETTLE_MS = 1000;

interface Stored {
  novel: ServiceNovel;
  text: string;
  bytes: number;
  fileName: string;
  /** Written into the file system as text rather than copied from the service. */
  made?: boolean;
}

/** The second chapter of the floor novel: unique on the page, a few characters long. */
const FLOOR_TAIL = "Ƙarshen gwaji.";

/** The small novel's first chapter and a tail of a few characters: chapter 2 costs nothing to draw. */
function floorNovel(small: Stored): Stored {
  const text = chapterOf(small.text, 0) + FLOOR_TAIL;
  return {
    novel: { ...small.novel, id: "bench-floor", name: "Gwajin Ƙarshe" },
    text,
    bytes: Buffer.byteLength(text),
    fileName: "bench-floor.txt",
    made: true,
  };
}

async function fetchStored(serviceUrl: string, id: number): Promise<Stored> {
  const found = await novel(serviceUrl, id);
  const response = await fetch(fileOf(serviceUrl, found));
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    novel: found,
    text: bytes.toString("utf8"),
    bytes: bytes.length,
    fileName: found.dname,
  };
}

/**
 * A stretch of the chapter's text that stands in one drawn piece, to recognise it on screen: the
 * first piece that the chapter shown before does not hold. The novels are made of a few dozen
 * sentences, so a short stretch of chapter 2 can be drawn by chapter 1's later lines too.
 */
function needleOf(chapter: string, before = ""): string {
  const piece = paragraphsOf(chapter)
    .flat()
    .find((p) => p.trim().length >= 20 && !before.includes(p));
  if (!piece) throw new Error("chapter without a line of text of its own");
  return piece;
}

function chapterOf(text: string, index: number) {
  return text.slice(index * CHAPTER_LENGTH, (index + 1) * CHAPTER_LENGTH);
}

interface Switch {
  ms: number;
  /** From the press to the new chapter in the document (the rest is layout and paint). */
  toDom: number;
  longTasks: number;
  longest: number;
}

/** Presses "Next" and times it to the paint that shows `needle`. */
async function pressNext(page: Page, needle: string): Promise<Switch> {
  // The press goes to the button's place, as a finger's: a locator's click would check its
  // target with listeners of its own, which run inside the task being measured.
  // Once it takes a press: a long file's button waits for the rest of the file to be read.
  const next = page.getByRole("button", { name: "Next", exact: true });
  await next.click({ trial: true, timeout: SCREEN_TIMEOUT });
  const box = await next.boundingBox();
  if (!box) throw new Error('no "Next" on screen');
  await startWatch(page, `watchText(${JSON.stringify(needle)}, 30000)`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const switched = await pendingWatch(page);
  const result = await page.evaluate<Switch>(`(() => {
    const b = window.__bench;
    const tasks = b.longTasksBetween(b.pointerDownAt, ${switched.paint});
    return {
      ms: ${switched.paint} - b.pointerDownAt,
      toDom: ${switched.dom} - b.pointerDownAt,
      longTasks: tasks.count,
      longest: tasks.longest,
    };
  })()`);
  // A text seen before the press came from somewhere else than the chapter it opened.
  if (!(result.toDom > 0)) throw new Error(`"${needle.slice(0, 40)}" showed before "Next"`);
  await page.getByText("Chapter 2 ", { exact: true }).waitFor({ timeout: 5000 });
  return result;
}

interface Session {
  openMs: number;
  heapBefore?: number;
  heapAfter?: number;
  next?: Switch;
  reference?: { ms: number; longTasks: number };
}

async function session(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  stored: Stored[],
  open: Stored,
  /** deep: heap, "Next" and the reference paint too; floor: "Next" only. */
  mode: "deep" | "open" | "floor",
): Promise<Session> {
  const bench = await openPage(browser);
  try {
    const { page } = bench;
    const now = Date.UTC(2026, 0, 1);
    const records = stored.map((s, i) => ({
      name: s.novel.name,
      author: s.novel.artist,
      fileUri: `opfs:/documents/${s.fileName}`,
      ext: "txt",
      id: s.novel.id,
      imageUri: `${serviceUrl}/${s.novel.folder}/original/${s.novel.thumb}`,
      timestamp: now - i * 60_000,
    }));
    const files = stored.map((s) => ({
      dir: "documents",
      name: s.fileName,
      ...(s.made ? { text: s.text } : { url: fileOf(serviceUrl, s.novel) }),
    }));
    await openWithStore(page, appUrl, { downloadedFiles: JSON.stringify(records) }, files);
    await openLibrary(page);
    const title = page.getByText(open.novel.name, { exact: true });
    await title.waitFor({ timeout: SCREEN_TIMEOUT });
    await page.waitForTimeout(SETTLE_MS);
    const result: Session = { openMs: NaN };
    if (mode === "deep") result.heapBefore = await bench.heapUsed();

    await startWatch(
      page,
      `watchText(${JSON.stringify(needleOf(chapterOf(open.text, 0)))}, 60000)`,
    );
    await title.click();
    const opened = await pendingWatch(page);
    result.openMs = opened.paint - (await page.evaluate<number>("window.__bench.pointerDownAt"));
    await page.getByText("Chapter 1 ", { exact: true }).waitFor({ timeout: 5000 });
    if (mode === "open") return result;
    await page.waitForTimeout(SETTLE_MS);
    if (mode === "floor") {
      result.next = await pressNext(page, FLOOR_TAIL);
      return result;
    }

    result.heapAfter = await bench.heapUsed();
    const second = needleOf(chapterOf(open.text, 1), chapterOf(open.text, 0));
    result.next = await pressNext(page, second);
    await page.waitForTimeout(SETTLE_MS);
    // A chapter the page has never drawn, of the same length as chapter 2.
    const pieces = paragraphsOf(chapterOf(open.text, 2)).flat();
    const reference = await page.evaluate<{
      start: number;
      paint: number;
      tasks: { count: number };
    }>(
      `window.__bench.paintReference(${JSON.stringify(pieces)}, ${JSON.stringify(SCROLLER)}, ` +
        `${JSON.stringify(second)})`,
    );
    result.reference = { ms: reference.paint - reference.start, longTasks: reference.tasks.count };
    return result;
  } finally {
    await bench.close();
  }
}

export const reader: Bench = async ({ browser, appUrl, service, runs }) => {
  const big = await fetchStored(service.url, BIG_ID);
  const small = await fetchStored(service.url, SMALL_ID);
  if (chapterOf(big.text, 2).length !== CHAPTER_LENGTH) throw new Error("big novel too short");
  const floor = floorNovel(small);
  const stored = [big, small, floor];
  const bigRuns: Session[] = [];
  const smallRuns: Session[] = [];
  const floorRuns: Session[] = [];
  for (let run = 0; run < runs; run++) {
    bigRuns.push(await session(browser, appUrl, service.url, stored, big, "deep"));
    smallRuns.push(await session(browser, appUrl, service.url, stored, small, "open"));
    floorRuns.push(await session(browser, appUrl, service.url, stored, floor, "floor"));
  }
  const bigOpen = median(bigRuns.map((s) => s.openMs));
  const smallOpen = median(smallRuns.map((s) => s.openMs));
  const nextMs = median(bigRuns.map((s) => s.next!.ms));
  const referenceMs = median(bigRuns.map((s) => s.reference!.ms));
  const floorMs = median(floorRuns.map((s) => s.next!.ms));
  const nextLongTasks = bigRuns.reduce((sum, s) => sum + s.next!.longTasks, 0);
  const longest = Math.max(...bigRuns.map((s) => s.next!.longest));
  const growth = median(bigRuns.map((s) => s.heapAfter! - s.heapBefore!));
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
  return [
    {
      ...GOALS.B7,
      value: round(bigOpen / smallOpen, 3),
      floor: `${(small.bytes / 1024).toFixed(0)} KB novel ${smallOpen.toFixed(0)} ms`,
      detail: `${mb(big.bytes)} novel ${bigOpen.toFixed(0)} ms / ${(small.bytes / 1024).toFixed(0)} KB novel ${smallOpen.toFixed(0)} ms`,
      samples: { big: bigRuns.map((s) => s.openMs), small: smallRuns.map((s) => s.openMs) },
    },
    {
      ...GOALS.B8,
      value: round(nextMs / referenceMs, 3),
      extra: [{ goal: "no long task", met: nextLongTasks === 0 }],
      floor: `same-length first paint ${referenceMs.toFixed(0)} ms; a task under 50 ms`,
      detail:
        `"Next" ${nextMs.toFixed(0)} ms / same-length first paint ${referenceMs.toFixed(0)} ms; ` +
        `long tasks ${nextLongTasks}${nextLongTasks ? ` (longest ${longest.toFixed(0)} ms)` : ""}; ` +
        `floor: "Next" to a ${FLOOR_TAIL.length}-character chapter ${floorMs.toFixed(0)} ms ` +
        `(${round(floorMs / referenceMs, 2)}×)`,
      samples: {
        next: bigRuns.map((s) => s.next),
        reference: bigRuns.map((s) => s.reference),
        floor: floorRuns.map((s) => s.next),
      },
    },
    {
      ...GOALS.B9,
      value: round(growth / big.bytes, 3),
      floor: `file ${mb(big.bytes)}`,
      detail: `heap +${mb(growth)} for a ${mb(big.bytes)} file`,
      samples: {
        fileBytes: big.bytes,
        heap: bigRuns.map((s) => ({ before: s.heapBefore, after: s.heapAfter })),
      },
    },
  ];
};
