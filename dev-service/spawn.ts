// Starts the development service in a child process for app tests and the browser harness.
// Node built-ins only, and node's http for the fault client: jest-expo replaces fetch and XMLHttpRequest.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import type { RequestRecord } from "./faults";

export type { RequestRecord };

/**
 * `match`: a prefix of the path with query that ends at a boundary ("/api/novel/1" misses
 * "/api/novel/13"), or, ending in $, one whole path with its query.
 */
export interface FaultClient {
  latency(ms: number, match?: string): Promise<void>;
  fail(match: string, count: number, status: number): Promise<void>;
  drop(match: string, count: number): Promise<void>;
  /**
   * `body` said `repeat` times, between `around.head` and `around.tail`, sent as `around.type`
   * (text/plain by default).
   */
  reply(
    match: string,
    body: string,
    count?: number,
    repeat?: number,
    around?: { head?: string; tail?: string; type?: string },
  ): Promise<void>;
  json(match: string, json: unknown, count?: number): Promise<void>;
  /** `lingerMs`: how long the connection stays open after the bytes went out (0: no time). */
  truncate(match: string, afterBytes: number, count?: number, lingerMs?: number): Promise<void>;
  /**
   * The next `count` matching requests take Range their own way: "ignore" answers 200 with the
   * whole file, "blind" serves the range whatever If-Range says. A cut set after it still acts.
   */
  range(match: string, mode: "ignore" | "blind", count?: number): Promise<void>;
  /**
   * After the next `after` matching requests (none by default), and until reset, the matching
   * files are another edition: new bytes, a new ETag and date. `sameLength`: an edition of the
   * first one's length, which differs in every ASCII letter.
   */
  change(match: string, after?: number, sameLength?: boolean): Promise<void>;
  /**
   * Until reset, the matching files come with other validators: "none" (no ETag, no
   * Last-Modified), "weak" (a weak ETag alone) or "date" (Last-Modified alone).
   */
  validators(match: string, mode: "none" | "weak" | "date"): Promise<void>;
  /**
   * The next `count` matching replies go out `bytes` at a time, every `everyMs`, after their
   * first `firstBytes` (none by default) at once.
   */
  trickle(
    match: string,
    bytes: number,
    everyMs: number,
    count?: number,
    firstBytes?: number,
  ): Promise<void>;
  /**
   * The next `count` matching requests are answered with a gzip body that inflates to `bytes`
   * (a JSON list of spaces), sent as `type` (application/json by default).
   */
  bomb(match: string, bytes: number, count?: number, type?: string): Promise<void>;
  stall(match: string, count?: number): Promise<void>;
  /** The next `count` matching requests wait, logged, until released (or reset). */
  hold(match: string, count?: number): Promise<void>;
  /** Lets the held requests matching `match` (all without it) go on. */
  release(match?: string): Promise<void>;
  reset(): Promise<void>;
  requests(match?: string): Promise<RequestRecord[]>;
  /** How many stalled replies are still open: a client that gives up closes its own. */
  stalled(): Promise<number>;
}

export interface DevService {
  /** Base address, e.g. "http://127.0.0.1:41234". */
  url: string;
  stop(): Promise<void>;
  faults: FaultClient;
}

export interface StartOptions {
  /** Fault injection (FAULTS=1); on unless false. */
  faults?: boolean;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Kept after stop; without it a fresh temporary folder is used and removed on stop. */
  dataDir?: string;
  /** Compressed replies (COMPRESS): true for gzip and br, or one of them; off unless set. */
  compress?: boolean | "gzip" | "br";
  env?: Record<string, string>;
}

const ROOT = path.resolve(__dirname, "..");
const TSX = path.join(ROOT, "node_modules", ".bin", "tsx");
const MAIN = path.join(__dirname, "main.ts");
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 5_000;

function control(
  base: string,
  method: "GET" | "POST",
  route: string,
  body?: unknown,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      `${base}/__faults${route}`,
      {
        method,
        agent: false,
        headers: payload
          ? { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(payload) }
          : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          if (response.statusCode !== 200) {
            reject(new Error(`Fault control ${route} answered ${response.statusCode}: ${text}`));
            return;
          }
          try {
            resolve(JSON.parse(text));
          } catch (err) {
            reject(err);
          }
        });
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(payload);
  });
}

function faultClient(base: string): FaultClient {
  const post = async (route: string, body: unknown) => {
    await control(base, "POST", route, body);
  };
  return {
    latency: (ms, match) => post("/latency", { ms, match }),
    fail: (match, count, status) => post("/fail", { match, count, status }),
    drop: (match, count) => post("/fail", { match, count, drop: true }),
    reply: (match, body, count, repeat, around) =>
      post("/reply", { match, body, count, repeat, ...around }),
    json: (match, json, count) => post("/reply", { match, json, count }),
    truncate: (match, afterBytes, count, lingerMs) =>
      post("/truncate", { match, afterBytes, count, lingerMs }),
    range: (match, mode, count) => post("/range", { match, mode, count }),
    change: (match, after, sameLength) => post("/change", { match, after, sameLength }),
    validators: (match, mode) => post("/validators", { match, mode }),
    trickle: (match, bytes, everyMs, count, firstBytes) =>
      post("/trickle", { match, bytes, everyMs, count, firstBytes }),
    bomb: (match, bytes, count, type) => post("/bomb", { match, bytes, count, type }),
    stall: (match, count) => post("/stall", { match, count }),
    hold: (match, count) => post("/hold", { match, count }),
    release: (match) => post("/release", { match }),
    reset: () => post("/reset", {}),
    stalled: async () => ((await control(base, "GET", "")) as { stalled: number }).stalled,
    requests: async (match) =>
      (await control(
        base,
        "GET",
        `/requests${match ? `?match=${encodeURIComponent(match)}` : ""}`,
      )) as RequestRecord[],
  };
}

export async function startDevService(opts: StartOptions = {}): Promise<DevService> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), "korvel-dev-service-")));
  const child = spawn(TSX, [MAIN], {
    cwd: ROOT,
    // stdin stays open as a lifeline: the service exits when this process goes away.
    stdio: ["pipe", "pipe", "pipe"],
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(opts.port ?? 0),
      DATA_DIR: dataDir,
      FAULTS: opts.faults === false ? "0" : "1",
      COMPRESS: opts.compress === true ? "1" : opts.compress || "0",
      EXIT_WITH_STDIN: "1",
      ...opts.env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));

  const removeDir = () =>
    ownDir ? rm(dataDir, { recursive: true, force: true }) : Promise.resolve();
  const stop = async () => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    child.stdin.destroy();
    await removeDir();
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      let stdout = "";
      const timer = setTimeout(
        () => reject(new Error(`dev service did not start in time\n${stderr}`)),
        START_TIMEOUT_MS,
      );
      const onData = (chunk: Buffer) => {
        stdout += chunk.toString("utf8");
        const found = /listening on (http:\/\/\S+)/.exec(stdout);
        if (found) {
          clearTimeout(timer);
          child.stdout.off("data", onData);
          resolve(found[1]);
        }
      };
      child.stdout.on("data", onData);
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`dev service exited (${code}) before listening\n${stderr}`));
      });
      child.once("error", (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });
    // Keep draining output so a chatty service never blocks on a full pipe.
    child.stdout.resume();
    return { url, stop, faults: faultClient(url) };
  } catch (err) {
    await stop();
    throw err;
  }
}
