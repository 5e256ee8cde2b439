/*
 * Drives the home screen's ways into a novel list: a category's "See All", the search box and the
 * Trending button. Each test signs in through openHome first, then checks what the list shows; the
 * first two also compare the requests the service logged. coversLoaded holds the screenshots back
 * until the images have pixels.
 */
import type { Locator, Page } from "@playwright/test";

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

async function openHome(page: Page) {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(page.getByText("Hello, Amina Bello")).toBeVisible();
}

/** Waits until the first `count` covers in `list` have loaded their images. */
async function coversLoaded(list: Locator, count: number) {
  // Only images served by the service count, so any other picture in the list neither raises the
  // count nor shifts the nth() index.
  const covers = list.locator(`img[src^="${SERVICE_URL}/"]`);
  await expect.poll(() => covers.count()).toBeGreaterThanOrEqual(count);
  for (let i = 0; i < count; i++) {
    // A broken image is also complete, but its naturalWidth is 0, so the poll passes only for a
    // cover that really loaded.
    await expect
      .poll(() =>
        covers.nth(i).evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)),
      )
      .toBeGreaterThan(0);
  }
}

test.describe("paged novel lists", () => {
  test("'See All' of a category shows its grid and loads page 2 on scrolling", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "See All Love Novels" }).click();
    await expectInFront(page, "All_novels");

    const grid = page.getByTestId("novel-grid");
    const cards = grid.getByTestId("grid-card");
    await expect(cards.first()).toBeVisible();
    // The home screen stays, hidden, below this one.
    await expect(page.getByText("Hello, Amina Bello").filter({ visible: true })).toHaveCount(1);
    await expect(page.getByPlaceholder("Search novels...").filter({ visible: true })).toHaveValue(
      "",
    );
    // Two cards a row, each half the window less 20.
    const [left, right] = await Promise.all([
      cards.nth(0).boundingBox(),
      cards.nth(1).boundingBox(),
    ]);
    // In the 412-wide window that is 186; precision 0 allows a difference of less than half a
    // pixel.
    expect(left?.width).toBeCloseTo(412 / 2 - 20, 0);
    expect(right!.x).toBeGreaterThan(left!.x + left!.width);
    expect(right!.y).toBeCloseTo(left!.y, 0);
    await coversLoaded(grid, 4);
    await screenshot(page, "all-novels");

    // Must come before any scrolling, or the page 2 request seen later could not be put down to
    // the wheel.
    expect(await faults.requests("/api/novels?page=2")).toHaveLength(0);
    // Wheel events go to whatever lies under the pointer, so it has to rest on the grid.
    await cards.first().hover();
    await expect
      .poll(async () => {
        // Each try of the poll scrolls on by another 1500, until the request is in the log.
        await page.mouse.wheel(0, 1500);
        return (await faults.requests("/api/novels?page=2")).map((r) => r.path);
      })
      .toEqual(["/api/novels?page=2&limit=10&search=&category=37"]);
    // The request carries limit=10, so an eleventh card means that page 2 was rendered too.
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
  });

  test("a search from the home screen shows the matching novels", async ({ page }) => {
    await openHome(page);
    const box = page.getByPlaceholder("Search novels...");
    await box.fill("Zuciya");
    await box.press("Enter");
    await expectInFront(page, "All_novels");

    const cards = page.getByTestId("novel-grid").getByTestId("grid-card");
    // A card is read out as what it shows: the name, then "by" and the artist.
    await expect(page.getByRole("button", { name: /^Zuciya\/Ruhi by / })).toBeVisible();
    const texts = await cards.allInnerTexts();
    // allInnerTexts does not wait and may return an empty list, for which the loop below would
    // pass without checking anything.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text.toLowerCase()).toContain("zuciya");
    expect((await faults.requests("/api/novels?page=1")).map((r) => r.path)).toEqual([
      "/api/novels?page=1&limit=10&search=Zuciya&category=",
    ]);
  });

  test("the trending list shows the views badges in both colours", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Trending" }).click();
    await expectInFront(page, "trending");
    await expect(page.getByText("Trending Novels")).toBeVisible();

    const card = (name: string) =>
      page.getByTestId("trending-card").filter({ has: page.getByText(name, { exact: true }) });
    const colourOf = (name: string) =>
      card(name)
        .getByTestId("views-badge")
        .evaluate((badge) => getComputedStyle(badge).backgroundColor);
    await expect.poll(() => colourOf("Idon Basira")).toBe("rgb(255, 165, 0)");
    await expect.poll(() => colourOf("Gidan Zinariya")).toBe("rgb(28, 193, 125)");
    const colours = await page
      .getByTestId("views-badge")
      .evaluateAll((badges) => badges.map((badge) => getComputedStyle(badge).backgroundColor));
    // Comparing sets ignores order and repeats: both colours must occur, and no third one may.
    expect(new Set(colours)).toEqual(new Set(["rgb(255, 165, 0)", "rgb(28, 193, 125)"]));

    // Both colours in the picture: the last green badge and the first orange one.
    await card("Idon Basira").scrollIntoViewIfNeeded();
    await coversLoaded(page.getByTestId("trending-list"), 7);
    await screenshot(page, "trending");
  });
});
