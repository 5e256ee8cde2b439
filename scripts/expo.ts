// Runs the Expo CLI as a user would (`npx expo ...`), with build settings added to its environment.
import { spawn, type ChildProcess } from "node:child_process";

import { finishWebApp } from "./web-app";

export interface ExpoRunOptions {
  /** The project; the app by default. */
  cwd?: string;
  /** Added to this process's environment; `undefined` removes a variable. */
  env?: Record<string, string | undefined>;
  /** Keep the CLI's output out of the terminal; its last lines go into the error instead. */
  quiet?: boolean;
}

/** This process's environment with `env` added; `undefined` removes a variable. */
export function environmentWith(env: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const merged: NodeJS.ProcessEnv = { ...process.env, ...env };
  for (const name of Object.keys(merged)) if (merged[name] === undefined) delete merged[name];
  return merged;
}

export function runExpo(args: string[], { cwd, env = {}, quiet = false }: ExpoRunOptions = {}) {
  const childEnv = environmentWith({ CI: "1", ...env });
  return new Promise<void>((resolve, reject) => {
    const child: ChildProcess = spawn("npx", ["expo", ...args], {
      cwd,
      stdio: ["ignore", quiet ? "ignore" : "inherit", quiet ? "pipe" : "inherit"],
      env: childEnv,
    });
    let tail = "";
    child.stderr?.on("data", (chunk: Buffer) => (tail = (tail + chunk.toString()).slice(-4000)));
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo ${args.join(" ")} failed (${code})\n${tail}`)),
    );
  });
}

export const expoExport = (
  platform: "web" | "android",
  outDir: string,
  options: ExpoRunOptions = {},
) => runExpo(["export", "--platform", platform, "--output-dir", outDir], options);

/** The web app as it ships, pointed at a given service address: manifest and service worker in. */
export async function exportWeb(outDir: string, serviceUrl: string) {
  await expoExport("web", outDir, { env: { EXPO_PUBLIC_SERVICE_URL: serviceUrl } });
  await finishWebApp(outDir);
}
