/*
 * Walks through the app's screens, signed out and signed in, and checks two things about them:
 * that the controls in view are big enough to touch, and where a focus ring is drawn. Two
 * functions do their work inside the page and send back plain data, one the undersized controls,
 * the other the elements that draw a ring now. Both see only the present moment, so the tests
 * first wait for a screen to be in front and then poll the result until it settles.
 */
import type { Page } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, openSignedIn, test } from "./fixtures";
import { storeItem } from "./store";

/**
 * In CSS pixels. It is handed to the page as an argument, since a function run by evaluate cannot
 * see this module's constants.
 */
const MIN = 44;

/**
 * Every button, link and input on top at its own middle (so on the screen in front, not one
 * below it or off the edge), with its box when that box is under 44 by 44 px.
 */
function smallTargets(page: Page) {
  return page.evaluate((min) => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="link"], a[href], button, input, textarea',
    );
    // Counts the controls that were really measured, so an empty list from a page that has drawn
    // nothing does not pass for a good one.
    let seen = 0;
    for (const element of controls) {
      const box = element.getBoundingClientRect();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // The middle decides: a control at x = -30 and 40 wide has its middle at -10 and is skipped,
      // while one only partly cut off is still measured.
      if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      // The hit is often a label or glyph inside the control, and may be an element around it;
      // both count. Anything else on top, such as a dialog, drops the control.
      if (!hit || !(element.contains(hit) || hit.contains(element))) continue;
      seen += 1;
      // One short side is enough: 120×40 is listed, 44×44 is not. The unrounded size is compared,
      // so a height of 43.6 is listed though it prints as 44.
      if (box.width < min || box.height < min) {
        const name =
          element.getAttribute("aria-label") ||
          element.getAttribute("placeholder") ||
          (element.textContent ?? "").trim().slice(0, 30);
        found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return { seen, small: found };
  }, MIN);
}

