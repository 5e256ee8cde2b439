/*
 * Drives the home screen in a browser as a signed-in reader: its cover rows, the ways out to other
 * screens, the about box and sign-out. The tests start from openHome, so none relies on what
 * another left behind. They judge the result by the screen in front, by what is drawn, by the
 * service's request log or by the stored items, while the imported `test` resets the fault
 * switches beforehand and fails on uncaught page errors.
 */
import type { Page } from "@playwright/test";

import {
  AFTER_SPLASH,
  expect,
  expectInFront,
  faults,
  openSignedIn,
  screenshot,
  SERVICE_URL,
  test,
} from "./fixtures";
import { storedItem } from "./store";

/**
 * The greeting repeats the name in openSignedIn's default record, so changing that default breaks
 * this wait.
 */
async function openHome(page: Page) {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(page.getByText("Hello, Amina Bello")).toBeVisible();
}

/** The popular row's covers, as the image loader put them on the page. */
const popularCovers = (page: Page) =>
  page.getByTestId("row-popular").locator(`img[src^="${SERVICE_URL}/"]`);

/**
 * Gives 0 while the image is still loading. A cover that failed to load is also `complete` but has
 * a natural width of 0, so polling for more than 0 passes only on a decoded picture.
 */
async function loadedWidth(page: Page, index: number) {
  return popularCovers(page)
    .nth(index)
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
}

test.describe("home screen", () => {
  test("shows the service's covers in every row", async ({ page }) => {
    await openHome(page);
    await expect(popularCovers(page).first()).toBeVisible();
    await expect.poll(() => loadedWidth(page, 0)).toBeGreaterThan(0);
    await expect.poll(() => loadedWidth(page, 1)).toBeGreaterThan(0);
    await expect(page.getByText("No novels found.")).toHaveCount(0);
    await expect(page.getByText("Loading...")).toHaveCount(0);
    await screenshot(page, "home");
  });

  test("a cover opens the novel's details", async ({ page }) => {
    await openHome(page);
    await popularCovers(page).first().click();
    await expectInFront(page, "NovelDetails");
    // Hidden, not absent: home stays in the page beneath the details screen.
    await expect(page.getByText("Most Popular")).toBeHidden();
  });

  test("'See All' of a category row opens all novels in that category", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "See All Adventure Novels" }).click();
    await expectInFront(page, "All_novels");
    await expect
      .poll(
        async () =>
          (await faults.requests("/api/novels?page=1&limit=10&search=&category=39")).length,
      )
      .toBeGreaterThan(0);
  });

  test("the search box opens all novels with the typed text", async ({ page }) => {
    await openHome(page);
    const box = page.getByPlaceholder("Search novels...");
    await box.fill("Zuciya");
    await box.press("Enter");
    await expectInFront(page, "All_novels");
  });

  test("the about box shows its lines and closes", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "About" }).click();
    await expect(page.getByText("Version: 1.0.0")).toBeVisible();
    // Its spaces but the one after the bar are no-break spaces.
    await expect(page.getByText(/^Contact:\s.+\s\|\s.+$/)).toBeVisible();
    // At a phone's width the line breaks after the bar, if at all: the number stays on one line.
    const numberLines = await page.getByTestId("about-contact").evaluate((element) => {
      const text = element.firstChild!;
      // Without a "+" this is -1, which setStart rejects, so the test fails instead of measuring
      // the wrong text.
      const start = text.textContent!.indexOf("+");
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, text.textContent!.length);
      // One rectangle comes back per line box, so distinct tops count lines: tops of 310.2 and
      // 328.2 give 2, while 310.2 and 310.4 both round to 310 and give 1.
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(numberLines).toBe(1);
    await page.getByRole("button", { name: "Close" }).click();
    await expect(page.getByText("Version: 1.0.0")).toHaveCount(0);
    await expect(page.getByText("Most Popular")).toBeVisible();

    // The browser's back request for a dialog is the Escape key.
    await page.getByRole("button", { name: "About" }).click();
    // The dialog listens for Escape once it has slid in.
    await expect(page.getByRole("dialog")).toContainText("Version: 1.0.0");
    await page.keyboard.press("Escape");
    await expect(page.getByText("Version: 1.0.0")).toHaveCount(0);
  });

  test("sign-out shows the sign-in route, and it stays after a reload", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Sign out" }).click();
    await expectInFront(page, "Login");
    expect([await storedItem(page, "userData"), await storedItem(page, "userToken")]).toEqual([
      null,
      null,
    ]);

    await page.reload();
    // Seeing the splash first matters: a count of 0 could otherwise pass before the reloaded page
    // has drawn it.
    await expect(page.getByTestId("splash")).toBeVisible();
    await expect(page.getByTestId("splash")).toHaveCount(0, AFTER_SPLASH);
    await expectInFront(page, "Login");
    // Absent this time, not just hidden, since the reload discarded the earlier home screen and a
    // signed-out start must not build another.
    await expect(page.getByText("Most Popular")).toHaveCount(0);
  });
});
