// Builds the web export pointed at a given service address.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export function exportWeb(outDir: string, serviceUrl: string): Promise<void> {
  // A private cache: the shared transform cache would keep the service address of an earlier
  // build, and clearing it would break other builds running at the same time.
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), "korvel-metro-"));
  return new Promise<void>((resolve, reject) => {
    const args = ["expo", "export", "--platform", "web", "--output-dir", outDir];
    const child = spawn("npx", args, {
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, EXPO_PUBLIC_SERVICE_URL: serviceUrl, CI: "1", TMPDIR: cacheDir },
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`)),
    );
  }).finally(() => rmSync(cacheDir, { recursive: true, force: true }));
}
