/*
 * Runs the novel details screen in a browser: a text novel's download, a pdf that goes to a new
 * tab, and moves between related novels. The first two tests arrive by `openNovel`; the third
 * walks there itself, since it follows the address and the history from the first novel onwards.
 * What the screen shows is checked against what lies behind it: the stored list, the browser's
 * private file system and the requests the service has logged.
 */
import type { Page } from "@playwright/test";

import {
  AFTER_SPLASH,
  expect,
  expectInFront,
  faults,
  novelFiles,
  openSignedIn,
  privateFiles,
  screenshot,
  SERVICE_URL,
  test,
} from "./fixtures";
import { storedItem } from "./store";

/** Finds a novel with the home screen's search box and opens its details from the grid. */
async function openNovel(page: Page, search: string, name: string) {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  const box = page.getByPlaceholder("Search novels...");
  await box.fill(search);
  await box.press("Enter");
  await expectInFront(page, "All_novels");
  await page.getByTestId("grid-card").filter({ hasText: name }).first().click();
  await expectInFront(page, "NovelDetails");
  await expect(page.getByText("Story Line")).toBeVisible();
}

/**
 * The function runs inside the page, where the app's private file system is, so the folder and
 * name go in as an argument instead of being captured. Neither lookup creates anything: a missing
 * folder or file rejects and fails the test, and never reads as empty text.
 */
function privateText(page: Page, dir: string, file: string) {
  return page.evaluate(
    async ([folder, name]) => {
      const root = await navigator.storage.getDirectory();
      const handle = await (await root.getDirectoryHandle(folder)).getFileHandle(name);
      return (await handle.getFile()).text();
    },
    [dir, file] as const,
  );
}

test.describe("novel details", () => {
  test("a text novel downloads into the library and opens in the reader", async ({ page }) => {
    await openNovel(page, "Ƙaddara", "Ƙaddara Ta Riga Fata");
    await expect(page.getByText("Written by Hauwa Ɗanjuma")).toBeVisible();
    await expect(page.getByText("12.91 kb")).toBeVisible();
    await expect(page.getByText("Related Novels")).toBeVisible();
    // Let the poster arrive before the picture is taken.
    await expect
      .poll(() =>
        page
          .locator("img")
          .first()
          .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)),
      )
      .toBeGreaterThan(0);
    await screenshot(page, "details");

    await page.getByRole("button", { name: "Download", exact: true }).click();

    await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();
    await expect(
      page.getByText(
        "You successfully downloaded Ƙaddara Ta Riga Fata, you can read it offline or continue downloading other novels",
      ),
    ).toBeVisible();
    expect(await novelFiles(page)).toEqual(["Ƙaddara Ta Riga Fata-1.txt"]);
    const text = await privateText(page, "documents", "Ƙaddara Ta Riga Fata-1.txt");
    // Counted in UTF-8 bytes, since a letter such as "Ƙ" takes two. The number agrees with the
    // size on the screen above: 13222 / 1024 = 12.912, shown as "12.91 kb".
    expect(new TextEncoder().encode(text).length).toBe(13222);
    expect((await privateFiles(page, "cache")).filter((name) => name.endsWith(".part"))).toEqual(
      [],
    );
    const list = JSON.parse((await storedItem(page, "downloadedFiles"))!);
    expect(list).toEqual([
      expect.objectContaining({ id: 1, fileUri: "opfs:/documents/Ƙaddara Ta Riga Fata-1.txt" }),
    ]);

    await page.getByRole("button", { name: "Read", exact: true }).click();
    await expectInFront(page, "FileReader");
  });

  test("a pdf novel opens its file page in a new tab and downloads nothing", async ({
    page,
    context,
  }) => {
    await openNovel(page, "Littafin Hoto", "Littafin Hoto");

    // The wait for the tab starts together with the click; begun after it, it could miss a tab
    // that opens at once.
    const [tab] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "Download", exact: true }).click(),
    ]);

    // A new tab can still be blank when its event comes, so the address is polled until the file
    // page's own is there.
    await expect.poll(() => tab.url()).toMatch(/\/api\/file\/3$/);
    expect(await faults.requests("/tatsuniya/3-littafin-hoto.pdf")).toEqual([]);
    expect(await novelFiles(page)).toEqual([]);
  });

  test("a related novel opens on top: the browser's back and the app's back return to the novel before", async ({
    page,
  }) => {
    // The service itself names the related novel, so the test holds whichever one comes first. An
    // empty list would leave `related` undefined and stop the test at `related.artist`.
    const [related] = (await (await fetch(`${SERVICE_URL}/api/novel/1?related=1`)).json()) as {
      name: string;
      artist: string;
    }[];
    await openSignedIn(page);
    await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
    await page.getByPlaceholder("Search novels...").click();
    await page.keyboard.type("Ƙaddara");
    await page.keyboard.press("Enter");
    await page.getByTestId("grid-card").filter({ hasText: "Ƙaddara Ta Riga Fata" }).first().click();
    const first = page.getByText("Written by Hauwa Ɗanjuma");
    const second = page.getByText("Written by " + related.artist);
    await expect(first).toBeVisible();
    const path = () => decodeURIComponent(new URL(page.url()).pathname);
    expect(path()).toBe("/novel/1");

    await page
      .getByTestId("related-card")
      .locator("visible=true")
      .filter({ hasText: related.name })
      .first()
      .click();
    await expect(second).toBeVisible();
    const relatedPath = path();
    expect(relatedPath).not.toBe("/novel/1");

    await page.goBack();
    await expect(first).toBeVisible();
    await expect(second).toBeHidden();
    expect(path()).toBe("/novel/1");
    await page.goForward();
    await expect(second).toBeVisible();
    expect(path()).toBe(relatedPath);

    // The locator is resolved anew at each click, so one constant serves both: first the related
    // novel's button, then novel 1's. Hidden screens may keep theirs in the page, hence the
    // visible filter.
    const back = page.getByRole("button", { name: "Go back", exact: true }).locator("visible=true");
    await back.click();
    await expect(first).toBeVisible();
    expect(path()).toBe("/novel/1");
    await back.click();
    await expectInFront(page, "All_novels");
  });
});
