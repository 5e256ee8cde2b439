import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { finishWebApp } from "../scripts/web-app";
import { AFTER_SPLASH, expect, expectInFront, test } from "./fixtures";

const APP_DIR = process.env.E2E_APP_DIR ?? "";
const INDEX = path.join(APP_DIR, "index.html");
const MARK = '<meta name="korvel-build" content="next">';

const version = (page: import("@playwright/test").Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="korvel-build"]')?.getAttribute("content") ?? "first",
  );

test("a new version installs during a visit, the running visit keeps its version, and the next start takes it up", async ({
  page,
}) => {
  // The first version, installed and in control.
  await page.goto("/");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await expectInFront(page, "Login", AFTER_SPLASH);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await version(page)).toBe("first");

  const first = readFileSync(INDEX, "utf8");
  try {
    // A new version is published: another page, and a service worker that precaches it.
    writeFileSync(INDEX, first.replace("</head>", `${MARK}\n</head>`));
    await finishWebApp(APP_DIR);

    // Found and installed during the visit, it takes over; this visit goes on as it was.
    const activated = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      if (worker && worker.state !== "activated") {
        await new Promise<void>((resolve) =>
          worker.addEventListener("statechange", () => {
            if (worker.state === "activated") resolve();
          }),
        );
      }
      return registration.active === worker && registration.waiting === null;
    });
    expect(activated).toBe(true);
    expect(await version(page)).toBe("first");
    await expectInFront(page, "Login");

    // The next start is the new version, from the worker.
    await page.reload();
    await expectInFront(page, "Login", AFTER_SPLASH);
    expect(await version(page)).toBe("next");
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    // Back to the version the other journeys were built with.
    writeFileSync(INDEX, first);
    await finishWebApp(APP_DIR);
  }
});
