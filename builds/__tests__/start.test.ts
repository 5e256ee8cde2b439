// `npm start` as a user runs it: the development service comes up on the port of the address
// the app is pointed at (the emulator's 10.0.2.2 included), beside the Expo dev server, and
// Ctrl-C stops both.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { devServiceListenFor } from "../../scripts/devServiceAddress";
import { environmentWith } from "../../scripts/expo";

const ROOT = path.resolve(__dirname, "..", "..");

describe("where the development service listens for an address", () => {
  it.each([
    ["http://127.0.0.1:8787", { host: "127.0.0.1", port: 8787 }],
    ["http://127.0.0.9:9000", { host: "127.0.0.9", port: 9000 }],
    ["http://localhost:8787", { host: "127.0.0.1", port: 8787 }],
    ["http://[::1]:8787", { host: "::1", port: 8787 }],
    ["http://10.0.2.2:8787", { host: "127.0.0.1", port: 8787 }],
    ["http://10.0.2.2", { host: "127.0.0.1", port: 80 }],
    ["https://127.0.0.1:8787", undefined],
    ["https://api.korvel.example", undefined],
    ["http://192.168.1.10:8787", undefined],
  ])("%s: %p", (origin, listen) => {
    expect(devServiceListenFor(origin)).toEqual(listen);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The reply's status and body, or undefined while nothing listens there. */
function get(url: string): Promise<{ status: number; body: string } | undefined> {
  return new Promise((resolve) => {
    const request = http.get(url, (reply) => {
      let body = "";
      reply.setEncoding("utf8");
      reply.on("data", (chunk: string) => (body += chunk));
      reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body }));
    });
    request.on("error", () => resolve(undefined));
  });
}

async function waitUntil<T>(probe: () => Promise<T | undefined>, exited: () => boolean) {
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (exited()) throw new Error("npm start ended before it was up");
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe("npm start with the emulator's address", () => {
  let start: ChildProcess | undefined;
  let dataDir = "";
  // As Ctrl-C in a terminal does: the signal goes to every process of the foreground group.
  const pressCtrlC = (signal: NodeJS.Signals = "SIGINT") => process.kill(-start!.pid!, signal);
  afterAll(() => {
    if (start && start.exitCode === null && start.signalCode === null) pressCtrlC("SIGKILL");
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("starts the development service on that port, and Ctrl-C stops it and Expo", async () => {
    const [servicePort, expoPort] = [await freePort(), await freePort()];
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-start-"));
    const env = environmentWith({
      // As a user's shell has it: no NODE_ENV (jest sets one); Expo's CLI picks it.
      NODE_ENV: undefined,
      CI: "1",
      PORT: "1", // a shell's own PORT must not move the service off the address's port
      DATA_DIR: dataDir,
      EXPO_PUBLIC_SERVICE_URL: `http://10.0.2.2:${servicePort}`,
    });
    let output = "";
    const child = spawn("npm", ["start", "--", "--port", String(expoPort)], {
      cwd: ROOT,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env,
    });
    start = child;
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise((resolve) => child.once("exit", resolve));
    const exited = () => child.exitCode !== null || child.signalCode !== null;

    const novels = await waitUntil(() => get(`http://127.0.0.1:${servicePort}/api/novels`), exited);
    expect(novels.status).toBe(200);
    expect(JSON.parse(novels.body).novels.length).toBeGreaterThan(0);
    const metro = await waitUntil(async () => {
      const reply = await get(`http://127.0.0.1:${expoPort}/status`);
      return reply?.body.includes("packager-status:running") ? reply : undefined;
    }, exited);
    expect(metro.status).toBe(200);
    expect(output).toContain(`listening on http://127.0.0.1:${servicePort}`);

    pressCtrlC();
    await ended;
    // Both are gone: nothing answers on either port.
    expect(await get(`http://127.0.0.1:${servicePort}/api/novels`)).toBeUndefined();
    expect(await get(`http://127.0.0.1:${expoPort}/status`)).toBeUndefined();
  }, 120_000);
});

describe("npm start on a port that is taken", () => {
  // Which of its two ports another program holds, and what its message must say of it.
  it.each([
    [
      "the service's",
      "service",
      /Port \d+ is taken, perhaps by another npm start or npm run service/,
    ],
    ["Expo's", "expo", /Expo's port \d+ is taken, perhaps by another npm start/],
  ] as const)(
    "%s: names the README's table of ports, and leaves nothing running",
    async (_which, held, message) => {
      const [servicePort, expoPort] = [await freePort(), await freePort()];
      const holder = net.createServer();
      await new Promise<void>((resolve) =>
        holder.listen(held === "service" ? servicePort : expoPort, "127.0.0.1", resolve),
      );
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-start-"));
      try {
        const child = spawn("npm", ["start", "--", "--port", String(expoPort)], {
          cwd: ROOT,
          detached: true,
          stdio: ["ignore", "pipe", "pipe"],
          env: environmentWith({
            NODE_ENV: undefined,
            // No terminal to answer Expo's offer of another port: it gives up, as in CI.
            CI: "1",
            DATA_DIR: dir,
            EXPO_PUBLIC_SERVICE_URL: `http://127.0.0.1:${servicePort}`,
          }),
        });
        let output = "";
        child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
        const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));

        expect(code).not.toBe(0);
        expect(output).toMatch(message);
        expect(output).toContain('see "Ports" in README.md');
        expect(fs.readFileSync(path.join(ROOT, "README.md"), "utf8")).toContain("**Ports.**");
        // The other one is not left behind.
        const other = held === "service" ? `${expoPort}/status` : `${servicePort}/api/novels`;
        expect(await get(`http://127.0.0.1:${other}`)).toBeUndefined();
      } finally {
        await new Promise((resolve) => holder.close(resolve));
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
