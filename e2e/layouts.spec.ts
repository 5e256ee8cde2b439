// The service lays its files out as many web servers do: folders of two and three levels, names
// with spaces and Hausa letters, sent as they are or percent-encoded, and long titles. Every
// screen shows those covers, and such a novel downloads, lists whole and reads.
import type { Locator, Page } from "@playwright/test";

import {
  AFTER_SPLASH,
  expect,
  expectInFront,
  faults,
  openSignedIn,
  SERVICE_URL,
  test,
} from "./fixtures";

// Three levels, percent-encoded, a title of 167 characters and a text id.
const LONG_TITLE = {
  id: "k-93",
  name: "Ƴan Matan Gidan Sarki Ɗanladi: Labarin Soyayya, Ƙiyayya da Gaskiya a Tsakanin ’Yan Uwa Uku Waɗanda Suka Taso a Ƙauyen Ɓaure, Har Zuwa Ranar da Aka Bayyana Sirrin Gidan",
  file: "/uploads/2026/%C6%B3an%20Matan%20Gidan%20Sarki/%C6%B3an%20Matan%20Gidan%20Sarki.txt",
  cover:
    "/uploads/2026/%C6%B3an%20Matan%20Gidan%20Sarki/original/%C6%B3an%20Matan%20Gidan%20Sarki.png",
};

/** The service's covers within `scope`, as the image loader put them on the page. */
const covers = (scope: Locator) => scope.locator(`img[src^="${SERVICE_URL}/"]`);

/** How many of the covers within `scope` have loaded, and how many are on the page. */
const loaded = (scope: Locator) =>
  covers(scope).evaluateAll((images: HTMLImageElement[]) => [
    images.filter((img) => img.complete && img.naturalWidth > 0).length,
    images.length,
  ]);

/** Every cover within `scope` has loaded, and one of them lies in a folder of several levels. */
async function allCoversShow(scope: Locator) {
  await expect(covers(scope).first()).toBeVisible();
  await expect
    .poll(async () => {
      const [done, all] = await loaded(scope);
      return done === all;
    })
    .toBe(true);
  await expect(scope.getByTestId("cover-placeholder")).toHaveCount(0);
  const sources = await covers(scope).evaluateAll((images: HTMLImageElement[]) =>
    images.map((img) => new URL(img.src).pathname),
  );
  expect(sources.some((path) => path.split("/").length > 4)).toBe(true);
}

async function openHome(page: Page) {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

test.describe("folders of several levels and long titles", () => {
  test("every screen shows its covers", async ({ page }) => {
    await openHome(page);
    for (const row of ["row-popular", "row-37", "row-40", "row-recent"]) {
      await allCoversShow(page.getByTestId(row));
    }

    await button(page, "See All Tales Novels").click();
    await expectInFront(page, "All_novels");
    await allCoversShow(page.getByTestId("novel-grid"));

    await page.goto("/trending");
    await expectInFront(page, "trending", AFTER_SPLASH);
    await allCoversShow(page.getByTestId("trending-list"));

    await page.goto(`/novel/${LONG_TITLE.id}`);
    await expectInFront(page, "NovelDetails", AFTER_SPLASH);
    const poster = page.locator(`img[alt="${LONG_TITLE.name}"]`);
    await expect(poster).toHaveAttribute("src", SERVICE_URL + LONG_TITLE.cover);
    await expect
      .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test("a novel three levels deep with a long title downloads, lists whole and reads", async ({
    page,
  }) => {
    await openHome(page);
    await page.goto(`/novel/${LONG_TITLE.id}`);
    await expectInFront(page, "NovelDetails", AFTER_SPLASH);
    await page.getByRole("button", { name: /^\s*Download$/ }).click();
    await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();
    await expect(
      page.getByText(`You successfully downloaded ${LONG_TITLE.name}, you can read it offline`),
    ).toBeVisible();
    expect((await faults.requests(LONG_TITLE.file)).map((r) => r.status)).toEqual([200]);

    await button(page, "Read").click();
    await expectInFront(page, "FileReader");
    const text = await (await fetch(SERVICE_URL + LONG_TITLE.file)).text();
    const firstLine = text.split("\n")[0]!;
    expect(firstLine).toBe(LONG_TITLE.name);
    await expect(
      page.getByTestId("chapter-text").getByText(firstLine, { exact: true }),
    ).toBeVisible();

    // The library holds the whole title, and finds the novel by its last words.
    await page.goto("/library");
    await expectInFront(page, "dw", AFTER_SPLASH);
    const library = page.getByTestId("library");
    await expect(library.getByTestId("novel-name")).toHaveText([LONG_TITLE.name]);
    const search = library.getByPlaceholder("Search novels...");
    await search.click();
    await page.keyboard.type("sirrin gidan");
    await expect(library.getByTestId("novel-name")).toHaveText([LONG_TITLE.name]);
    await library.getByTestId("novel-name").click();
    await expectInFront(page, "FileReader");
    await expect(
      page.getByTestId("chapter-text").getByText(firstLine, { exact: true }),
    ).toBeVisible();
  });
});
