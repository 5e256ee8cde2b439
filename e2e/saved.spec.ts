/*
 * Checks that what a signed-in reader opened can be read again without a network, and that signing
 * out removes the saved reads. The first test is one long path whose order matters: it browses
 * online, waits for the reads to be stored and the service worker to be ready, then goes offline,
 * loads the app afresh and compares it with the name and text noted before. Going online again
 * must clear the notice.
 */
import type { Page } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, openSignedIn, SERVICE_URL, test } from "./fixtures";
import { CATALOGUE_DB, storedItem } from "./store";

const NOTICE = /^Offline: saved on \d{1,2} [A-Z][a-z]+ \d{4}$/;
const LOAD_FAILED = "Failed to load novel details";

/** The keys of the reads the saved catalogue holds, in the browser's store. */
function savedKeys(page: Page) {
  // The item is one JSON text with a reads array; when nothing is stored yet the result is an
  // empty list, so a poll may start before the first save.
  return storedItem(page, "reads", CATALOGUE_DB).then((text) =>
    text ? (JSON.parse(text).reads as { key: unknown[] }[]).map((read) => read.key) : [],
  );
}

/** Waits until a read whose key starts with `key` is saved. */
async function untilSaved(page: Page, key: unknown[]) {
  // Without its closing bracket the key's JSON serves as a prefix: ["related"] becomes ["related",
  // which also matches a longer key that begins with that element.
  const start = JSON.stringify(key).slice(0, -1);
  await expect
    .poll(async () => (await savedKeys(page)).some((k) => JSON.stringify(k).startsWith(start)))
    .toBe(true);
}

// Screens below the one in front stay in the page, hidden.
const notice = (page: Page) => page.getByTestId("offline-notice").filter({ visible: true });
const popularCovers = (page: Page) =>
  page.getByTestId("row-popular").locator(`img[src^="${SERVICE_URL}/"]`);
/**
 * Gives 0 while the first cover is loading or when it failed, so a poll for more than 0 waits for
 * real pixels.
 */
const loadedWidth = (page: Page) =>
  popularCovers(page)
    .first()
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

test("what a reader has seen stays readable offline after a reload, and loads again online", async ({
  page,
  context,
  baseURL,
}) => {
  // Online: home, a novel's details, two chapters of the online reader.
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(page.getByText("Loading...")).toHaveCount(0);
  await expect.poll(() => loadedWidth(page)).toBeGreaterThan(0);
  await expect(notice(page)).toHaveCount(0);
  const firstCard = page.getByTestId("row-popular").getByTestId("novel-card").first();
  // The card's text has several lines; the first is the name that the details heading must show,
  // now and again offline.
  const seenName = (await firstCard.innerText()).split("\n")[0]!;
  await firstCard.click();
  await expectInFront(page, "NovelDetails");
  await expect(page.getByText("Story Line")).toBeVisible();
  await expect(page.getByRole("heading", { name: seenName })).toBeVisible();
  // The goto below unloads the page and could cut off a save still under way, so the stored read
  // is awaited first.
  await untilSaved(page, ["related"]);

  await page.goto("/read/14");
  await expectInFront(page, "Read", AFTER_SPLASH);
  await expect(page.getByText("Chapter 1", { exact: true })).toBeVisible();
  const chapterOne = await page.getByTestId("chapter-text").innerText();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByText("Chapter 2", { exact: true })).toBeVisible();
  await untilSaved(page, ["chapter", "number:14", 2]);
  // Resolves once a worker is active; without one, nothing could answer the page load made offline
  // below.
  await page.evaluate(() => navigator.serviceWorker.ready);

  // The worker keeps the covers, with CORS, and nothing else of the service.
  const cached = await page.evaluate(async () => {
    const entries: { cache: string; url: string; type: string }[] = [];
    // Every cache is walked, so a reply of the service kept under another name than "covers" is
    // found too.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const reply = await cache.match(request);
        entries.push({ cache: name, url: request.url, type: reply?.type ?? "" });
      }
    }
    return entries;
  });
  const fromService = cached.filter((entry) => entry.url.startsWith(SERVICE_URL + "/"));
  // Keeps the loop below from passing on an empty list.
  expect(fromService.length).toBeGreaterThan(0);
  for (const entry of fromService) {
    expect(entry.cache).toBe("covers");
    expect(entry.url).toMatch(/\/original\/[^/]+$/);
    expect(entry.type).toBe("cors");
  }
  expect(
    cached.filter((entry) => !entry.url.startsWith(baseURL!) && entry.cache !== "covers"),
  ).toEqual([]);

  // No network; the app starts again.
  await context.setOffline(true);
  await page.goto("/");
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(notice(page)).toHaveText(NOTICE);
  await expect(page.getByTestId("row-popular").getByTestId("novel-card").first()).toBeVisible();
  await expect(page.getByText("No novels found.")).toHaveCount(0);
  // The covers keep their service addresses in src, so offline their pixels have to come from what
  // the browser kept.
  await expect.poll(() => loadedWidth(page)).toBeGreaterThan(0);

  await page.getByTestId("row-popular").getByTestId("novel-card").first().click();
  await expectInFront(page, "NovelDetails");
  // The first card must still be the same novel, so this also checks that the saved row kept its
  // first place.
  await expect(page.getByRole("heading", { name: seenName })).toBeVisible();
  await expect(page.getByText("Story Line")).toBeVisible();
  await expect(notice(page)).toHaveText(NOTICE);

  await page.goto("/read/14");
  await expectInFront(page, "Read", AFTER_SPLASH);
  await expect(page.getByText("Chapter 1", { exact: true })).toBeVisible();
  expect(await page.getByTestId("chapter-text").innerText()).toBe(chapterOne);
  await expect(notice(page)).toHaveText(NOTICE);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByText("Chapter 2", { exact: true })).toBeVisible();
  await expect(notice(page)).toHaveText(NOTICE);

  // Back online: the chapter loads again, and the notice goes.
  await context.setOffline(false);
  // There is no reload here: the open screen has to load again by itself when the connection
  // returns.
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByText("Chapter 2", { exact: true })).toBeVisible();

  // A novel never opened fails offline as it always has, and loads once the network is back.
  await context.setOffline(true);
  await page.goto("/novel/20");
  await expect(page.getByText(LOAD_FAILED)).toBeVisible(AFTER_SPLASH);
  await expect(page.getByRole("button", { name: "Go Back" })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText("Story Line")).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});

test("sign-out leaves nothing of what the reader browsed", async ({ page }) => {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(page.getByText("Loading...")).toHaveCount(0);
  // Without a saved read to begin with, the null at the end would prove nothing.
  await untilSaved(page, ["row", "popular"]);
  await page.getByRole("button", { name: "Sign out" }).click();
  await expectInFront(page, "Login");
  // Read once, without polling: the item must be gone by the time the Login route is in front.
  expect(await storedItem(page, "reads", CATALOGUE_DB)).toBeNull();
});
