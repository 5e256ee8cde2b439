import type { Page } from "@playwright/test";

import {
  AFTER_SPLASH,
  closeAlert,
  expect,
  expectInFront,
  openSignedIn,
  screenshot,
  SERVICE_URL,
  test,
} from "./fixtures";
import { storedItem, storeItem } from "./store";

const KADDARA = {
  name: "Ƙaddara Ta Riga Fata",
  author: "Hauwa Ɗanjuma",
  row: "row-37",
  file: "/soyayya/1-kaddara-ta-riga-fata.txt",
};
// Novel 1 fits in one chapter of the offline reader; this one has three.
const MATSAKAICI = {
  name: "Matsakaicin Labari",
  author: "Rahma Ƙabiru",
  row: "row-42",
  file: "/novels/2024/matsakaicin-labari/18-matsakaicin-labari.txt",
};
type Fixed = typeof KADDARA;

/** The first line of a chapter, as the reader draws it. */
async function chapterStart(novel: Fixed, index: number): Promise<string> {
  const text = await (await fetch(SERVICE_URL + novel.file)).text();
  return text.slice(index * 20_000).split(/\r\n?|\n/)[0]!;
}

async function openHome(page: Page) {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
}

/** From the home screen: the novel's card in its category row, then its download action. */
async function download(page: Page, novel: Fixed) {
  const row = page.getByTestId(novel.row);
  const card = row.getByRole("button", { name: `${novel.name} ${novel.author}`, exact: true });
  await expect(row.getByTestId("novel-card").first()).toBeVisible();
  // The row builds its cards as it scrolls.
  for (let i = 0; i < 20 && (await card.count()) === 0; i += 1) {
    await row.getByTestId("novel-card").first().hover();
    await page.mouse.wheel(600, 0);
    await page.waitForTimeout(100);
  }
  await card.click();
  await expectInFront(page, "NovelDetails");
  await page.getByRole("button", { name: /^\s*Download$/ }).click();
  const dialog = page.getByText("Novel Successfully Downloaded!");
  await expect(dialog).toBeVisible();
}

