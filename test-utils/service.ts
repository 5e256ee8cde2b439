// Gives a test file its own development service on loopback, and points the app at it.
import http from "node:http";

import { startDevService, type DevService, type StartOptions } from "../dev-service/spawn";
import { ACCEPT_ENCODING } from "../platform/files/memory";
import { setRetryBaseDelay, pointServiceAt } from "../service";

/**
 * The service compresses its replies as production servers do, unless `compress` says otherwise.
 * Called again inside a describe block, it gives that block a service of its own.
 */
export function useDevService(options: Pick<StartOptions, "compress"> = {}): () => DevService {
  let service: DevService | undefined;
  beforeAll(async () => {
    service = await startDevService({ faults: true, compress: options.compress ?? true });
    pointServiceAt(service.url);
    // Keeps the back-off real but short, so retried failures finish quickly.
    setRetryBaseDelay(20);
  }, 30_000);
  beforeEach(() => {
    if (service) pointServiceAt(service.url);
  });
  afterEach(async () => {
    await service?.faults.reset();
  });
  afterAll(async () => {
    await service?.stop();
  });
  return () => {
    if (!service) throw new Error("development service not started");
    return service;
  };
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
