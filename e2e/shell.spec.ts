/*
 * Checks which route follows the splash image: sign-in for a fresh browser, home when a reader's
 * record is stored.
 */
import { AFTER_SPLASH, expect, expectInFront, test } from "./fixtures";
import { storeItem } from "./store";

test.describe("start-up", () => {
  test("a fresh browser shows the splash image, then the sign-in route", async ({ page }) => {
    await page.goto("/");
    const splash = page.getByTestId("splash").getByRole("img");
    await expect(splash).toBeVisible();
    const shownAt = Date.now();
    await expectInFront(page, "Login", AFTER_SPLASH);
    // The decision waits for the 4000 ms timer.
    expect(Date.now() - shownAt).toBeGreaterThan(3000);
    await expect(page.getByTestId("splash")).toHaveCount(0);
  });

  test("a stored reader's record opens the home route", async ({ page }) => {
    await page.goto("/");
    // IndexedDB belongs to an origin, so the page is opened before the record is written; the
    // reload then starts the app with it in place.
    await storeItem(page, "userData", JSON.stringify({ name: "Amina Bello" }));
    await page.reload();
    await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  });
});