// Screens below the top one stay in the page: look inside the library and the reader only.
const library = (page: Page) => page.getByTestId("library");
const reader = (page: Page) => page.getByTestId("reader");
const title = (page: Page, n: number) => reader(page).getByText(`Chapter ${n} `, { exact: true });
/** A line of the chapter on screen. */
const shown = (page: Page, line: string) =>
  page.getByTestId("chapter-text").getByText(line, { exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const search = (page: Page) => library(page).getByPlaceholder("Search novels...");
const names = (page: Page) => library(page).getByTestId("novel-name");

/** How far the chapter on screen is scrolled. */
const chapterOffset = (page: Page) =>
  page.getByTestId("chapter-text").evaluate((element) => element.scrollTop);

/** Names of the files in the app's documents directory of the browser's private file system. */
function documentFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("documents", { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

/** Opens the first novel listed in the library and checks its first chapter. */
async function readFirst(page: Page, novel: Fixed) {
  await names(page).first().click();
  await expectInFront(page, "FileReader");
  await expect(title(page, 1)).toBeVisible();
  await expect(shown(page, await chapterStart(novel, 0))).toBeVisible();
}

test.describe("library and offline reader", () => {
  test("downloads, reads, finds, deletes, and reads offline without an account", async ({
    page,
  }) => {
    await openHome(page);

    // A novel of three chapters: Read opens chapter 1, Next and the chapter list move.
    await download(page, MATSAKAICI);
    await button(page, "Read").click();
    await expectInFront(page, "FileReader");
    await expect(title(page, 1)).toBeVisible();
    await expect(shown(page, await chapterStart(MATSAKAICI, 0))).toBeVisible();
    // Read down a little; the next chapter still opens at its top.
    await page.getByTestId("chapter-text").hover();
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => chapterOffset(page)).toBeGreaterThan(0);
    await button(page, "Next").click();
    await expect(title(page, 2)).toBeVisible();
    await expect(shown(page, await chapterStart(MATSAKAICI, 1))).toBeVisible();
    expect(await chapterOffset(page)).toBe(0);
    await button(page, "Chapters").click();
    await page.getByText("Chapter 3", { exact: true }).click();
    await expect(title(page, 3)).toBeVisible();
    await expect(shown(page, await chapterStart(MATSAKAICI, 2))).toBeVisible();
    await button(page, "Next").click();
    await closeAlert(page, "End of novel", "You have reached the last chapter.");
    await button(page, "Previous").click();
    await expect(title(page, 2)).toBeVisible();
    // A pointer's press leaves the focus where it was; from the keyboard the buttons press too.
    await expect(button(page, "Previous")).not.toBeFocused();
    await button(page, "Next").focus();
    await page.keyboard.press("Enter");
    await expect(title(page, 3)).toBeVisible();
    await expect(shown(page, await chapterStart(MATSAKAICI, 2))).toBeVisible();
    await button(page, "Previous").click();
    await expect(title(page, 2)).toBeVisible();
    await screenshot(page, "reader");

    // Home again, and a second novel.
    await reader(page).getByRole("button", { name: "Go back" }).click();
    await expectInFront(page, "NovelDetails");
    await button(page, "Go back").click();
    await expectInFront(page, "Korvel Novels");
    await download(page, KADDARA);
    await button(page, "Close").click();
    await button(page, "Go back").click();
    await expectInFront(page, "Korvel Novels");

    // The library lists both, newest first, and finds one by part of its name in capitals.
    await button(page, "Downloads").click();
    await expectInFront(page, "dw");
    await expect(library(page).getByText("Downloaded Novels")).toBeVisible();
    await expect(names(page)).toHaveText([KADDARA.name, MATSAKAICI.name]);
    // Each novel, and its cover beside it.
    expect((await documentFiles(page)).filter((name) => !name.startsWith("cover-"))).toHaveLength(
      2,
    );
    expect((await documentFiles(page)).filter((name) => name.startsWith("cover-"))).toHaveLength(2);
    await screenshot(page, "library");
    // Typed key by key, as a reader does; a second search replaces the first. A search that
    // gives a row another novel shows that novel's stored cover there, not the last one's.
    const covers = library(page).locator("img");
    const shownCover = (index: number) =>
      covers.nth(index).evaluate((image: HTMLImageElement) => ({
        src: image.getAttribute("src"),
        shown: getComputedStyle(image).visibility === "visible" && image.naturalWidth > 0,
      }));
    await expect.poll(async () => (await shownCover(1)).shown).toBe(true);
    const [first, second] = [await shownCover(0), await shownCover(1)];
    expect(first.src).toMatch(/^blob:/);
    expect(second.src).toMatch(/^blob:/);
    await search(page).click();
    await page.keyboard.type("Matsakaici");
    await expect(names(page)).toHaveText([MATSAKAICI.name]);
    await expect
      .poll(() => shownCover(0))
      .toEqual({ src: expect.stringMatching(/^blob:/), shown: true });
    expect((await shownCover(0)).src).not.toBe(first.src);
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("ADDARA TA");
    await expect(names(page)).toHaveText([KADDARA.name]);
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("ƘADDARA");
    await expect(search(page)).toHaveValue("ƘADDARA");
    await expect(names(page)).toHaveText([KADDARA.name]);
    await readFirst(page, KADDARA);
    await reader(page).getByRole("button", { name: "Go back" }).click();
    await expectInFront(page, "dw");

    // Deleting both empties the library and its stored list.
    await search(page).click();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Backspace");
    for (const novel of [KADDARA, MATSAKAICI]) {
      await expect(names(page).first()).toHaveText(novel.name);
      await button(page, "Delete").first().click();
      await closeAlert(page, "Success", "File deleted successfully.");
    }
    await expect(library(page).getByText("No files downloaded yet.")).toBeVisible();
    expect(await storedItem(page, "downloadedFiles")).toBe("[]");
    expect(await documentFiles(page)).toEqual([]);

    // Download again; then the service stops and the reader is signed out: the library still reads.
    // A fresh start at home, so the category row is at its beginning again.
    await page.goto("/");
    await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
    await download(page, KADDARA);
    await button(page, "Close").click();
    await page.route(SERVICE_URL + "/**", (route) => route.abort());
    await storeItem(page, "userData", null);
    await page.reload();
    await expectInFront(page, "Login", AFTER_SPLASH);
    await button(page, "Downloads").click();
    await expectInFront(page, "dw");
    await expect(names(page)).toHaveText([KADDARA.name]);
    await readFirst(page, KADDARA);
    await expect(page.getByText("Loading...")).toHaveCount(0);
  });
});
