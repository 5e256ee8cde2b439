import type { Page } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, openSignedIn, SERVICE_URL, test } from "./fixtures";

const KADDARA = "Ƙaddara Ta Riga Fata";
const KADDARA_FILE = "/soyayya/1-kaddara-ta-riga-fata.txt";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const library = (page: Page) => page.getByTestId("library");
const reader = (page: Page) => page.getByTestId("reader");

/** The first line of the novel, as the reader draws it. */
async function firstLine(): Promise<string> {
  const text = await (await fetch(SERVICE_URL + KADDARA_FILE)).text();
  return text.split(/\r\n?|\n/)[0]!;
}

/** Every address the service worker's caches hold. */
function cachedAddresses(page: Page) {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test("one visit online, then no network at all: the app starts, opens the library and reads", async ({
  page,
  context,
  baseURL,
}) => {
  // The visit: signed in, one novel downloaded; the service worker installs meanwhile.
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  const box = page.getByPlaceholder("Search novels...");
  await box.fill("Ƙaddara");
  await box.press("Enter");
  await page.getByTestId("grid-card").filter({ hasText: KADDARA }).first().click();
  await button(page, "Download").click();
  await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();
  await button(page, "Close").click();
  await page.evaluate(() => navigator.serviceWorker.ready);

  const cached = await cachedAddresses(page);
  const origin = new URL(baseURL!).origin;
  const paths = cached.map((url) => new URL(url).pathname);
  expect(paths).toContain("/index.html");
  expect(paths.filter((path) => /^\/_expo\/static\/js\/web\/.+\.js$/.test(path))).not.toHaveLength(
    0,
  );
  expect(paths.filter((path) => path.endsWith(".ttf"))).not.toHaveLength(0);
  expect(paths).toContain("/manifest.webmanifest");
  // Nothing of the service but covers: no list, novel or user reply.
  expect(
    cached.filter((url) => !url.startsWith(origin + "/") && !/\/original\/[^/]+$/.test(url)),
  ).toEqual([]);

  // No network at all: the browser offline, and any request that still tried refused.
  await context.setOffline(true);
  const reached: string[] = [];
  await context.route("**/*", (route) => {
    reached.push(route.request().url());
    return route.abort("internetdisconnected");
  });

  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(page.getByText("Hello, Amina Bello")).toBeVisible();
  // The rows show what the visit saved of them, and say so.
  await expect(page.getByTestId("offline-notice")).toBeVisible();
  await expect(page.getByTestId("row-popular").getByTestId("novel-card").first()).toBeVisible();

  await button(page, "Downloads").click();
  await expectInFront(page, "dw");
  await expect(library(page).getByTestId("novel-name")).toHaveText([KADDARA]);
  await library(page).getByTestId("novel-name").first().click();
  await expectInFront(page, "FileReader");
  await expect(
    page.getByTestId("chapter-text").getByText(await firstLine(), { exact: true }),
  ).toBeVisible();

  // A reload on the reader, still offline: the splash, then the same novel.
  await page.reload();
  await expect(page.getByTestId("splash")).toBeVisible();
  await expectInFront(page, "FileReader", AFTER_SPLASH);
  await expect(reader(page).getByText("Chapter 1 ", { exact: true })).toBeVisible();

  // Only the service was asked for anything: the app itself came from the service worker.
  expect(reached.filter((url) => url.startsWith(origin + "/"))).toEqual([]);
});