/** Dialogs zoom and slide in: the boxes are measured once they have settled. */
async function expectTargets(page: Page, atLeast: number) {
  // Both conditions sit in one object, so a failure prints the names and sizes of the small
  // controls. The count is a floor: more controls than asked for are fine.
  await expect
    .poll(async () => {
      const { seen, small } = await smallTargets(page);
      return { small, enough: seen >= atLeast };
    })
    .toEqual({ small: [], enough: true });
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

test("signed out: sign-in, registration and the empty library", async ({ page }) => {
  await page.goto("/");
  await expectInFront(page, "Login", AFTER_SPLASH);
  await expectTargets(page, 6);
  await button(page, "Register").click();
  await expectInFront(page, "Register");
  await expectTargets(page, 6);
  await button(page, "Downloads").click();
  await expectInFront(page, "dw");
  await expectTargets(page, 2);
});

test("signed in: home, its about box, the lists and the details", async ({ page }) => {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(page.getByTestId("novel-card").first()).toBeVisible();
  // Waits for the loading texts to go, so the controls that come with the content are there to be
  // counted.
  await expect(page.getByText("Loading...")).toHaveCount(0);
  await expectTargets(page, 10);
  await button(page, "About").click();
  await expect(page.getByText("Version: 1.0.0")).toBeVisible();
  // The floor drops to 1 here because controls covered by the open box fail the hit test.
  await expectTargets(page, 1);
  await button(page, "Close").click();
  await expect(page.getByText("Version: 1.0.0")).toHaveCount(0);

  await button(page, "Trending").click();
  await expectInFront(page, "trending");
  await expect(page.getByTestId("trending-card").first()).toBeVisible();
  await expectTargets(page, 6);

  // Opening an address loads the app anew, splash included, hence the longer wait that moves
  // within the app do without.
  await page.goto("/novels?searchQuery=Ƙaddara");
  await expectInFront(page, "All_novels", AFTER_SPLASH);
  await expect(page.getByTestId("grid-card").first()).toBeVisible();
  await expectTargets(page, 6);

  await page.getByTestId("grid-card").first().click();
  await expectInFront(page, "NovelDetails");
  await expect(page.getByText("Related Novels")).toBeVisible();
  await expectTargets(page, 3);

  await page.goto("/read/1");
  await expectInFront(page, "Read", AFTER_SPLASH);
  await expect(button(page, "Next")).toBeVisible();
  await expectTargets(page, 3);
});

test("the success dialog, the library and the reader with its chapter list", async ({ page }) => {
  await page.goto("/novels?searchQuery=Matsakaicin");
  // Storage belongs to the origin, so a page of the app has to be open before this write; the
  // reload then starts the app with the user in place.
  await storeItem(page, "userData", JSON.stringify({ name: "Amina Bello" }));
  await page.reload();
  await expectInFront(page, "All_novels", AFTER_SPLASH);
  await page.getByTestId("grid-card").first().click();
  await expect(page.getByText("Related Novels")).toBeVisible();
  await button(page, "Download").click();
  await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();
  await expectTargets(page, 2);
  await button(page, "Read").click();
  await expectInFront(page, "FileReader");
  await expect(button(page, "Next")).toBeVisible();
  await expectTargets(page, 4);
  await button(page, "Chapters").click();
  await expect(page.getByText("Chapter 3", { exact: true })).toBeVisible();
  await expectTargets(page, 4);
  await page.getByText("Chapter 2", { exact: true }).click();

  await page.goto("/library");
  await expectInFront(page, "dw", AFTER_SPLASH);
  // The one novel downloaded above; waiting for its row keeps the count from being taken on a list
  // not yet drawn.
  await expect(page.getByTestId("novel-name")).toHaveCount(1);
  await expectTargets(page, 4);
});

/**
 * Every element on the page that draws a focus ring now (an outline), and every
 * text input with a border in the accent, by label, placeholder, test id or text.
 */
function rings(page: Page) {
  return page.evaluate(() => {
    const name = (element: Element) =>
      element.getAttribute("aria-label") ||
      element.getAttribute("placeholder") ||
      element.getAttribute("data-testid") ||
      (element.textContent ?? "").trim().slice(0, 30);
    const ringed: string[] = [];
    const accent: string[] = [];
    // Looks at the whole page, not just the focused element, so a second ring on a wrapper shows
    // up too.
    for (const element of document.querySelectorAll("*")) {
      const style = getComputedStyle(element);
      // Chromium draws its own ("auto") ring whatever the outline's width.
      const outline = style.outlineStyle;
      if (outline === "auto" || (outline !== "none" && parseFloat(style.outlineWidth) > 0)) {
        ringed.push(name(element));
      }
      // Computed colours come back in this rgb form however the style was written, so the text
      // must match exactly, spaces included.
      if (element.matches("input") && style.borderTopColor === "rgb(217, 18, 204)") {
        accent.push(name(element));
      }
    }
    return { ringed, accent };
  });
}

test("one focus ring, for keyboard focus only: a click into a field draws none", async ({
  page,
}) => {
  await page.goto("/");
  await expectInFront(page, "Login", AFTER_SPLASH);
  const field = (label: string) => page.getByLabel(label, { exact: true });

  await field("Email").click();
  // Typing is keyboard use as well, and must not bring up a ring on a field that was entered by a
  // click.
  await page.keyboard.type("amina@korvel.test");
  await expect(field("Email")).toBeFocused();
  await expect.poll(() => rings(page)).toEqual({ ringed: [], accent: [] });

  await page.keyboard.press("Tab");
  await expect(field("Password")).toBeFocused();
  await expect.poll(() => rings(page)).toEqual({ ringed: ["Password"], accent: [] });
  await page.keyboard.press("Shift+Tab");
  await expect.poll(() => rings(page)).toEqual({ ringed: ["Email"], accent: [] });
  // The browser's own ring on a link: still one.
  await page.keyboard.press("Tab");
  // From Email, the first Tab only returns to Password; this second one reaches the link.
  await page.keyboard.press("Tab");
  await expect.poll(() => rings(page)).toEqual({ ringed: ["Forgot Password"], accent: [] });

  // Password drew a ring when reached by Tab; reached by a click it must not, and the link's ring
  // must go.
  await field("Password").click();
  await expect(field("Password")).toBeFocused();
  await expect.poll(() => rings(page)).toEqual({ ringed: [], accent: [] });
});

test("the search box's ring, for keyboard focus, is on its rounded box", async ({ page }) => {
  await page.goto("/library");
  await expectInFront(page, "dw", AFTER_SPLASH);
  const input = page.getByLabel("Search novels", { exact: true });
  await input.click();
  await expect(input).toBeFocused();
  await expect.poll(() => rings(page)).toEqual({ ringed: [], accent: [] });

  // Away to the header's back button, and back by the keyboard.
  await page.keyboard.press("Shift+Tab");
  await expect.poll(() => rings(page)).toEqual({ ringed: ["Go back"], accent: [] });
  await page.keyboard.press("Tab");
  await expect(input).toBeFocused();
  // The input holds the focus, yet the ring is reported under its wrapper's test id, and the input
  // itself adds no second entry.
  await expect.poll(() => rings(page)).toEqual({ ringed: ["search-box"], accent: [] });
  const box = page.getByTestId("search-box");
  expect(await box.evaluate((element) => getComputedStyle(element).borderTopLeftRadius)).toBe(
    "10px",
  );
});
