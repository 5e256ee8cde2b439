// B10: a 5 MB novel downloaded over a link cut at 30%, 60% and 90%: bytes the service sent ÷ the
// file's size. B11: a cold start to the library listed with the service unreachable (its
// requests never answer) ÷ the same start with the service there.
import type { Browser } from "playwright-core";

import { coverFileOf } from "../../src/library/covers";
import {
  catalogue,
  coverOf,
  novel,
  openWithStore,
  SCREEN_TIMEOUT,
  type SeedFile,
} from "../lib/app";
import { openPage } from "../lib/browser";
import type { Bench, Context } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { median, round } from "../lib/stats";

const READER = JSON.stringify({ id: 1, name: "Amina Bello", email: "demo@korvel.test" });
const CUTS = [0.3, 0.6, 0.9];
/** The link stays up this long after the last bytes of a cut, as a dropping link does. */
const LINGER_MS = 1000;
const DOWNLOAD_TIMEOUT = 180_000;
const LIBRARY_SIZE = 20;
/** How long the rows may take to show their stored covers once the library is listed. */
const COVERS_TIMEOUT = 10_000;

async function cutDownload({ browser, appUrl, service }: Context) {
  const big = await novel(service.url, 2);
  const size = Number(big.size);
  const path = `/${big.folder}/${big.dname}`;
  const bench = await openPage(browser);
  try {
    await openWithStore(bench.page, appUrl, { userData: READER });
    const box = bench.page.getByPlaceholder("Search novels...").filter({ visible: true });
    await box.fill(big.name, { timeout: SCREEN_TIMEOUT });
    await box.press("Enter");
    await bench.page.getByTestId("grid-card").filter({ hasText: big.name }).first().click({
      timeout: SCREEN_TIMEOUT,
    });
    await bench.page.getByText("Story Line").waitFor({ timeout: SCREEN_TIMEOUT });
    await service.faults.reset();
    // Each cut ends the next reply where the file as saved reaches its share.
    let at = 0;
    for (const share of CUTS) {
      const until = Math.floor(size * share);
      await service.faults.truncate(path, until - at, 1, LINGER_MS);
      at = until;
    }
    await bench.page.getByRole("button", { name: "Download", exact: true }).click();
    await bench.page
      .getByText("Novel Successfully Downloaded!")
      .waitFor({ timeout: DOWNLOAD_TIMEOUT });
    const asked = (await service.faults.requests(path)).filter((r) => r.method === "GET");
    const sent = asked.reduce((sum, r) => sum + (r.sent ?? 0), 0);
    const stored = await bench.page.evaluate(async () => {
      const bench = (
        window as unknown as { __bench: { storedItem(key: string): Promise<string | null> } }
      ).__bench;
      const [record] = JSON.parse((await bench.storedItem("downloadedFiles")) ?? "[]");
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      const name = String(record.fileUri).split("/").pop()!;
      return (await (await dir.getFileHandle(name)).getFile()).size;
    });
    return { size, sent, stored, requests: asked.length, ranges: asked.map((r) => r.range ?? "") };
  } finally {
    await bench.close();
  }
}

/** A signed-in reader with `LIBRARY_SIZE` novels whose covers are kept beside them. */
async function library(serviceUrl: string) {
  const novels = (await catalogue(serviceUrl)).slice(0, LIBRARY_SIZE);
  const records = novels.map((n, i) => ({
    name: n.name,
    author: n.artist,
    fileUri: `opfs:/documents/bench-${i + 1}.txt`,
    ext: "txt",
    id: n.id,
    imageUri: coverOf(serviceUrl, n),
    timestamp: Date.UTC(2026, 0, 1) - i * 60_000,
  }));
  const files: SeedFile[] = records.flatMap((record, i) => [
    { dir: "documents", name: `bench-${i + 1}.txt`, text: `Labari na ${i + 1}` },
    {
      dir: "documents",
      name: coverFileOf(record.fileUri).split("/").pop()!,
      url: coverOf(serviceUrl, novels[i]),
    },
  ]);
  return { store: { userData: READER, downloadedFiles: JSON.stringify(records) }, files };
}

