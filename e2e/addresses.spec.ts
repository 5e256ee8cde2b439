/*
 * Checks that the screen in front and the address agree while a reader goes back and forward,
 * reloads, or opens an address directly. The signed-in history tests share one starting walk from
 * home through a search to a novel's details, and each then moves through the entries that walk
 * left behind. Cases that load the page afresh first wait for the splash, then for the screen the
 * start chose. Screen and address are checked separately, since either could change without the
 * other.
 */
import type { Page } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, openSignedIn, test, type Screen } from "./fixtures";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Decoded so that expected values can be written in plain letters:
 * "/novels?searchQuery=%C6%98addara" is compared as "/novels?searchQuery=Ƙaddara". The query
 * counts as part of the path.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** Signed in, from the home screen's search to the details of "Ƙaddara Ta Riga Fata" (id 1). */
async function openDetails(page: Page) {
  // Leaves three entries in the history, in this order: "/", "/novels?searchQuery=Ƙaddara" and
  // "/novel/1". The tests count their back and forward steps from here.
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  expect(path(page)).toBe("/");
  const box = page.getByPlaceholder("Search novels...");
  await box.fill("Ƙaddara");
  await box.press("Enter");
  await expectInFront(page, "All_novels");
  expect(path(page)).toBe("/novels?searchQuery=Ƙaddara");
  await page.getByTestId("grid-card").filter({ hasText: "Ƙaddara Ta Riga Fata" }).first().click();
  await expectInFront(page, "NovelDetails");
  await expect(page.getByText("Written by Hauwa Ɗanjuma")).toBeVisible();
  expect(path(page)).toBe("/novel/1");
}

/** The splash shows first, then the given screen. */
async function startsThroughSplash(page: Page, screen: Screen) {
  // Must come before the wait for the screen: the splash is on the page only for a while, and the
  // last check expects it gone.
  await expect(page.getByTestId("splash")).toBeVisible();
  await expectInFront(page, screen, AFTER_SPLASH);
  await expect(page.getByTestId("splash")).toHaveCount(0);
}

test.describe("addresses", () => {
  test("the browser's back and forward move between screens as the app's back does", async ({
    page,
  }) => {
    await openDetails(page);

    await page.goBack();
    await expectInFront(page, "All_novels");
    expect(path(page)).toBe("/novels?searchQuery=Ƙaddara");
    await page.goBack();
    await expectInFront(page, "Korvel Novels");
    expect(path(page)).toBe("/");

    await page.goForward();
    await expectInFront(page, "All_novels");
    await page.goForward();
    await expectInFront(page, "NovelDetails");
    await expect(page.getByText("Written by Hauwa Ɗanjuma")).toBeVisible();
    expect(path(page)).toBe("/novel/1");

    // The app's own back goes where the browser's went, and the browser's history follows it.
    await button(page, "Go back").click();
    await expectInFront(page, "All_novels");
    expect(path(page)).toBe("/novels?searchQuery=Ƙaddara");
    // Going forward works only if the app's back stepped through the browser's history; had it
    // added a new entry for the list, there would be nothing ahead to return to.
    await page.goForward();
    await expectInFront(page, "NovelDetails");
  });

  test("a reload on a screen shows the splash, then that screen above home", async ({ page }) => {
    await openDetails(page);
    await page.reload();
    await startsThroughSplash(page, "NovelDetails");
    await expect(page.getByText("Written by Hauwa Ɗanjuma")).toBeVisible();
    expect(path(page)).toBe("/novel/1");
    // Below it now: the splash's choice.
    await button(page, "Go back").click();
    // Before the reload the same button led to the search list; now it leads home.
    await expectInFront(page, "Korvel Novels");
    expect(path(page)).toBe("/");
    await page.goForward();
    await expectInFront(page, "NovelDetails");
  });

  test("an address from before a reload opens what a start would, without the splash", async ({
    page,
  }) => {
    await openDetails(page);
    await page.reload();
    await startsThroughSplash(page, "NovelDetails");
    // The search list's entry is the browser's, from before the reload.
    await page.goBack();
    // Two steps are needed: the first only reaches the home screen that the start put below the
    // details, the second the older entry for the search list.
    await page.goBack();
    await expectInFront(page, "All_novels");
    expect(path(page)).toBe("/novels?searchQuery=Ƙaddara");
    await expect(page.getByTestId("splash")).toHaveCount(0);
    await page.goBack();
    await expectInFront(page, "Korvel Novels");
    expect(path(page)).toBe("/");
    await page.goForward();
    await expectInFront(page, "All_novels");
    // The screen being in front does not show that its list was loaded; a card does.
    await expect(page.getByTestId("grid-card").first()).toBeVisible();
  });

  // Here `address` is what is opened and `at` is where the start ends up: "/trending" ends at
  // "/login", while "/library" stays as it is. `why` only goes into the test's name.
  const signedOut: { address: string; title: Screen; at: string; why: string }[] = [
    { address: "/novel/1", title: "Login", at: "/login", why: "the catalogue needs an account" },
    { address: "/trending", title: "Login", at: "/login", why: "the catalogue needs an account" },
    { address: "/library", title: "dw", at: "/library", why: "the library is everyone's" },
    { address: "/register", title: "Register", at: "/register", why: "sign-in leads there" },
    {
      address: "/reader?fileUri=documents%2Fnot-listed.txt&fileType=txt",
      title: "Login",
      at: "/login",
      why: "only a file the library lists opens",
    },
  ];
  for (const { address, title, at, why } of signedOut) {
    test(`signed out, ${address} opens ${title} (${why})`, async ({ page }) => {
      await page.goto(address);
      await startsThroughSplash(page, title);
      expect(path(page)).toBe(at);
      // Screens that open signed out have the login screen below them, so one step back must show
      // it. Where Login is already in front, there is no such step to check.
      if (title !== "Login") {
        await page.goBack();
        await expectInFront(page, "Login");
      }
    });
  }

  test("signed in, the sign-in address opens home, where a signed-in reader starts", async ({
    page,
  }) => {
    await openSignedIn(page);
    await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
    // This is a full page load, so the start runs again, splash included, and settles on "/"
    // instead of the address asked for.
    await page.goto("/register");
    await startsThroughSplash(page, "Korvel Novels");
    expect(path(page)).toBe("/");
  });
});
