// A reply's size cap in the browser: the app reads replies as a stream, so a small compressed
// reply that inflates far past its cap is stopped as it inflates, not taken in whole and then
// refused.
import type { CDPSession } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, faults, SERVICE_URL, test } from "./fixtures";
import { storeItem } from "./store";

const NOVEL = "/api/novel/1$";
/** About 65 kB on the wire. */
const INFLATED = 64 * 1024 * 1024;

/** What the browser's network log tells of the requests to `path`: bytes handed to the page, and how each ended. */
async function watchRequests(cdp: CDPSession, path: string) {
  await cdp.send("Network.enable");
  const ours = new Set<string>();
  const seen = { decoded: 0, finished: 0, cancelled: 0 };
  cdp.on("Network.requestWillBeSent", ({ requestId, request }) => {
    if (new URL(request.url).pathname + new URL(request.url).search === path) ours.add(requestId);
  });
  cdp.on("Network.dataReceived", ({ requestId, dataLength }) => {
    if (ours.has(requestId)) seen.decoded += dataLength;
  });
  cdp.on("Network.loadingFinished", ({ requestId }) => {
    if (ours.has(requestId)) seen.finished += 1;
  });
  cdp.on("Network.loadingFailed", ({ requestId, canceled }) => {
    if (ours.has(requestId) && canceled) seen.cancelled += 1;
  });
  return seen;
}

test("a novel's reply that inflates to 64 MiB is stopped as it inflates, and the details say so", async ({
  page,
}) => {
  await page.goto("/");
  await storeItem(page, "userData", JSON.stringify({ id: 1, name: "Amina Bello" }));
  // Its first bytes come first, and the rest a moment later, all at once.
  await faults.bomb(NOVEL, INFLATED);
  await faults.trickle(NOVEL, INFLATED, 100, 1, 20);
  const seen = await watchRequests(await page.context().newCDPSession(page), "/api/novel/1");
  const agents: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(SERVICE_URL)) agents.push(request.headers()["user-agent"] ?? "");
  });

  await page.goto("/novel/1");
  await expectInFront(page, "NovelDetails", AFTER_SPLASH);

  await expect(page.getByText("Failed to load novel details")).toBeVisible({ timeout: 30_000 });
  // The page hung up on it as it passed the cap: it never took it all in, nor asked again.
  await expect.poll(() => seen.cancelled).toBe(1);
  expect(seen.finished).toBe(0);
  expect(seen.decoded).toBeLessThan(INFLATED / 8);
  expect(await faults.requests(NOVEL)).toHaveLength(1);
  // The client names no agent of its own, which would cost a cross-origin preflight.
  expect(agents.length).toBeGreaterThan(0);
  expect(agents.filter((agent) => agent.startsWith("axios/"))).toEqual([]);
});
