import type { Locator, Page } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, faults, openSignedIn, test } from "./fixtures";

const KADDARA_FILE = "/soyayya/1-kaddara-ta-riga-fata.txt";

async function openKaddara(page: Page) {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  const box = page.getByPlaceholder("Search novels...");
  await box.fill("Ƙaddara");
  await box.press("Enter");
  await page.getByTestId("grid-card").filter({ hasText: "Ƙaddara Ta Riga Fata" }).first().click();
  await expect(page.getByText("Written by Hauwa Ɗanjuma")).toBeVisible();
}

/** Whether the topmost element at the middle of `target` is inside `target`. */
function onTop(target: Locator) {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test("an alert stays above the success dialog that opens after it, and takes the keys", async ({
  page,
}) => {
  await openKaddara(page);
  // The file's reply waits, so the second tap comes while the first download runs.
  await faults.hold(KADDARA_FILE);
  const download = page.getByRole("button", { name: "Download", exact: true });
  await download.click();
  await expect.poll(async () => (await faults.requests(KADDARA_FILE)).length).toBe(1);
  await download.click();
  const alert = page.getByRole("alertdialog").filter({ hasText: "Warning" });
  await expect(alert).toContainText(
    "This file has already been downloaded. check your Download Lists",
  );

  await faults.release(KADDARA_FILE);
  const dialog = page.getByTestId("success-download-box");
  await expect(dialog).toBeVisible();
  await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();

  const ok = alert.getByRole("button", { name: "OK" });
  expect(await onTop(ok)).toBe(true);
  expect(await onTop(alert)).toBe(true);
  // The dialog holds the keyboard's focus inside itself; the alert holds it while it is up.
  await expect(ok).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(ok).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(alert).toHaveCount(0);

  // The dialog is reachable again.
  const close = page.getByRole("button", { name: "Close", exact: true });
  expect(await onTop(close)).toBe(true);
  await close.click();
  await expect(dialog).toHaveCount(0);
});
