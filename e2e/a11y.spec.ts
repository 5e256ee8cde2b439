// Every screen and dialog audited by axe (see audit.ts) as a person reaches them, with the
// landmarks and the heading a screen reader moves by; and a chapter read with the keyboard alone.
import type { Locator, Page } from "@playwright/test";

import { expectAccessible } from "./audit";
import {
  AFTER_SPLASH,
  closeAlert,
  expect,
  expectInFront,
  faults,
  openSignedIn,
  SERVICE_URL,
  test,
} from "./fixtures";

const FORM = "/api/registers";
const MATSAKAICI = {
  name: "Matsakaicin Labari",
  author: "Rahma Ƙabiru",
  file: "/novels/2024/matsakaicin-labari/18-matsakaicin-labari.txt",
};

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * The screen in front: no violation, one main content (screens below it stay in the page,
 * hidden), at most one banner and one navigation, and its title as a heading.
 */
async function expectScreen(page: Page, where: string, heading?: string) {
  if (heading !== undefined) {
    await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
  }
  await expect(page.getByRole("main")).toHaveCount(1);
  expect(await page.getByRole("banner").count()).toBeLessThanOrEqual(1);
  expect(await page.getByRole("navigation").count()).toBeLessThanOrEqual(1);
  await expectAccessible(page, where);
}

/** A dialog in front, named as given, and the page under it: no violation. */
async function expectDialog(page: Page, name: string) {
  await expect(page.getByRole("dialog", { name, exact: true })).toBeVisible();
  await expectAccessible(page, `the dialog "${name}"`);
}

/** An alert in front, named by its title: no violation. */
async function expectAlert(page: Page, title: string) {
  await expect(page.getByRole("alertdialog", { name: title, exact: true })).toBeVisible();
  await expectAccessible(page, `the alert "${title}"`);
}

/**
 * A card takes no label of its own: it is read out as the text it shows, in its order (its glyphs
 * are drawn, not read), and that text holds the novel's name.
 */
async function expectReadAsShown(card: Locator, name: string) {
  const shown = (await card.innerText())
    .replace(/[\uE000-\uF8FF]/g, "")
    .replace(/\s+/g, " ")
    .trim();
  expect(shown).toContain(name);
  await expect(card).toHaveAccessibleName(shown);
}

/** Clicks a field and types into it with the keyboard. */
async function typeInto(page: Page, placeholder: string, text: string) {
  await page.getByPlaceholder(placeholder).locator("visible=true").click();
  await page.keyboard.type(text);
}

