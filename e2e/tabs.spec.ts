// Two tabs of the app in one browser (two pages of one context): they share the library's list,
// its files in the private file system and the browser's Web Locks, and each has its own
// downloads. What one tab does never undoes the other's.
import type { Page } from "@playwright/test";

import {
  AFTER_SPLASH,
  expect,
  expectInFront,
  faults,
  novelFiles,
  privateFiles,
  test,
} from "./fixtures";
import { storedItem, storeItem } from "./store";

const KADDARA = { id: 1, file: "/soyayya/1-kaddara-ta-riga-fata.txt" };
const GAJEREN = { id: 13, file: "/fada/13-gajeren-labari.txt" };
const SUCCESS = "Novel Successfully Downloaded!";

/** A signed-in reader on a novel's details, opened by its address (after the splash). */
async function openDetails(page: Page, id: number) {
  await page.goto(`/novel/${id}`);
  await expectInFront(page, "NovelDetails", AFTER_SPLASH);
  await expect(page.getByText("Story Line")).toBeVisible({ timeout: 30_000 });
}

const downloadButton = (page: Page) => page.getByRole("button", { name: "Download", exact: true });

const storedList = async (page: Page) =>
  JSON.parse((await storedItem(page, "downloadedFiles")) ?? "[]") as {
    id: number;
    fileUri: string;
  }[];

/** Waits until the service has received the request for `path`, held there. */
const arrived = (path: string, count = 1) =>
  expect
    .poll(async () => (await faults.requests(path)).filter((r) => r.method === "GET").length)
    .toBe(count);

test.describe("two tabs of the app", () => {
  let other: Page;
  test.beforeEach(async ({ page, context }) => {
    await page.goto("/");
    await storeItem(page, "userData", JSON.stringify({ id: 1, name: "Amina Bello" }));
    other = await context.newPage();
  });
  test.afterEach(async () => {
    await other.close();
  });

  test("downloading two novels at once keep both records, each naming its file", async ({
    page,
  }) => {
    await openDetails(page, KADDARA.id);
    await openDetails(other, GAJEREN.id);
    // Both files answer together, so both tabs change the list at once.
    await faults.hold(KADDARA.file);
    await faults.hold(GAJEREN.file);
    await downloadButton(page).click();
    await downloadButton(other).click();
    await arrived(KADDARA.file);
    await arrived(GAJEREN.file);
    await faults.release();

    await expect(page.getByText(SUCCESS)).toBeVisible({ timeout: 30_000 });
    await expect(other.getByText(SUCCESS)).toBeVisible({ timeout: 30_000 });
    const list = await storedList(page);
    expect(list.map((record) => record.id).sort((a, b) => a - b)).toEqual([1, 13]);
    expect((await novelFiles(page)).sort()).toEqual(
      list.map((record) => record.fileUri.split("/").pop()).sort(),
    );
  });

  test("one tab deletes a novel while the other lists a new one: both changes stand", async ({
    page,
  }) => {
    await openDetails(page, KADDARA.id);
    await downloadButton(page).click();
    await expect(page.getByText(SUCCESS)).toBeVisible({ timeout: 30_000 });
    await page.goto("/");
    await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
    await page.getByRole("button", { name: "Downloads", exact: true }).click();
    await expectInFront(page, "dw");
    const deleteButton = page.getByTestId("library").getByRole("button", { name: "Delete" });
    await expect(deleteButton).toHaveCount(1);

    await openDetails(other, GAJEREN.id);
    await faults.hold(GAJEREN.file);
    await downloadButton(other).click();
    await arrived(GAJEREN.file);
    // The other tab's list change and this one's come together.
    await Promise.all([faults.release(), deleteButton.click()]);

    await expect(other.getByText(SUCCESS)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole("alertdialog")).toContainText("File deleted successfully.");
    const list = await storedList(page);
    expect(list.map((record) => record.id)).toEqual([GAJEREN.id]);
    expect(await novelFiles(page)).toEqual([list[0]!.fileUri.split("/").pop()]);
  });

  test("the same novel in both: the second tab says it is still downloading, and one record is kept", async ({
    page,
  }) => {
    await openDetails(page, KADDARA.id);
    await openDetails(other, KADDARA.id);
    await faults.hold(KADDARA.file);
    await downloadButton(page).click();
    await arrived(KADDARA.file);

    await downloadButton(other).click();
    const warning = other.getByRole("alertdialog").filter({ hasText: "Warning" });
    await expect(warning).toContainText("This novel is still downloading.");
    await faults.release();
    await expect(page.getByText(SUCCESS)).toBeVisible({ timeout: 30_000 });
    expect(await storedList(page)).toHaveLength(1);
    expect(await faults.requests(KADDARA.file)).toHaveLength(1);
  });

  test("a tab that starts leaves the other tab's running download alone", async ({ page }) => {
    await openDetails(page, KADDARA.id);
    // An earlier run's leftover, which the start-up clean-up removes: it tells when that ran.
    await page.evaluate(async () => {
      const cache = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle("cache", {
        create: true,
      });
      const writable = await (
        await cache.getFileHandle("download-0000000000000000-1-1.part", { create: true })
      ).createWritable();
      await writable.write("x");
      await writable.close();
    });
    // The cover comes; the novel's file waits.
    await faults.hold(KADDARA.file);
    await downloadButton(page).click();
    await arrived(KADDARA.file);
    await expect
      .poll(async () => (await faults.requests("/soyayya/original/1-cover.png"))[0]?.status)
      .toBe(200);
    const running = (await privateFiles(page, "cache")).filter(
      (name) => name.startsWith("download-") && !name.startsWith("download-0000"),
    );
    expect(running).toHaveLength(1);

    await other.goto("/");
    await expect
      .poll(async () => privateFiles(other, "cache"))
      .not.toContain("download-0000000000000000-1-1.part");
    expect(await privateFiles(other, "cache")).toEqual(expect.arrayContaining(running));
    await faults.release();

    await expect(page.getByText(SUCCESS)).toBeVisible({ timeout: 30_000 });
    // The cover it had waited with went in beside the novel.
    await expect
      .poll(async () => (await privateFiles(page, "documents")).some((n) => n.startsWith("cover-")))
      .toBe(true);
    await expectInFront(other, "Korvel Novels", AFTER_SPLASH);
  });
});
