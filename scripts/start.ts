// npm start: the development service and the Expo dev server together; Ctrl-C stops both.
// The service starts whenever the app's address is one it serves from here (a loopback host, or
// the emulator's 10.0.2.2), on that address's port.
import { spawn, type ChildProcess } from "node:child_process";
import net from "node:net";

import { devServiceListenFor } from "./devServiceAddress";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own CommonJS check
const { checkServiceBaseUrl } = require("../src/service/baseUrl.js") as {
  checkServiceBaseUrl: (raw: string, developmentBuild: boolean) => string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with the build's settings
const { DEFAULT_SERVICE_URL } = require("../config/defaultService.js") as {
  DEFAULT_SERVICE_URL: string;
};

// Each tool is started as itself, by node (not through npx and a shell), so a signal sent to it
// reaches it, on every system.
const TOOLS = { tsx: require.resolve("tsx/cli"), expo: require.resolve("expo/bin/cli") };
// A child that has not ended this long after Ctrl-C is ended hard.
const STOP_GRACE_MS = 5000;
const children: ChildProcess[] = [];
let exitCode = 0;

function run(tool: keyof typeof TOOLS, args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [TOOLS[tool], ...args], {
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on("exit", (code) => {
    // When one stops, stop the other too; leave when both have.
    stop(code ?? 0);
    if (children.every((one) => one.exitCode !== null || one.signalCode !== null)) {
      process.exit(exitCode);
    }
  });
  return child;
}

let stopping = false;
function stop(code: number) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  const running = () => children.filter((one) => one.exitCode === null && one.signalCode === null);
  for (const child of running()) child.kill("SIGINT");
  setTimeout(() => running().forEach((child) => child.kill("SIGKILL")), STOP_GRACE_MS).unref();
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

let serviceUrl: string;
try {
  // `expo start` makes a development build.
  serviceUrl = checkServiceBaseUrl(
    process.env.EXPO_PUBLIC_SERVICE_URL || DEFAULT_SERVICE_URL,
    true,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const listen = devServiceListenFor(serviceUrl);
if (listen) {
  run("tsx", ["dev-service/main.ts"], { HOST: listen.host, PORT: String(listen.port) });
} else {
  console.log(`Not starting the development service: the app uses ${serviceUrl}.`);
}
/** The port Expo's dev server asks for: `--port N`, `-p N` or `--port=N`, else its 8081. */
function expoPort(args: string[]): number {
  for (const [index, arg] of args.entries()) {
    if (arg.startsWith("--port=")) return Number(arg.slice("--port=".length));
    if (arg === "--port" || arg === "-p") return Number(args[index + 1]);
  }
  return Number(process.env.RCT_METRO_PORT) || 8081;
}

/** Whether something listens on `port` already, as Expo's dev server would bind it. */
const portTaken = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => resolve(error.code === "EADDRINUSE"));
    probe.listen(port, () => probe.close(() => resolve(false)));
  });

const expoArgs = ["start", ...process.argv.slice(2)];
const wanted = expoPort(expoArgs);
void (Number.isInteger(wanted) && wanted > 0 ? portTaken(wanted) : Promise.resolve(false)).then(
  (taken) => {
    // Expo itself offers the next free port in a terminal, and gives up without one in CI.
    if (taken) {
      console.log(
        `Expo's port ${wanted} is taken, perhaps by another npm start. To choose another, ` +
          `see "Ports" in README.md (npm start -- --port 8090).`,
      );
    }
    if (!stopping) run("expo", expoArgs, { EXPO_PUBLIC_SERVICE_URL: serviceUrl });
  },
);
