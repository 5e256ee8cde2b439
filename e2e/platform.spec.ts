// The device facilities' contracts against the web build's implementations in Chromium itself:
// files in the origin-private file system, downloads by fetch from the development service,
// the key-value stores (the app's and the saved catalogue's) and the secret store in IndexedDB
// (AsyncStorage's web build), Web Locks, the connection's return, new tabs, the alert queue. The
// same cases run in jest against the in-memory and the phone implementations
// (src/platform/__tests__/*.contract.test.ts).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { build } from "esbuild";
import type { BrowserContext, Page } from "@playwright/test";

import { serveStatic } from "../scripts/serve-static";
import { alertsContract } from "../src/platform/alerts/contract";
import { browserContract } from "../src/platform/browser/contract";
import { casesFor, type ContractCase } from "../src/platform/contract";
import { filesContract, type ServiceDriver } from "../src/platform/files/contract";
import { locksContract } from "../src/platform/locks/contract";
import { networkContract } from "../src/platform/network/contract";
import { secretsContract } from "../src/platform/secrets/contract";
import { storeContract } from "../src/platform/store/contract";
import { closedAddress } from "../test-utils/net";
import { faults, SERVICE_URL, test } from "./fixtures";
import { WEB_CAN, type PageSettings } from "./platform/settings";

const CONTRACTS: Record<string, readonly ContractCase<never>[]> = {
  store: storeContract,
  catalogue: storeContract,
  secrets: secretsContract,
  files: filesContract,
  locks: locksContract,
  network: networkContract,
  browser: browserContract,
  alerts: alertsContract,
};

let site: Awaited<ReturnType<typeof serveStatic>>;
let outDir: string;
let closedUrl: string;

test.beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), "korvel-contracts-"));
  // Metro's choice of files for the web build: a .web file before the plain one.
  await build({
    entryPoints: [path.join(__dirname, "platform", "page.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    outfile: path.join(outDir, "contracts.js"),
    resolveExtensions: [".web.ts", ".web.tsx", ".web.js", ".ts", ".tsx", ".js", ".json"],
    tsconfig: path.join(__dirname, "..", "tsconfig.json"),
    define: { "process.env.NODE_ENV": '"test"' },
    logLevel: "warning",
  });
  writeFileSync(
    path.join(outDir, "index.html"),
    '<!doctype html><meta charset="utf-8"><title>contracts</title><script src="/contracts.js"></script>',
  );
  site = await serveStatic(outDir);
  closedUrl = await closedAddress();
});

test.afterAll(async () => {
  await site?.close();
  rmSync(outDir, { recursive: true, force: true });
});

const plainText = async (route: string) => {
  const response = await fetch(SERVICE_URL + route, { headers: { "Accept-Encoding": "identity" } });
  return response.text();
};

const serviceCalls: Record<
  Exclude<keyof ServiceDriver, "url" | "closedUrl">,
  (...args: never[]) => Promise<unknown>
> = {
  text: plainText,
  reply: (match: string, body: string) => faults.reply(match, body),
  fail: (match: string, count: number, status: number) => faults.fail(match, count, status),
  drop: (match: string, count: number) => faults.drop(match, count),
  truncate: (match: string, afterBytes: number) => faults.truncate(match, afterBytes),
  stall: (match: string) => faults.stall(match),
};

/** The tabs the page opened, each with its address; one that can reach its opener says so. */
function watchTabs(context: BrowserContext, page: Page) {
  const tabs: Page[] = [];
  context.on("page", (tab) => {
    if (tab !== page) tabs.push(tab);
  });
  return async () => {
    const opened: string[] = [];
    for (const tab of tabs) {
      if (tab.url() === "about:blank") continue;
      const opener = await tab.evaluate(() => window.opener !== null).catch(() => false);
      opened.push(opener ? `${tab.url()} (with its opener)` : tab.url());
    }
    return opened;
  };
}

for (const [facility, cases] of Object.entries(CONTRACTS)) {
  test.describe(`the web build's ${facility}`, () => {
    for (const { name } of casesFor(cases, WEB_CAN[facility] ?? [])) {
      test(name, async ({ page, context }) => {
        await page.exposeFunction(
          "contractService",
          (op: keyof typeof serviceCalls, ...args: never[]) => serviceCalls[op](...args),
        );
        await page.exposeFunction("contractOffline", (offline: boolean) =>
          context.setOffline(offline),
        );
        await page.exposeFunction("contractOpened", watchTabs(context, page));
        await page.goto(site.url);
        const settings: PageSettings = { serviceUrl: SERVICE_URL, closedUrl };
        await page.evaluate(([f, n, s]) => window.korvelContracts.run(f, n, s), [
          facility,
          name,
          settings,
        ] as const);
      });
    }
  });
}
