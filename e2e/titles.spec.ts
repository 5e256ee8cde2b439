// The browser's tab names each screen as the screen does: the app's name on the splash, home and
// all novels, the forms' and lists' own titles, the novel's name on its details and the chapter
// in both readers. Never a route's inner name.
import type { Page } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, openSignedIn, test } from "./fixtures";

const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).locator("visible=true");

test("signed out: the splash, sign-in, registration and the library", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page).toHaveTitle("Korvel Novels");
  await expectInFront(page, "Login", AFTER_SPLASH);
  await expect(page).toHaveTitle("Login");

  await page.getByText("Don't have an account? Register here").click();
  await expect(page).toHaveTitle("Register");
  await page.getByText("Already have an account? Login here").click();
  await expect(page).toHaveTitle("Login");
  await button(page, "Downloads").click();
  await expect(page).toHaveTitle("Downloaded Novels");
  // Back, the tab follows the screen.
  await page.goBack();
  await expect(page).toHaveTitle("Login");
});

test("signed in: home, all novels, trending, a novel's details and both readers", async ({
  page,
}) => {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(page).toHaveTitle("Korvel Novels");
  await button(page, "See All Love Novels").click();
  await expectInFront(page, "All_novels");
  await expect(page).toHaveTitle("Korvel Novels");
  await button(page, "Trending").click();
  await expect(page).toHaveTitle("Trending Novels");

  // The online reader "Chapter " and the number (no control opens it: its address does).
  await page.goto("/read/18");
  await expectInFront(page, "Read", AFTER_SPLASH);
  await expect(page).toHaveTitle("Chapter 1");
  await button(page, "Next").click();
  await expect(page).toHaveTitle("Chapter 2");

  // A novel's details take its name.
  await page.goto("/novel/18");
  await expectInFront(page, "NovelDetails", AFTER_SPLASH);
  await expect(page).toHaveTitle("Matsakaicin Labari");

  // The offline reader likewise, chapter by chapter (this novel has three).
  await page.getByRole("button", { name: /^\s*Download$/ }).click();
  await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();
  await button(page, "Read").click();
  await expectInFront(page, "FileReader");
  await expect(page).toHaveTitle("Chapter 1");
  await button(page, "Next").click();
  await expect(page).toHaveTitle("Chapter 2");
  await button(page, "Go back").click();
  await expect(page).toHaveTitle("Matsakaicin Labari");
});
