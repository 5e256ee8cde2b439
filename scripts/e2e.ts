// npm run e2e: the development service and the web export on loopback, then the browser journeys.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { startDevService } from "../dev-service/spawn";
import { findChromium } from "./chromium";
import { serveStatic } from "./serve-static";
import { exportWeb } from "./expo";

async function main() {
  const chromium = findChromium();
  // Compressed replies, as production servers send them.
  const service = await startDevService({ faults: true, compress: true });
  const outDir = mkdtempSync(path.join(os.tmpdir(), "korvel-web-"));
  let site: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    await exportWeb(outDir, service.url);
    site = await serveStatic(outDir);
    console.log(`app ${site.url}, service ${service.url}`);
    const code = await new Promise<number>((resolve) => {
      const child = spawn(
        "npx",
        ["playwright", "test", "--config", "e2e/playwright.config.ts", ...process.argv.slice(2)],
        {
          stdio: "inherit",
          env: {
            ...process.env,
            E2E_APP_URL: site!.url,
            // The served export itself, for the journey that publishes a new version into it.
            E2E_APP_DIR: outDir,
            E2E_SERVICE_URL: service.url,
            CHROMIUM_PATH: chromium,
          },
        },
      );
      child.on("exit", (status) => resolve(status ?? 1));
    });
    process.exitCode = code;
  } finally {
    await site?.close();
    await service.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
