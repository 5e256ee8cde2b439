import type { Locator, Page } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, faults, openSignedIn, test } from "./fixtures";
import { storedItem } from "./store";

const KADDARA_FILE = "/soyayya/1-kaddara-ta-riga-fata.txt";
const GAJEREN_FILE = "/fada/13-gajeren-labari.txt";

/** Opens a novel's details from the home screen's search, typed as a reader types it. */
async function openNovel(page: Page, search: string, name: string, author: string) {
  const box = page.getByPlaceholder("Search novels...");
  await box.click();
  // Whatever an earlier search left there is typed over.
  await page.keyboard.press("Control+A");
  await page.keyboard.type(search);
  await page.keyboard.press("Enter");
  await page.getByTestId("grid-card").filter({ hasText: name }).first().click();
  await expect(page.getByText(`Written by ${author}`)).toBeVisible();
}

async function openKaddara(page: Page) {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await openNovel(page, "Ƙaddara", "Ƙaddara Ta Riga Fata", "Hauwa Ɗanjuma");
}

/** Whether the topmost element at the middle of `target` is inside `target`. */
function onTop(target: Locator) {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test("a second tap on a running download warns, and the success dialog waits until the warning is closed", async ({
  page,
}) => {
  await openKaddara(page);
  // The file's reply waits, so the second tap comes while the first download runs.
  await faults.hold(KADDARA_FILE);
  const download = page.getByRole("button", { name: "Download", exact: true });
  await download.click();
  await expect.poll(async () => (await faults.requests(KADDARA_FILE)).length).toBe(1);
  // From here on, the page notes it if the success dialog is ever drawn while an alert is up.
  await page.evaluate(() => {
    const both = () =>
      document.querySelector('[data-testid="success-download-box"]') !== null &&
      document.querySelector('[role="alertdialog"]') !== null;
    const seen = window as unknown as { bothSeen?: boolean };
    seen.bothSeen = false;
    new MutationObserver(() => {
      if (both()) seen.bothSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await download.click();
  const alert = page.getByRole("alertdialog").filter({ hasText: "Warning" });
  await expect(alert).toContainText("This novel is still downloading.");

  await faults.release(KADDARA_FILE);
  // The novel is stored while the warning is still up: the dialog has not opened under it.
  await expect
    .poll(async () => (await storedItem(page, "downloadedFiles")) ?? "[]")
    .toContain('"id":1');
  const dialog = page.getByTestId("success-download-box");
  await expect(dialog).toHaveCount(0);
  await expect(alert.getByRole("button", { name: "OK" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(alert).toHaveCount(0);

  await expect(dialog).toBeVisible();
  await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { bothSeen: boolean }).bothSeen)).toBe(
    false,
  );
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(dialog).toHaveCount(0);
});

test("an alert that comes while the success dialog is open stays above it, and takes the keys", async ({
  page,
}) => {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  // One novel's download waits, and then fails, while another's comes at once.
  await openNovel(page, "Gajeren", "Gajeren Labari", "Zainab Ƴar’adua");
  await faults.hold(GAJEREN_FILE);
  await faults.fail(GAJEREN_FILE, 1, 404);
  await page.getByRole("button", { name: "Download", exact: true }).click();
  await expect.poll(async () => (await faults.requests(GAJEREN_FILE)).length).toBe(1);
  await page.goBack();
  await page.goBack();
  await openNovel(page, "Ƙaddara", "Ƙaddara Ta Riga Fata", "Hauwa Ɗanjuma");
  await page.getByRole("button", { name: "Download", exact: true }).click();
  const dialog = page.getByTestId("success-download-box");
  await expect(dialog).toBeVisible();

  await faults.release(GAJEREN_FILE);
  const alert = page.getByRole("alertdialog").filter({ hasText: "Download Failed" });
  await expect(alert).toContainText("There was an error while downloading the file.");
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