test.describe("accessibility audit", () => {
  test("signed out: the splash, sign-in, an alert, registration while it sends, the empty library", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByTestId("splash")).toBeVisible();
    await expectScreen(page, "the splash");

    await expectInFront(page, "Login", AFTER_SPLASH);
    await expectScreen(page, "sign-in", "Korvel Novels");
    await expect(page.getByRole("banner")).toContainText("Login");
    await button(page, "Login").click();
    await expectAlert(page, "Error");
    await closeAlert(page, "Error", "All fields are required");

    await button(page, "Register").click();
    await expectInFront(page, "Register");
    await expectScreen(page, "registration", "Let's get started");
    await typeInto(page, "Enter your first name", "Hauwa");
    await typeInto(page, "Enter your last name", "Ƙasimu");
    await typeInto(page, "Enter your Email", `a11y-${Date.now()}@korvel.test`);
    await typeInto(page, "Enter your password", "rubutu-2026");
    await typeInto(page, "Confirm your password", "rubutu-2026");
    await faults.hold(FORM);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("alert", { name: "Please wait", exact: true })).toBeVisible();
    await expectAccessible(page, "registration while it sends");
    await faults.release(FORM);
    await closeAlert(page, "Success");
    await expectInFront(page, "Login");

    await button(page, "Downloads").click();
    await expectInFront(page, "dw");
    await expect(page.getByText("No files downloaded yet.")).toBeVisible();
    await expectScreen(page, "the empty library", "Downloaded Novels");
  });

  test("signed in: home, the about box, the lists, details, download, both readers, the library", async ({
    page,
  }) => {
    await openSignedIn(page);
    await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
    await expect(page.getByTestId("novel-card").first()).toBeVisible();
    await expect(page.getByText("Loading...")).toHaveCount(0);
    await expectScreen(page, "home", "Hello, Amina Bello");
    for (const row of ["Most Popular", "Love Novels", "Recent Novels"]) {
      await expect(page.getByRole("heading", { name: row, exact: true })).toBeVisible();
    }
    // The first of its row has a long name, cut on the card: its name is read out whole.
    const rowCard = page.getByTestId("row-37").getByTestId("novel-card").first();
    const rowName = await rowCard.getByText(/./).first().innerText();
    await expectReadAsShown(rowCard, rowName);
    expect(rowName.length).toBeGreaterThan(100);

    await button(page, "About").click();
    await expectDialog(page, "Korvel Novels");
    await button(page, "Close").click();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await button(page, "Trending").click();
    await expectInFront(page, "trending");
    await expect(page.getByTestId("trending-card").first()).toBeVisible();
    await expectScreen(page, "trending", "Trending Novels");
    // Its figures stand above the name, and are read first.
    await expectReadAsShown(page.getByTestId("trending-card").first(), "Inuwar Dare");

    await button(page, "Home").click();
    await expectInFront(page, "Korvel Novels");
    await typeInto(page, "Search novels...", "Matsakaicin");
    await page.keyboard.press("Enter");
    await expectInFront(page, "All_novels");
    const card = page.getByTestId("grid-card").filter({ hasText: MATSAKAICI.name }).first();
    await expect(card).toBeVisible();
    await expectScreen(page, "all novels", "Hello, Amina Bello");
    await expectReadAsShown(card, MATSAKAICI.name);
    await expect(card).toHaveAccessibleName(`${MATSAKAICI.name} by ${MATSAKAICI.author}`);

    await card.click();
    await expectInFront(page, "NovelDetails");
    await expect(page.getByText(/^Written by /)).toBeVisible();
    await expectScreen(page, "details", MATSAKAICI.name);
    for (const heading of ["Story Line", "Related Novels"]) {
      await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
    }
    const related = page.getByTestId("related-card").first();
    await expectReadAsShown(related, await related.getByText(/./).first().innerText());

    await button(page, "Download").click();
    await expectDialog(page, "Novel Successfully Downloaded!");
    await button(page, "Read").click();
    await expectInFront(page, "FileReader");
    await expectScreen(page, "the offline reader", "Chapter 1");
    await button(page, "Chapters").click();
    await expectDialog(page, "Chapters");
    await button(page, "Close").click();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await button(page, "Go back").click();
    await expectInFront(page, "NovelDetails");
    await button(page, "Downloads").click();
    await expectInFront(page, "dw");
    await expect(page.getByTestId("novel-name")).toHaveText([MATSAKAICI.name]);
    await expectScreen(page, "the library", "Downloaded Novels");
    // The cover is the item's one button, named as the title beside it: the keyboard meets the
    // novel once, then its Delete.
    const cover = button(page, MATSAKAICI.name);
    await cover.focus();
    await page.keyboard.press("Tab");
    await expect(button(page, "Delete")).toBeFocused();

    // The online reader has no way in but its address.
    await page.goto("/read/1");
    await expectInFront(page, "Read", AFTER_SPLASH);
    await expect(page.getByText(/^Written by /)).toBeVisible();
    await expectScreen(page, "the online reader", "Chapter 1");
    await button(page, "Chapters").click();
    await expectDialog(page, "Chapters");
  });

  test("while a screen loads, and after its load failed", async ({ page }) => {
    await openSignedIn(page);
    await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
    await faults.hold("/api/novels?trending");
    await button(page, "Trending").click();
    await expect(page.getByText("Loading novels...")).toBeVisible();
    await expectScreen(page, "the trending list while it loads");
    await faults.release("/api/novels?trending");
    await expect(page.getByTestId("trending-card").first()).toBeVisible();

    await faults.fail("/api/novel/1", 4, 503);
    await page.goto("/novel/1");
    await expect(page.getByText("Failed to load novel details")).toBeVisible(AFTER_SPLASH);
    await expectScreen(page, "details after a failed load");
  });
});

