// Gives a test file its own development service on loopback, and the app a service client of its
// own pointed at it.
import http from "node:http";

import { act, cleanupAsync } from "@testing-library/react-native";

import {
  startDevService,
  type DevService,
  type FaultClient,
  type StartOptions,
} from "../dev-service/spawn";
import type { AxiosInstance, CreateAxiosDefaults } from "axios";

import { ACCEPT_ENCODING } from "../src/platform/testing/files";
import {
  APP_TIMING,
  createServiceClient,
  type ServiceClient,
  type ServiceTiming,
} from "../src/service";
import { createHttp } from "../src/service/http";
import { transport } from "../src/service/transport";
import { CLOSED_URL } from "./driver";

export { CLOSED_URL, plainText, serviceDriver } from "./driver";

/** A test client's timing: the app's, with back-offs real but short, so retried failures end soon. */
export const TEST_TIMING: Readonly<ServiceTiming> = {
  ...APP_TIMING,
  retryBaseMs: 20,
  downloadRetryBaseMs: 5,
};

/** The version text of the app's build settings (app.config.ts). */
export const APP_VERSION = "1.0.0";

/**
 * A service client at `baseUrl`, as the shell makes one, with the tests' timing and `timing`, for
 * the app's version unless `version` says otherwise.
 */
export function testClient(
  baseUrl: string,
  timing: Partial<ServiceTiming> = {},
  version = APP_VERSION,
): ServiceClient {
  return createServiceClient({ ...TEST_TIMING, ...timing, baseUrl, version });
}

// The running test's client: set for each test by useDevService and useHeldRetries.
let running: ServiceClient | undefined;
let nowhere: ServiceClient | undefined;

/**
 * The service client of the running test, which renderApp hands the app: the client of the
 * development service that the test's block started (useDevService), with the retries its clock
 * allows (useHeldRetries); in a file that starts none, a client of an address where nothing
 * answers. A test that needs other settings makes its own with testClient.
 */
export function client(): ServiceClient {
  return running ?? (nowhere ??= testClient(CLOSED_URL));
}

/** For each test in the block, the running client is the one `make` makes at its address. */
function runningClientOf(make: (baseUrl: string) => ServiceClient): void {
  let before: ServiceClient | undefined;
  beforeEach(() => {
    before = running;
    running = make(client().settings.baseUrl);
  });
  afterEach(() => {
    running = before;
  });
}

/** For each test in the block: the client's retries follow at once (no back-off to wait out). */
export function useHeldRetries(): void {
  runningClientOf((baseUrl) => testClient(baseUrl, { retryBaseMs: 0 }));
}

/** The way a request travels, as axios names its adapters. */
export type Adapter = "http" | "xhr" | "fetch";

/** Makes what `make` makes with the HTTP client's requests travelling by `adapter`. */
function travelling<T>(adapter: Adapter, make: () => T): T {
  const before: CreateAxiosDefaults["adapter"] = transport.adapter;
  transport.adapter = adapter;
  try {
    return make();
  } finally {
    transport.adapter = before;
  }
}

/** For each test in the block: the client's requests travel by `adapter`. */
export function travelBy(adapter: Adapter): void {
  runningClientOf((baseUrl) => travelling(adapter, () => testClient(baseUrl)));
}

/**
 * An HTTP client as the service client makes one (retries, time-outs, caps), its requests
 * travelling by `adapter`: for requests the client has no method for.
 */
export const testHttp = (adapter: Adapter, retryBaseMs = TEST_TIMING.retryBaseMs): AxiosInstance =>
  travelling(adapter, () => createHttp(retryBaseMs));

/**
 * The fault switches and the request log, each call inside act: whatever the app renders while
 * the test talks to the service (a reply landing, a list's batched update) is then the test's.
 */
function inAct(faults: FaultClient): FaultClient {
  const wrapped = {} as Record<string, unknown>;
  for (const [name, call] of Object.entries(faults) as [string, (...a: unknown[]) => unknown][]) {
    wrapped[name] = async (...args: unknown[]) => {
      let result: unknown;
      await act(async () => {
        result = await call(...args);
      });
      return result;
    };
  }
  return wrapped as unknown as FaultClient;
}

/**
 * The service compresses its replies as production servers do, unless `compress` says otherwise.
 * Called again inside a describe block, it gives that block a service of its own.
 */
export function useDevService(options: Pick<StartOptions, "compress"> = {}): () => DevService {
  let service: DevService | undefined;
  let serviceClient: ServiceClient | undefined;
  let outer: ServiceClient | undefined;
  beforeAll(async () => {
    const started = await startDevService({ faults: true, compress: options.compress ?? true });
    service = { ...started, faults: inAct(started.faults) };
    serviceClient = testClient(service.url);
    // The block's own beforeAll hooks reach it too.
    outer = running;
    running = serviceClient;
  }, 60_000);
  beforeEach(() => {
    running = serviceClient;
  });
  afterEach(async () => {
    // The app goes first: a reset ends stalled replies, which it must not see.
    await cleanupAsync();
    await service?.faults.reset();
  });
  afterAll(async () => {
    running = outer;
    await service?.stop();
  });
  return () => {
    if (!service) throw new Error("development service not started");
    return service;
  };
}

let accounts = 0;

/** The token of a new account of Zainab Ƙasimu, registered with the running test's service. */
export async function newToken(): Promise<string> {
  accounts += 1;
  const reply = await client().register({
    email: `reader${accounts}-${Date.now()}@korvel.test`,
    firstname: "Zainab",
    lastname: "Ƙasimu",
    password: "p4ss-word",
    cpassword: "p4ss-word",
  });
  return String(reply.token);
}

/** How many bytes the service sends for `path` to a client that accepts compressed replies. */
export function bytesOnTheWire(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { agent: false, headers: { "Accept-Encoding": ACCEPT_ENCODING } },
      (response) => {
        let length = 0;
        response.on("data", (chunk: Buffer) => (length += chunk.length));
        response.on("end", () => resolve(length));
        response.on("error", reject);
      },
    );
    request.on("error", reject);
  });
}
