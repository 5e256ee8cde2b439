// Shared pieces of the browser journeys: the service's fault switches and a page that fails
// the test on any uncaught error.
import { test as base, expect, type Page } from "@playwright/test";

import type { RequestRecord } from "../dev-service/faults";
import { addressPattern } from "../scripts/app-addresses";
import { SCREEN_PATH_PATTERNS } from "../src/navigation/paths";
import { storeItem } from "./store";

export const SERVICE_URL = process.env.E2E_SERVICE_URL ?? "";

async function control(op: string, body: unknown = {}) {
  const response = await fetch(`${SERVICE_URL}/__faults/${op}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`fault ${op} refused: ${response.status}`);
}

export const faults = {
  reset: () => control("reset"),
  latency: (ms: number, match?: string) => control("latency", { ms, match }),
  fail: (match: string, count: number, status: number) => control("fail", { match, count, status }),
  drop: (match: string, count: number) => control("fail", { match, count, drop: true }),
  /** `body` said `repeat` times, between `around.head` and `around.tail`. */
  reply: (
    match: string,
    body: string,
    count = 1,
    repeat?: number,
    around?: { head?: string; tail?: string },
  ) => control("reply", { match, body, count, repeat, ...around }),
  json: (match: string, json: unknown, count = 1) => control("reply", { match, json, count }),
  truncate: (match: string, afterBytes: number, count = 1, lingerMs = 0) =>
    control("truncate", { match, afterBytes, count, lingerMs }),
  stall: (match: string, count = 1) => control("stall", { match, count }),
  range: (match: string, mode: "ignore" | "blind", count = 1) =>
    control("range", { match, mode, count }),
  change: (match: string, after = 0, sameLength = false) =>
    control("change", { match, after, sameLength }),
  validators: (match: string, mode: "none" | "weak" | "date") =>
    control("validators", { match, mode }),
  trickle: (match: string, bytes: number, everyMs: number, count = 1, firstBytes = 0) =>
    control("trickle", { match, bytes, everyMs, count, firstBytes }),
  bomb: (match: string, bytes: number, count = 1, type?: string) =>
    control("bomb", { match, bytes, count, type }),
  hold: (match: string, count = 1) => control("hold", { match, count }),
  release: (match?: string) => control("release", { match }),
  async requests(match = "") {
    const response = await fetch(
      `${SERVICE_URL}/__faults/requests?match=${encodeURIComponent(match)}`,
    );
    return (await response.json()) as RequestRecord[];
  },
};

export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      await faults.reset();
      await use(errors);
      expect(errors, "uncaught errors in the page").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Takes a screenshot at the phone's size. A run writes it to .e2e/screens/ (ignored by git);
 * only `E2E_UPDATE_SCREENS=1 npm run e2e` replaces the pictures kept in docs/screens/.
 */
export async function screenshot(page: Page, name: string) {
  const dir = process.env.E2E_UPDATE_SCREENS === "1" ? "docs/screens" : ".e2e/screens";
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The route names the splash leads to take about four seconds. */
export const AFTER_SPLASH = { timeout: 15_000 };

/** A screen that has an address: every route but the splash. */
export type Screen = keyof typeof SCREEN_PATH_PATTERNS;

/**
 * The tab's title of the screens whose title is fixed. The details screen takes its novel's
 * name and the readers "Chapter " and the number (the titles journey holds them to it).
 */
export const SCREEN_TITLES: Partial<Record<Screen, string>> = {
  "Korvel Novels": "Korvel Novels",
  All_novels: "Korvel Novels",
  Login: "Login",
  Register: "Register",
  dw: "Downloaded Novels",
  trending: "Trending Novels",
};

/** What the page shows now: "splash", the screen its address and title name, or what it saw. */
async function screenInFront(page: Page): Promise<string> {
  const seen = await page
    .evaluate(() => ({
      address: location.pathname + location.search,
      title: document.title,
      splash: document.querySelector('[data-testid="splash"]') !== null,
    }))
    .catch(() => undefined);
  if (!seen) return "a page still loading";
  if (seen.splash) return "splash";
  const names = Object.keys(SCREEN_PATH_PATTERNS) as Screen[];
  const name = names.find((screen) =>
    addressPattern(SCREEN_PATH_PATTERNS[screen]).test(seen.address),
  );
  const title = name && SCREEN_TITLES[name];
  if (!name || (title !== undefined && title !== seen.title)) {
    return `${seen.address} titled "${seen.title}"`;
  }
  return name;
}

/**
 * Waits until `screen` is in front: past the splash, on its address, with its tab's title. (The
 * title alone cannot tell home from all novels, nor home from the splash.)
 */
export async function expectInFront(
  page: Page,
  screen: Screen,
  options: { timeout?: number } = {},
) {
  await expect
    .poll(() => screenInFront(page), { message: `${screen} in front`, ...options })
    .toBe(screen);
}

/** Opens the app with a signed-in reader's record already stored. */
export async function openSignedIn(page: Page, user: object = { id: 1, name: "Amina Bello" }) {
  await page.goto("/");
  await storeItem(page, "userData", JSON.stringify(user));
  await page.reload();
}

/** Closes the web alert with the given title, after checking its message. */
export async function closeAlert(page: Page, title: string, message?: string) {
  const dialog = page.getByRole("alertdialog").filter({ hasText: title });
  await expect(dialog).toBeVisible();
  if (message !== undefined) await expect(dialog).toContainText(message);
  await dialog.getByRole("button", { name: "OK" }).click();
}

/** Names of the files in one directory of the origin-private file system. */
export function privateFiles(page: Page, dir: string) {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(key);
    }
    return names;
  }, dir);
}

/** The novel files in the app's documents directory, without the covers kept beside them. */
export async function novelFiles(page: Page) {
  return (await privateFiles(page, "documents")).filter((name) => !name.startsWith("cover-"));
}
