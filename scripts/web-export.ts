// Builds the web export pointed at a given service address.
import { spawn } from "node:child_process";

export function exportWeb(outDir: string, serviceUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // --clear: the transform cache would otherwise keep the service address of an earlier build.
    const args = ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"];
    const child = spawn("npx", args, {
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, EXPO_PUBLIC_SERVICE_URL: serviceUrl, CI: "1" },
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`)),
    );
  });
}