/** From the start of the page load to the library's first name painted, in ms. */
async function startToLibrary(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  seeded: Awaited<ReturnType<typeof library>>,
  reachable: boolean,
) {
  const bench = await openPage(browser);
  try {
    // Seeded while the service is there (the covers come from it), then cut off for the start.
    await bench.page.goto(appUrl);
    await bench.page.evaluate(`window.__bench.seedFiles(${JSON.stringify(seeded.files)})`);
    for (const [key, value] of Object.entries(seeded.store)) {
      await bench.page.evaluate(
        `window.__bench.seedStore(${JSON.stringify(key)}, ${JSON.stringify(value)})`,
      );
    }
    // Unreachable: a request is taken and never answered, as on a link that lost its route.
    if (!reachable) await bench.context.route(`${serviceUrl}/**`, () => undefined);
    await bench.page.reload();
    await bench.page.getByRole("button", { name: "Downloads" }).click({ timeout: SCREEN_TIMEOUT });
    const first = bench.page.getByTestId("library").getByTestId("novel-name").first();
    await first.waitFor({ timeout: SCREEN_TIMEOUT });
    const listed = await bench.page.evaluate<number>(
      "new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))",
    );
    // Each row reads its cover from the files after the list shows: wait for every row drawn
    // to show one (a row without its cover shows the placeholder, and the wait runs out).
    const COVERS = `document.querySelectorAll('[data-testid="library"] img[src^="blob:"]').length`;
    const ROWS = `document.querySelectorAll('[data-testid="library"] [data-testid="novel-name"]').length`;
    await bench.page
      .waitForFunction(`${COVERS} > 0 && ${COVERS} >= ${ROWS}`, undefined, {
        timeout: COVERS_TIMEOUT,
      })
      .catch(() => undefined);
    const covers = await bench.page.evaluate<number>(COVERS);
    return { ms: listed, covers };
  } finally {
    await bench.close();
  }
}

export const offline: Bench = async (ctx) => {
  const { browser, appUrl, service, runs } = ctx;
  const cut = await cutDownload(ctx);
  const ratio = cut.sent / cut.size;
  const seeded = await library(service.url);
  const online: number[] = [];
  const away: number[] = [];
  const covers: number[] = [];
  // One unmeasured start first, then the two kinds alternately.
  await startToLibrary(browser, appUrl, service.url, seeded, true);
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? [true, false] : [false, true];
    for (const reachable of order) {
      const start = await startToLibrary(browser, appUrl, service.url, seeded, reachable);
      (reachable ? online : away).push(start.ms);
      if (!reachable) covers.push(start.covers);
    }
  }
  const there = median(online);
  const gone = median(away);
  return [
    {
      ...GOALS.B10,
      value: round(ratio, 3),
      extra: [{ goal: "arrives whole", met: cut.stored === cut.size }],
      floor: `file ${cut.size} bytes`,
      detail:
        `${cut.sent} bytes sent for a ${cut.size}-byte file in ${cut.requests} requests ` +
        `(${cut.ranges.filter(Boolean).join(", ")}); stored ${cut.stored} bytes`,
      samples: { cut },
    },
    {
      ...GOALS.B11,
      value: round(gone / there, 3),
      extra: [{ goal: "stored covers shown", met: covers.every((n) => n > 0) }],
      floor: `reachable ${there.toFixed(0)} ms`,
      detail:
        `unreachable ${gone.toFixed(0)} ms / reachable ${there.toFixed(0)} ms to the library ` +
        `listed (${LIBRARY_SIZE} novels); stored covers shown offline: ${median(covers)}`,
      samples: { online, away, covers },
    },
  ];
};
