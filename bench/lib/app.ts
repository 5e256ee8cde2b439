// Getting the real app to the screen a benchmark measures, through its own UI, and the
// development service's catalogue the seeded data borrows from.
import type { Page } from "playwright-core";

/** Sign-in and library reach the screens after the splash's four seconds, slower when throttled. */
export const SCREEN_TIMEOUT = 60_000;

export interface ServiceNovel {
  id: number | string;
  name: string;
  artist: string;
  folder: string;
  thumb: string;
  dname: string;
  ext: string;
  size: number | string;
  [field: string]: unknown;
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

/** Every novel of the service's catalogue (one page of 100 holds it). */
export async function catalogue(serviceUrl: string): Promise<ServiceNovel[]> {
  const reply = (await getJson(`${serviceUrl}/api/novels?page=1&limit=100&search=&category=`)) as {
    novels?: ServiceNovel[];
  };
  if (!reply.novels?.length) throw new Error("the service listed no novels");
  return reply.novels;
}

export async function novel(serviceUrl: string, id: number | string): Promise<ServiceNovel> {
  return (await getJson(
    `${serviceUrl}/api/novel/${encodeURIComponent(String(id))}`,
  )) as ServiceNovel;
}

export const coverOf = (serviceUrl: string, n: Pick<ServiceNovel, "folder" | "thumb">) =>
  `${serviceUrl}/${n.folder}/original/${n.thumb}`;

export const fileOf = (serviceUrl: string, n: Pick<ServiceNovel, "folder" | "dname">) =>
  `${serviceUrl}/${n.folder}/${n.dname}`;

/** A file for the origin-private file system: copied from `url`, or holding `text`. */
export interface SeedFile {
  dir: string;
  name: string;
  url?: string;
  text?: string;
}

/**
 * Opens the app with entries already in its store (and files in its private file system), then
 * reloads so that it starts with them.
 */
export async function openWithStore(
  page: Page,
  appUrl: string,
  entries: Record<string, string>,
  files: SeedFile[] = [],
) {
  await page.goto(appUrl);
  if (files.length) await page.evaluate(`window.__bench.seedFiles(${JSON.stringify(files)})`);
  for (const [key, value] of Object.entries(entries)) {
    await page.evaluate(
      `window.__bench.seedStore(${JSON.stringify(key)}, ${JSON.stringify(value)})`,
    );
  }
  await page.reload();
}

/** From the sign-in screen (where a signed-out start lands) to the library. */
export async function openLibrary(page: Page) {
  await page.getByRole("button", { name: "Downloads" }).click({ timeout: SCREEN_TIMEOUT });
  await page.getByText("Downloaded Novels").waitFor({ timeout: SCREEN_TIMEOUT });
}

/** Starts an in-page watch (an expression on window.__bench) before the action that should set it off. */
export async function startWatch(page: Page, expression: string) {
  await page.evaluate(`window.__bench.start(window.__bench.${expression})`);
}

export function pendingWatch<T = { dom: number; paint: number }>(page: Page): Promise<T> {
  return page.evaluate<T>("window.__bench.pending");
}
