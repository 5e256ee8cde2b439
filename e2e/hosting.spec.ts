// The web export as a host serves it, by the README's own command (`npm run serve:web`) on the
// journeys' export: compressed, cached for good where the name holds a hash, revalidated
// otherwise, nothing downloaded twice on a first visit, and a service worker that answers only
// the app's own addresses.
import { spawn, type ChildProcess } from "node:child_process";

import type { Page } from "@playwright/test";

import { HASHED_FILE } from "../scripts/serve-static";
import { AFTER_SPLASH, expect, expectInFront, test } from "./fixtures";

const APP_DIR = process.env.E2E_APP_DIR ?? "";

interface Logged {
  path: string;
  status: number;
  encoding: string;
}

let server: ChildProcess;
let origin = "";
const log: Logged[] = [];

test.beforeAll(async () => {
  // Its own group, so the npm, tsx and node processes end together.
  server = spawn("npm", ["run", "--silent", "serve:web", "--", APP_DIR, "--port", "0", "--log"], {
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
  });
  origin = await new Promise<string>((resolve, reject) => {
    let lines = "";
    server.stdout!.on("data", (chunk: Buffer) => {
      lines += chunk.toString();
      for (;;) {
        const end = lines.indexOf("\n");
        if (end < 0) break;
        const line = lines.slice(0, end);
        lines = lines.slice(end + 1);
        const served = / at (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
        if (served) resolve(served[1]!);
        const [, path, status, encoding] = line.split(" ");
        if (/^\d+$/.test(status ?? ""))
          log.push({ path: path!, status: Number(status), encoding: encoding! });
      }
    });
    server.on("exit", (code) => reject(new Error(`serve:web ended (${code})`)));
  });
});

test.afterAll(() => {
  if (server?.pid) process.kill(-server.pid, "SIGTERM");
});

/** A first visit: the splash, then sign-in, and the service worker installed and running. */
async function firstVisit(page: Page) {
  await page.goto(origin + "/");
  await expectInFront(page, "Login", AFTER_SPLASH);
  await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
}

test("a first visit comes compressed, with the cache rules, and nothing comes twice", async ({
  page,
}) => {
  const seen = new Map<string, { encoding?: string; cache?: string; vary?: string }>();
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin !== origin) return;
    const headers = response.headers();
    seen.set(url.pathname, {
      encoding: headers["content-encoding"],
      cache: headers["cache-control"],
      vary: headers.vary,
    });
  });
  log.length = 0;
  await firstVisit(page);

  // What the browser got: the page and the bundle in brotli, and the font sign-in draws.
  const bundle = [...seen.keys()].find((p) => /^\/_expo\/static\/js\/web\/.+\.js$/.test(p))!;
  const drawn = [...seen.keys()].filter((p) => p.endsWith(".ttf"));
  expect(drawn).toHaveLength(1);
  for (const path of [bundle, ...drawn]) {
    expect({ path, ...seen.get(path) }).toEqual({
      path,
      encoding: "br",
      cache: "public, max-age=31536000, immutable",
      vary: "Accept-Encoding",
    });
  }
  expect(seen.get("/")).toEqual({ encoding: "br", cache: "no-cache", vary: "Accept-Encoding" });

  // What the server sent, the worker's precache included: every file whose name holds its hash
  // once, the bundle and the fonts among them, however many of them the page loaded first.
  const sent = log.filter((entry) => entry.status === 200);
  const hashed = sent.filter((entry) => HASHED_FILE.test(entry.path));
  const counts = new Map<string, number>();
  for (const { path } of hashed) counts.set(path, (counts.get(path) ?? 0) + 1);
  expect([...counts].filter(([, count]) => count > 1)).toEqual([]);
  expect(counts.get(bundle)).toBe(1);
  // The two fonts, and no other: the one drawn and the one the worker keeps for later.
  const fonts = [...counts].filter(([path]) => path.endsWith(".ttf"));
  expect(fonts.map(([path, count]) => [path.replace(/\.[0-9a-f]{32}/, ""), count])).toEqual(
    expect.arrayContaining([
      ["/assets/assets/fonts/FontAwesome.ttf", 1],
      ["/assets/assets/fonts/Ionicons.ttf", 1],
    ]),
  );
  expect(fonts).toHaveLength(2);
  // The worker precached the page itself and its sw.js came revalidatable.
  expect(sent.map((entry) => entry.path)).toEqual(
    expect.arrayContaining(["/index.html", "/sw.js"]),
  );
  const worker = await page.request.get(origin + "/sw.js");
  expect(worker.headers()["cache-control"]).toBe("no-cache");
  const manifest = await page.request.get(origin + "/manifest.webmanifest");
  expect(manifest.headers()["cache-control"]).toBe("no-cache");
  const icons = ((await manifest.json()) as { icons: { sizes: string; purpose: string }[] }).icons;
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
});

