/*
 * Runs the journeys one at a time in a single worker against the app at E2E_APP_URL, in a
 * phone-sized viewport; a failed journey gets one retry only when CI is set.
 */
import { defineConfig } from "@playwright/test";

import { CHROMIUM_ARGS } from "../scripts/chromium";

export default defineConfig({
  testDir: ".",
  testMatch: "*.spec.ts",
  // One shared development service with faults: journeys run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"], ["./faults-reporter.ts"]],
  use: {
    baseURL: process.env.E2E_APP_URL,
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS },
    trace: "off",
  },
});
