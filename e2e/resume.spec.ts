// Downloads over a link that drops, and a library that is whole offline, in the browser: the
// file goes on from the bytes saved in the private file system, and covers come from there too.
import type { Page } from "@playwright/test";

import {
  AFTER_SPLASH,
  expect,
  expectInFront,
  faults,
  openSignedIn,
  privateFiles,
  screenshot,
  SERVICE_URL,
  test,
} from "./fixtures";
import { storedItem, storeItem } from "./store";

const LONG = {
  name: "Doguwar Tafiya",
  search: "Doguwar",
  file: "/uploads/2023/Doguwar%20Tafiya/Doguwar%20Tafiya.txt",
};
const KADDARA = { name: "Ƙaddara Ta Riga Fata", search: "Ƙaddara Ta Riga" };
/** The link stays up this long after the last bytes went out, as a dropping link does. */
const LINGER_MS = 1000;

/** What a browser that asks for compressed replies receives for the file, in bytes. */
async function wireBytes(path: string): Promise<number> {
  const response = await fetch(SERVICE_URL + path, { headers: { "Accept-Encoding": "br, gzip" } });
  // Node's fetch decodes: count what the service sent by its log instead.
  await response.arrayBuffer();
  const [last] = (await faults.requests(path)).slice(-1);
  return last!.sent!;
}

/** From a signed-in start: the novel found by the search box, then its details. */
async function openNovel(page: Page, novel: { name: string; search: string }) {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  const box = page.getByPlaceholder("Search novels...").filter({ visible: true });
  await box.click();
  await box.pressSequentially(novel.search);
  await box.press("Enter");
  await expectInFront(page, "All_novels");
  await page.getByTestId("grid-card").filter({ hasText: novel.name }).first().click();
  await expectInFront(page, "NovelDetails");
  await expect(page.getByText("Story Line")).toBeVisible({ timeout: 30_000 });
}

const downloadButton = (page: Page) => page.getByRole("button", { name: "Download", exact: true });

/** The stored novel file's bytes, read back from the private file system. */
async function storedText(page: Page): Promise<string> {
  const [record] = JSON.parse((await storedItem(page, "downloadedFiles"))!);
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("documents");
    return (await (await dir.getFileHandle(name)).getFile()).text();
  }, record.fileUri.split("/").pop());
}

const served = async (path: string) => (await fetch(SERVICE_URL + path)).text();

test.describe("downloads that survive bad links", () => {
  test("a download cut at 60% goes on by itself and ends whole, without an alert", async ({
    page,
  }) => {
    const wire = await wireBytes(LONG.file);
    await faults.reset();
    await openNovel(page, LONG);
    await faults.truncate(LONG.file, Math.floor(wire * 0.6), 1, LINGER_MS);

    await downloadButton(page).click();
    await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible({
      timeout: 60_000,
    });

    const asked = (await faults.requests(LONG.file)).filter((r) => r.method === "GET");
    expect(await storedText(page)).toBe(await served(LONG.file));
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The first reply came compressed and was cut; the second asked for the rest as it is.
    expect(asked).toHaveLength(2);
    expect(asked[0]).toMatchObject({ status: 200, sent: Math.floor(wire * 0.6) });
    expect(asked[1].range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(asked[1]).toMatchObject({ status: 206, acceptEncoding: "identity" });
    const from = Number(/\d+/.exec(asked[1].range!)![0]);
    expect(asked[1].sent).toBe(Buffer.byteLength(await served(LONG.file)) - from);
    expect(await privateFiles(page, "cache")).toEqual([]);
  });

  test("a download cut off by a reload goes on from its saved bytes at the next tap", async ({
    page,
  }) => {
    const wire = await wireBytes(LONG.file);
    await faults.reset();
    await openNovel(page, LONG);
    // Cut at a third; the retry that follows waits until the page is gone.
    await faults.truncate(LONG.file, Math.floor(wire / 3), 1, LINGER_MS);
    await faults.hold(LONG.file);
    await downloadButton(page).click();
    await expect
      .poll(async () => (await faults.requests(LONG.file)).filter((r) => r.method === "GET"))
      .toHaveLength(2);
    // The novel's part (the cover beside it waits in the cache for the novel).
    const part = (await privateFiles(page, "cache")).filter(
      (name) => name.startsWith("resume-") && name.endsWith(".part"),
    );
    expect(part).toHaveLength(1);

    await page.goto("/");
    await faults.release();
    await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
    // The start-up clean-up keeps a part that can be resumed, and its note.
    expect((await privateFiles(page, "cache")).sort()).toEqual(
      [part[0]!, part[0]!.replace(/\.part$/, ".json")].sort(),
    );
    expect(await storedItem(page, "downloadedFiles")).toBeNull();
    const saved = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("cache");
      return (await (await dir.getFileHandle(name)).getFile()).size;
    }, part[0]!);
    expect(saved).toBeGreaterThan(0);

    const before = (await faults.requests(LONG.file)).length;
    await page.goto("/");
    await openNovel(page, LONG);
    await downloadButton(page).click();
    await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible({
      timeout: 60_000,
    });
    const [resumed, ...more] = (await faults.requests(LONG.file)).slice(before);
    expect(await storedText(page)).toBe(await served(LONG.file));
    expect(more.filter((r) => r.method === "GET")).toEqual([]);
    expect(resumed).toMatchObject({ range: `bytes=${saved}-`, status: 206 });
    expect(await privateFiles(page, "cache")).toEqual([]);
  });

  test("the library shows its covers while the service is unreachable, and a placeholder for none", async ({
    page,
  }) => {
    await openNovel(page, KADDARA);
    await downloadButton(page).click();
    await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();
    expect((await privateFiles(page, "documents")).some((n) => n.startsWith("cover-"))).toBe(true);

    // A record from before covers were kept: it has only the service's address.
    const list = JSON.parse((await storedItem(page, "downloadedFiles"))!);
    list.unshift({
      name: "Tsohon Labari",
      author: "Marubuci",
      fileUri: "opfs:/documents/Tsohon Labari-500.txt",
      ext: "txt",
      id: 500,
      imageUri: `${SERVICE_URL}/soyayya/original/500-cover.png`,
      timestamp: 1,
    });
    await storeItem(page, "downloadedFiles", JSON.stringify(list));

    await page.route(SERVICE_URL + "/**", (route) => route.abort());
    await page.goto("/");
    await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
    await page.getByRole("button", { name: "Downloads", exact: true }).click();
    await expectInFront(page, "dw");
    const library = page.getByTestId("library");
    await expect(library.getByTestId("novel-name")).toHaveText([KADDARA.name, "Tsohon Labari"]);

    // The stored cover, from the private file system, loaded; the other one a placeholder.
    const cover = library.locator("img");
    await expect(cover).toHaveCount(1);
    await expect(cover).toHaveAttribute("src", /^blob:/);
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(library.getByTestId("cover-placeholder")).toHaveCount(1);
    await screenshot(page, "library-offline");
  });
});