test("the service worker answers the app's own addresses, and leaves every other to the network", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await page.reload();
  await expectInFront(page, "Login", AFTER_SPLASH);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const app = ["/library", "/novel/7", "/novels?searchQuery=%C6%98addara", "/reader?fileUri=x"];
  const others = ["/forgot", "/api/file/7"];
  for (const address of app) {
    const response = await page.goto(origin + address);
    expect({ address, fromWorker: response?.fromServiceWorker() }).toEqual({
      address,
      fromWorker: true,
    });
  }
  for (const address of others) {
    const response = await page.goto(origin + address);
    expect({ address, fromWorker: response?.fromServiceWorker() }).toEqual({
      address,
      fromWorker: false,
    });
  }

  // With no network the app's addresses still open the app; the others are not the app's.
  await context.setOffline(true);
  await page.goto(origin + "/library");
  await expectInFront(page, "dw", AFTER_SPLASH);
  for (const address of others) {
    await expect(page.goto(origin + address)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
});

test("the host answers only the app's own addresses with the app, serves its robots file, and the page says what it is", async ({
  page,
}) => {
  for (const address of ["/", "/library", "/novel/7", "/novels?searchQuery=x"]) {
    const reply = await page.request.get(origin + address);
    expect({ address, status: reply.status(), type: reply.headers()["content-type"] }).toEqual({
      address,
      status: 200,
      type: "text/html; charset=utf-8",
    });
  }
  const stale = "/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js";
  for (const address of ["/favicon-32.png", stale, "/no/such/screen", "/forgot"]) {
    const reply = await page.request.get(origin + address);
    expect({ address, status: reply.status() }).toEqual({ address, status: 404 });
  }

  const robots = await page.request.get(origin + "/robots.txt");
  expect(robots.status()).toBe(200);
  expect(robots.headers()["content-type"]).toBe("text/plain; charset=utf-8");
  const rules = (await robots.text()).split("\n");
  expect(rules).toContain("User-agent: *");
  expect(rules).toEqual(expect.arrayContaining(["Disallow: /library", "Disallow: /novel/"]));
  // The front page stays open to crawlers.
  expect(rules).not.toContain("Disallow: /");

  await page.goto(origin + "/");
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    "content",
    "Read Hausa novels online and offline",
  );
});

test("the page paints the splash before the bundle has come, and the app's own takes its place", async ({
  page,
}) => {
  const shell = page.locator('#root > div > img[alt="Korvel Novels"]');
  // No bundle at all: what the page draws by itself.
  await page.route("**/_expo/static/js/**", (route) => route.abort());
  await page.goto(origin + "/");
  await expect(shell).toBeVisible();
  await expect
    .poll(() => shell.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBe(400);
  const box = (await shell.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect({ width: box.width, height: box.height }).toEqual({ width: 200, height: 200 });
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);

  // With it: the app's splash, where the page's stood, and the page's is gone.
  await page.unroute("**/_expo/static/js/**");
  await page.reload();
  const splash = page.getByTestId("splash").getByLabel("Korvel Novels");
  await expect(splash).toBeVisible();
  await expect(shell).toHaveCount(0);
  expect(await splash.boundingBox()).toEqual(box);
});
