// A reply's size cap in the browser: the app reads replies as a stream, so a small compressed
// reply that inflates far past its cap is stopped as it inflates, not held whole and then refused.
import { AFTER_SPLASH, expect, faults, SERVICE_URL, test } from "./fixtures";

const NOVEL = "/api/novel/1$";
/** Inflates to 64 MiB: about 65 kB on the wire. */
const BOMB = 64 * 1024 * 1024;

test("a novel's reply that inflates to 64 MiB is stopped as it comes, and the details say so", async ({
  page,
}) => {
  await page.goto("/");
  await page.evaluate(() =>
    localStorage.setItem("userData", JSON.stringify({ id: 1, name: "Amina Bello" })),
  );
  // What the whole reply takes on the wire, taken in whole (by Node).
  await faults.bomb(NOVEL, BOMB);
  await (await fetch(`${SERVICE_URL}/api/novel/1`)).arrayBuffer();
  const [whole] = await faults.requests("/api/novel/1$");
  expect(whole.sent).toBeGreaterThan(10_000);
  await faults.reset();
  // The same reply a kilobyte every 100 ms: over six seconds for all of it.
  await faults.bomb(NOVEL, BOMB);
  await faults.trickle(NOVEL, 1024, 100);
  const agents: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(SERVICE_URL)) agents.push(request.headers()["user-agent"] ?? "");
  });

  await page.goto("/novel/1");
  await expect(page).toHaveTitle("NovelDetails", AFTER_SPLASH);

  await expect(page.getByText("Failed to load novel details")).toBeVisible({ timeout: 30_000 });
  // The page hung up on it long before its end, and did not ask again.
  await expect.poll(async () => (await faults.requests(NOVEL))[0]?.status).toBe(200);
  const [asked, ...again] = await faults.requests(NOVEL);
  expect(again).toEqual([]);
  expect(asked.sent).toBeLessThan(whole.sent! / 2);
  // The client names no agent of its own, which would cost a cross-origin preflight.
  expect(agents.length).toBeGreaterThan(0);
  expect(agents.filter((agent) => agent.startsWith("axios/"))).toEqual([]);
});
