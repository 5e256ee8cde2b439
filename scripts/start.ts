// npm start: the development service and the Expo dev server together; Ctrl-C stops both.
import { spawn, type ChildProcess } from "node:child_process";

const serviceUrl = process.env.EXPO_PUBLIC_SERVICE_URL ?? "http://127.0.0.1:8787";
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  children.push(child);
  child.on("exit", (code) => {
    // When one stops, stop the other too.
    stop(code ?? 0);
  });
  return child;
}

let stopping = false;
function stop(code: number) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGINT");
  setTimeout(() => process.exit(code), 500);
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

if (!process.env.EXPO_PUBLIC_SERVICE_URL) {
  run("npx", ["tsx", "dev-service/main.ts"]);
}
run("npx", ["expo", "start", ...process.argv.slice(2)], { EXPO_PUBLIC_SERVICE_URL: serviceUrl });
