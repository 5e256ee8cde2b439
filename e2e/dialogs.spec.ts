// The app's dialogs leave the page to the reader as soon as they close: the next tap, the next
// field clicked and the keys typed into it all reach the screen, whichever screen it is.
import type { Page } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, openSignedIn, test } from "./fixtures";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/** The main bar of the screen in front (screens below stay in the page, hidden). */
const bar = (page: Page) => page.getByTestId("bottom-nav").locator("visible=true");
const library = (page: Page) => page.getByTestId("library");

/** Signed in, through the home screen's search box, to the details of "Ƙaddara Ta Riga Fata". */
async function openKaddara(page: Page) {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await typeInto(page, page.getByPlaceholder("Search novels..."), "Ƙaddara");
  await page.keyboard.press("Enter");
  await expectInFront(page, "All_novels");
  await page.getByTestId("grid-card").filter({ hasText: "Ƙaddara Ta Riga Fata" }).first().click();
  await expect(page.getByText("Written by Hauwa Ɗanjuma")).toBeVisible();
}

/** Clicks a field and types into it with the keyboard. */
async function typeInto(page: Page, field: ReturnType<Page["getByPlaceholder"]>, text: string) {
  await field.click();
  await page.keyboard.type(text);
}

/** The library's search box takes the keys and filters the list by them. */
async function searchLibrary(page: Page) {
  const search = library(page).getByPlaceholder("Search novels...");
  await typeInto(page, search, "Ƙadd");
  await expect(search).toBeFocused();
  await expect(search).toHaveValue("Ƙadd");
  await expect(library(page).getByTestId("novel-name")).toHaveText(["Ƙaddara Ta Riga Fata"]);
  await page.keyboard.type("x");
  await expect(library(page).getByText("No files found.")).toBeVisible();
  await page.keyboard.press("Backspace");
  await expect(library(page).getByTestId("novel-name")).toHaveText(["Ƙaddara Ta Riga Fata"]);
  // No dialog is left in the page, shown or not.
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
}

test.describe("dialogs that close", () => {
  test("the success dialog's Close, then the bar's download button during its zoom-out: the library's search box takes typing", async ({
    page,
  }) => {
    await openKaddara(page);
    await button(page, "Download").click();
    await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();

    await button(page, "Close").click();
    await bar(page).getByRole("button", { name: "Downloads" }).click();
    await expectInFront(page, "dw");
    await searchLibrary(page);
  });

  test("the about box's Close: the home screen's search box takes typing at once", async ({
    page,
  }) => {
    await openSignedIn(page);
    await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
    await button(page, "About").click();
    await expect(page.getByRole("dialog")).toContainText("Version: 1.0.0");

    await button(page, "Close").click();
    const search = page.getByPlaceholder("Search novels...").locator("visible=true");
    await typeInto(page, search, "Zuciya");
    await expect(search).toBeFocused();
    await expect(search).toHaveValue("Zuciya");
    await page.keyboard.press("Enter");
    await expectInFront(page, "All_novels");
  });
});
