// The app on a slow mobile link, with the service compressing its replies: Chromium's network
// emulation at a slow-3G profile, offline and back.
import type { CDPSession, Page } from "@playwright/test";

import { MAX_LIST_BYTES } from "../src/service/http";
import {
  AFTER_SPLASH,
  closeAlert,
  expect,
  expectInFront,
  faults,
  SERVICE_URL,
  test,
} from "./fixtures";
import { storedItem, storeItem } from "./store";

/** 400 ms of latency, 400 kbit/s each way. */
const SLOW_3G = {
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

const LONG = {
  name: "Doguwar Tafiya",
  file: "/uploads/2023/Doguwar%20Tafiya/Doguwar%20Tafiya.txt",
};

/**
 * Test ids of the home rows. Their number is also the exact count of failed fetches expected
 * offline, so the list has to match the rows that the home screen loads.
 */
const ROWS = [
  "row-popular",
  "row-37",
  "row-39",
  "row-42",
  "row-40",
  "row-41",
  "row-38",
  "row-recent",
];

/**
 * Opens one DevTools session and hands back a switch; nothing is slowed until the switch is first
 * called. Each call sends the whole profile again, so false means the slow link, not full speed.
 */
async function emulate(page: Page): Promise<(offline: boolean) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  return async (offline) => {
    await cdp.send("Network.emulateNetworkConditions", { offline, ...SLOW_3G });
  };
}

/** Every console line of the page, from the start. */
function consoleOf(page: Page): string[] {
  // The array is returned at once and keeps filling, so call this before the first page.goto or
  // early lines are lost.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** Content-Encoding of every reply from the service, by path. */
function encodingsOf(page: Page): Map<string, string> {
  // Keys include the query, so lists that differ only by category stay apart; a repeated address
  // keeps its latest reply. A reply without the header is stored as "", which the compression
  // checks reject.
  const seen = new Map<string, string>();
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin !== SERVICE_URL) return;
    seen.set(url.pathname + url.search, response.headers()["content-encoding"] ?? "");
  });
  return seen;
}

/**
 * Returns the pending assertion, so callers must await it. One visible card is enough to call a
 * row filled.
 */
const filled = (page: Page, row: string) =>
  expect(page.getByTestId(row).getByTestId("novel-card").first()).toBeVisible({ timeout: 60_000 });

test("on a slow link: sign in, find a long novel, download and read it; offline and back, home fills by itself", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const lines = consoleOf(page);
  const encodings = encodingsOf(page);
  const text = await (await fetch(SERVICE_URL + LONG.file)).text();
  expect(Buffer.byteLength(text)).toBeGreaterThan(900_000);

  // On a phone the icon fonts ship with the app: here they come from the test, network or not.
  await page.route("**/*.ttf", async (route) => {
    const font = await fetch(route.request().url());
    await route.fulfill({ body: Buffer.from(await font.arrayBuffer()), contentType: "font/ttf" });
  });
  // So does the bundle, which comes at full speed.
  await page.goto("/");
  const login = page.getByTestId("login-form");
  await expect(login.getByRole("button", { name: "Login" })).toBeVisible(AFTER_SPLASH);
  const network = await emulate(page);
  await network(false);

  await login.getByLabel("Email").fill("demo@korvel.test");
  await login.getByLabel("Password").fill("karatu-2026");
  await login.getByRole("button", { name: "Login" }).click();
  await closeAlert(page, "Success", "Login successful");
  await expect(page.getByText("Hello, Amina Bello")).toBeVisible();
  for (const row of ROWS) await filled(page, row);

  const box = page.getByPlaceholder("Search novels...").filter({ visible: true });
  await box.fill("Doguwar");
  await box.press("Enter");
  await expectInFront(page, "All_novels");
  await page.getByTestId("grid-card").filter({ hasText: LONG.name }).first().click();
  await expectInFront(page, "NovelDetails");
  await expect(page.getByText("Story Line")).toBeVisible({ timeout: 30_000 });

  await page.getByRole("button", { name: "Download", exact: true }).click();
  await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible({ timeout: 90_000 });
  // The file came compressed, and is kept as its text.
  expect(encodings.get(LONG.file)).toMatch(/^(br|gzip)$/);
  const [record] = JSON.parse((await storedItem(page, "downloadedFiles"))!);
  const size = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("documents");
    return (await (await dir.getFileHandle(name)).getFile()).size;
  }, record.fileUri.split("/").pop());
  expect(size).toBe(Buffer.byteLength(text));

  await page.getByRole("button", { name: "Read", exact: true }).click();
  await expectInFront(page, "FileReader");
  const reader = page.getByTestId("reader");
  await expect(reader.getByText("Chapter 1 ", { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByTestId("chapter-text").getByText(text.split(/\r\n?|\n/)[0], { exact: true }),
  ).toBeVisible();
  expect(lines.filter((line) => line.startsWith("Error"))).toEqual([]);

  // A new start, and the network goes away during the splash: the rows get no reply, and show
  // what the visit saved of them.
  const token = await storedItem(page, "userToken");
  // At home: a reload would open the reader again, above it.
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await network(true);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect
    .poll(() => lines.filter((line) => line.startsWith("Error fetching novels:")).length, {
      timeout: 30_000,
    })
    .toBe(ROWS.length);
  await expect(page.getByTestId("offline-notice")).toBeVisible();
  await expect(page.getByTestId("row-popular").getByTestId("novel-card").first()).toBeVisible();
  await expect(page.getByTestId("row-37").getByTestId("novel-card").first()).toBeVisible();
  // The start without a network kept the session.
  expect(await storedItem(page, "userToken")).toBe(token);

  await network(false);
  for (const row of ROWS) await filled(page, row);
  await expect(page.getByTestId("offline-notice")).toHaveCount(0);
  await expect(page.getByText("Hello, Amina Bello")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // Every list came compressed.
  const lists = [...encodings].filter(([path]) => path.startsWith("/api/novels"));
  expect(lists.length).toBeGreaterThan(0);
  expect(lists.filter(([, encoding]) => !/^(br|gzip)$/.test(encoding))).toEqual([]);
});

test("a list reply far larger than any sane one leaves the row empty, asked once", async ({
  page,
}) => {
  const lines = consoleOf(page);
  const one = { id: 1, name: "Babba", artist: "Babba", folder: "x", thumb: "x.png" };
  const count = Math.ceil((2 * MAX_LIST_BYTES) / JSON.stringify(one).length);
  await faults.json("/api/novels?cat=41", { novels: Array(count).fill(one) });
  await page.goto("/");
  await storeItem(page, "userData", JSON.stringify({ id: 1, name: "Amina Bello" }));
  await page.reload();
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await filled(page, "row-39");
  await expect
    .poll(() => lines.filter((line) => line.startsWith("Error fetching novels:")))
    .toEqual([expect.stringMatching(/Reply over \d+ bytes/)]);
  await expect(page.getByTestId("row-41").getByText("Loading...")).toBeVisible();
  await expect(page.getByTestId("row-41").getByTestId("novel-card")).toHaveCount(0);
  expect(await faults.requests("/api/novels?cat=41")).toHaveLength(1);
});