/** The lines of a chapter of the offline reader. */
async function chapterLines(index: number): Promise<string[]> {
  const text = await (await fetch(SERVICE_URL + MATSAKAICI.file)).text();
  return text.slice(index * 20_000, (index + 1) * 20_000).split(/\r\n?|\n/);
}

/** Every element on the page that draws a focus ring, with its outline. */
function rings(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("*")]
      .map((element) => ({ element, style: getComputedStyle(element) }))
      .filter(
        ({ style }) =>
          style.outlineStyle === "auto" ||
          (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0),
      )
      .map(({ element, style }) => ({
        testID: element.dataset.testid ?? element.tagName,
        outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineOffset}`,
      })),
  );
}

const page$ = (page: Page) => page.getByTestId("chapter-text");
const offset = (page: Page) => page$(page).evaluate((element) => element.scrollTop);
/** The page's offset once it has stopped moving: the same in two readings a frame apart. */
async function atRest(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const [before, after] = await page$(page).evaluate(
        (element) =>
          new Promise<number[]>((resolve) => {
            const first = element.scrollTop;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve([first, element.scrollTop])),
            );
          }),
      );
      last = after;
      return before === after;
    })
    .toBe(true);
  return last;
}
const atEnd = (page: Page) =>
  page$(page).evaluate(
    (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
  );

test("a keyboard alone reads a whole chapter of the offline reader", async ({ page }) => {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await typeInto(page, "Search novels...", "Matsakaicin");
  await page.keyboard.press("Enter");
  await page.getByTestId("grid-card").filter({ hasText: MATSAKAICI.name }).first().click();
  await button(page, "Download").click();
  await button(page, "Read").click();
  await expectInFront(page, "FileReader");
  const lines = await chapterLines(0);
  await expect(page$(page).getByText(lines[0]!, { exact: true })).toBeVisible();

  // Opening the reader put the focus on its title; Tab goes on to the page, which wears the one
  // ring, inside its edge.
  await expect(
    page.getByRole("heading", { name: "Chapter 1", exact: true }).locator("visible=true"),
  ).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page$(page)).toBeFocused();
  await expect
    .poll(() => rings(page))
    .toEqual([{ testID: "chapter-text", outline: "solid 2px -2px" }]);

  // Each key moves the page, the way it moves a page in a browser.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => offset(page)).toBeGreaterThan(0);
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => offset(page)).toBe(0);
  const height = await page$(page).evaluate((element) => element.clientHeight);
  await page.keyboard.press("PageDown");
  await expect.poll(() => offset(page)).toBeGreaterThan(height / 2);
  await page.keyboard.press("PageUp");
  await expect.poll(() => offset(page)).toBe(0);
  await page.keyboard.press("Space");
  await expect.poll(() => offset(page)).toBeGreaterThan(height / 2);

  // On to the end: the lines further down are made as the page scrolls to them. The browser
  // scrolls smoothly, so each press waits for the page to come to rest.
  const last = lines.filter((line) => line.trim() !== "").at(-1)!;
  for (let presses = 0; presses < 200; presses += 1) {
    const before = await atRest(page);
    if (await atEnd(page)) break;
    await page.keyboard.press("Space");
    await expect.poll(() => offset(page)).toBeGreaterThan(before);
  }
  await expect(page$(page).getByText(last, { exact: true })).toBeInViewport();
  await expect(page$(page)).toBeFocused();

  // A click on the page takes the focus without the ring, as with every other control.
  await page.keyboard.press("Tab");
  await page$(page).click();
  await expect(page$(page)).toBeFocused();
  await expect.poll(() => rings(page)).toEqual([]);
});
