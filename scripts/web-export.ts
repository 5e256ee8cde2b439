// Builds the web export pointed at a given service address.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export function exportWeb(outDir: string, serviceUrl: string): Promise<void> {
  // The address is inlined when Metro transforms the config; a shared transform cache would hand
  // back the address of an earlier export, so each export gets a cache of its own.
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), "korvel-metro-"));
  return new Promise<void>((resolve, reject) => {
    const child = spawn("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, EXPO_PUBLIC_SERVICE_URL: serviceUrl, CI: "1", TMPDIR: cacheDir },
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`)),
    );
  }).finally(() => rmSync(cacheDir, { recursive: true, force: true }));
}
