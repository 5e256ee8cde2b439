/*
 * Starts the service's entry point as a real process and checks what it prints and how it exits,
 * then tests the reading of its settings as a plain function. `run` collects the output and ends
 * the process once its two start lines are out, so a start that succeeds and one that fails both
 * come back as a result. Tests that need a data directory make their own and remove it at the end.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import net from "node:net";
import path from "node:path";
import { DEFAULT_DATA_DIR, DEFAULT_DEMO_PASSWORD, readSettings } from "../config";
import { tempDir } from "./local";

const ROOT = path.resolve(__dirname, "..", "..");

/** Runs main.ts until it has printed its start lines (or exited); returns what it printed. */
function run(
  env: Record<string, string>,
): Promise<{ stdout: string; stderr: string; code: number | null }> {
  return new Promise((resolve) => {
    // Later entries win: the two defaults override the caller's environment, and the test's own
    // values override both. Port 0 asks the system for a free port, so runs do not collide.
    const child = spawn(
      path.join(ROOT, "node_modules", ".bin", "tsx"),
      [path.join(ROOT, "dev-service", "main.ts")],
      {
        cwd: ROOT,
        env: { ...process.env, PORT: "0", FAULTS: "0", ...env },
      },
    );
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString("utf8");
      // Two finished lines split into three parts, the last one empty. Without the signal, a
      // service that started well would go on listening and the promise would stay open.
      if (stdout.split("\n").length > 2) child.kill("SIGTERM");
    });
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    // The code is null when a signal ended the process, so a number means that it quit by itself.
    child.on("exit", (code) => resolve({ stdout, stderr, code }));
  });
}

describe("main", () => {
  it("prints the address and the demo e-mail, never the password", async () => {
    const dataDir = await tempDir();
    try {
      const { stdout } = await run({
        DATA_DIR: dataDir,
        DEMO_EMAIL: "gwaji@korvel.test",
        DEMO_PASSWORD: "kalmar-sirri-42",
      });
      const lines = stdout.trimEnd().split("\n");
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^Korvel dev service listening on http:\/\/127\.0\.0\.1:\d+$/);
      // The service was given port 0, so the line must show the port it really got.
      expect(lines[0]).not.toMatch(/:0$/);
      expect(lines[1]).toContain("gwaji@korvel.test");
      // The line names the variable that holds the password, and the checks below see to it that
      // neither the given nor the default value is printed.
      expect(lines[1]).toContain("DEMO_PASSWORD");
      expect(stdout).not.toContain("kalmar-sirri-42");
      expect(stdout).not.toContain(DEFAULT_DEMO_PASSWORD);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it("on a port that is taken, says so and names the README's table of ports", async () => {
    // The test occupies a port itself and reads its number back, so the clash is certain on any
    // machine.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const { port } = taken.address() as net.AddressInfo;
    const dataDir = await tempDir();
    try {
      const { stdout, stderr, code } = await run({ DATA_DIR: dataDir, PORT: String(port) });
      expect(code).toBe(1);
      // Empty output means that the service did not announce an address before it found the port
      // taken.
      expect(stdout).toBe("");
      expect(stderr).toContain(`EADDRINUSE: address already in use 127.0.0.1:${port}`);
      expect(stderr).toContain(`Port ${port} is taken`);
      expect(stderr).toContain('see "Ports" in README.md');
      // The table it names is there.
      expect(readFileSync(path.join(ROOT, "README.md"), "utf8")).toContain("**Ports.**");
    } finally {
      await new Promise((resolve) => taken.close(resolve));
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it("refuses to listen beyond loopback", async () => {
    const { stdout, stderr, code } = await run({ HOST: "0.0.0.0" });
    expect(code).toBe(1);
    expect(stdout).toBe("");
    expect(stderr).toMatch(/HOST must be a loopback address/);
  });
});

describe("settings", () => {
  it("defaults to the documented values", () => {
    expect(readSettings({})).toEqual({
      port: 8787,
      host: "127.0.0.1",
      dataDir: DEFAULT_DATA_DIR,
      demoEmail: "demo@korvel.test",
      demoPassword: DEFAULT_DEMO_PASSWORD,
      faults: false,
      compress: [],
      exitWithStdin: false,
    });
    expect(DEFAULT_DATA_DIR).toBe(path.join(ROOT, "dev-service", ".data"));
  });

  // Only "1" turns faults on, so "true" leaves them off. Port 0 is kept as a valid number and not
  // replaced by the default, and a relative directory is resolved against the working directory.
  it.each([
    [{ PORT: "0" }, { port: 0 }],
    [{ HOST: "localhost" }, { host: "localhost" }],
    [{ HOST: "::1" }, { host: "::1" }],
    [{ FAULTS: "1" }, { faults: true }],
    [{ FAULTS: "true" }, { faults: false }],
    [{ DATA_DIR: "relative/dir" }, { dataDir: path.resolve("relative/dir") }],
  ])("reads %j", (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  // A lenient parser would read "80x" as 80, so the whole string has to be a number. Ports end at
  // 65535, which rules out 70000.
  it.each([
    { PORT: "80x" },
    { PORT: "70000" },
    { PORT: "-1" },
    { HOST: "0.0.0.0" },
    { HOST: "192.168.1.2" },
  ])("refuses %j", (env) => {
    expect(() => readSettings(env)).toThrow();
  });
});
