// The app from the keyboard alone, as a person without a pointer meets it: a "Skip to
// navigation" link as the first stop of a visit, one clear white ring on every control the
// keyboard reaches (cards and the bars' buttons too), and the focus on the new screen after
// each move, never on the page's body.
import type { Locator, Page } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, faults, openSignedIn, test } from "./fixtures";

const RING = "solid 2px rgb(255, 255, 255)";
const skipLink = (page: Page) => page.getByRole("link", { name: "Skip to navigation" });
const shownButton = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).locator("visible=true");
const bar = (page: Page) => page.getByTestId("bottom-nav").locator("visible=true");

/** Every element that draws a focus ring now (an outline): the ring, and whether it has the focus. */
function rings(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("*")].flatMap((element) => {
      const style = getComputedStyle(element);
      const outline = style.outlineStyle;
      if (outline !== "auto" && (outline === "none" || parseFloat(style.outlineWidth) === 0)) {
        return [];
      }
      const ring = `${outline} ${style.outlineWidth} ${style.outlineColor} ${style.outlineOffset}`;
      return [{ focused: element === document.activeElement, ring }];
    }),
  );
}

/** The ring around the focused control, alone on the page. */
const ONE_RING = [{ focused: true, ring: `${RING} 1px` }];
/** A card's, drawn inside its edge: a row that scrolls sideways would cut one around it off. */
const CARD_RING = [{ focused: true, ring: `${RING} -2px` }];

/** Presses Tab (or Shift+Tab), as a person does, until `target` has the focus. */
async function tabTo(page: Page, target: Locator, key = "Tab", most = 300) {
  for (let presses = 0; presses < most; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${target} not reached in ${most} presses of Tab`);
}

/** Whether `target` is drawn on top where it stands: nothing of the screens covers it. */
const onTop = (target: Locator) =>
  target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && element.contains(top);
  });

const heading = (page: Page, name: string) =>
  page.getByRole("heading", { name, exact: true }).locator("visible=true");

test("the first stop of a visit is the skip link, shown only while focused, and it leads to the bar", async ({
  page,
}) => {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(heading(page, "Hello, Amina Bello")).toBeVisible();
  await expect(skipLink(page)).not.toBeInViewport();

  await page.keyboard.press("Tab");
  await expect(skipLink(page)).toBeFocused();
  await expect(skipLink(page)).toBeInViewport();
  expect(await onTop(skipLink(page))).toBe(true);
  await expect.poll(() => rings(page)).toEqual(ONE_RING);

  await page.keyboard.press("Enter");
  await expect(bar(page).getByRole("button", { name: "Home" })).toBeFocused();
  await expect(skipLink(page)).not.toBeInViewport();
  // Home's hundred stops are behind: the next Tab is the bar's next button.
  await page.keyboard.press("Tab");
  await expect(bar(page).getByRole("button", { name: "Trending" })).toBeFocused();

  // The library has no bar, and no skip link to one.
  await tabTo(page, bar(page).getByRole("button", { name: "Downloads" }));
  await page.keyboard.press("Enter");
  await expectInFront(page, "dw");
  await page.keyboard.press("Shift+Tab");
  await expect(skipLink(page)).toBeHidden();
});

test("every control the keyboard reaches wears the one white ring, and a click draws none", async ({
  page,
}) => {
  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  const row = page.getByTestId("row-37");
  await expect(row.getByTestId("novel-card").first()).toBeVisible();

  const home: [string, Locator, typeof ONE_RING][] = [
    ["a card of a row", row.getByTestId("novel-card").first(), CARD_RING],
    ["a row's See All", shownButton(page, "See All Love Novels"), ONE_RING],
    ["a button of the bar", bar(page).getByRole("button", { name: "About" }), ONE_RING],
  ];
  for (const [what, control, ring] of home) {
    await tabTo(page, control);
    await expect.poll(() => rings(page), { message: what }).toEqual(ring);
  }

  // On to details by the keyboard: the header's back button and the Download button ring too.
  const card = row.getByTestId("novel-card").first();
  await tabTo(page, card);
  await page.keyboard.press("Enter");
  await expectInFront(page, "NovelDetails");
  for (const [control, key] of [
    [shownButton(page, "Go back"), "Shift+Tab"],
    [page.getByRole("button", { name: /^\s*Download$/ }), "Tab"],
  ] as const) {
    await tabTo(page, control, key);
    await expect.poll(() => rings(page)).toEqual(ONE_RING);
  }

  // A pointer's move puts the focus on the new screen too, but draws no ring there.
  await shownButton(page, "Go back").click();
  await expectInFront(page, "Korvel Novels");
  await expect(heading(page, "Hello, Amina Bello")).toBeFocused();
  await expect.poll(() => rings(page)).toEqual([]);
});

test("after a move the focus is on the new screen's heading, or on its first control without one", async ({
  page,
}) => {
  await page.goto("/");
  await expectInFront(page, "Login", AFTER_SPLASH);
  await tabTo(page, page.getByRole("link", { name: "Don't have an account? Register here" }));
  await page.keyboard.press("Enter");
  await expectInFront(page, "Register");
  // Its heading at the top, the header's title.
  await expect(heading(page, "Register")).toBeFocused();
  // Where the Tab key then goes on from: the form's first field.
  await page.keyboard.press("Tab");
  await expect(
    page.getByLabel("First Name", { exact: true }).locator("visible=true"),
  ).toBeFocused();

  await openSignedIn(page);
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  const card = page.getByTestId("row-37").getByTestId("novel-card").first();
  const name = (await card.innerText()).split("\n")[0]!;
  await tabTo(page, card);
  await page.keyboard.press("Enter");
  await expectInFront(page, "NovelDetails");
  // The details load first: the heading takes the focus once it is there.
  await expect(heading(page, name)).toBeFocused();

  await page.keyboard.press("Shift+Tab");
  await expect(shownButton(page, "Go back")).toBeFocused();
  await page.keyboard.press("Enter");
  await expectInFront(page, "Korvel Novels");
  await expect(heading(page, "Hello, Amina Bello")).toBeFocused();

  // A failed load has no heading: its Go Back takes the focus.
  // Whichever novel it is: every details request fails, its retries too.
  await faults.fail("/api/novel", 8, 503);
  await tabTo(page, page.getByTestId("row-popular").getByTestId("novel-card").first());
  await page.keyboard.press("Enter");
  await expectInFront(page, "NovelDetails");
  await expect(shownButton(page, "Go Back")).toBeFocused();
});
