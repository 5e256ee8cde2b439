// The development service as tests read it and the file store's contract drives it: Node's own
// modules only, so that tests under plain Node (where React Native is not loaded) take it too.
import http from "node:http";

import type { DevService } from "../dev-service/spawn";
import type { ServiceDriver } from "../src/platform/files/contract";

/** Port 1 on loopback: nothing answers there. */
export const CLOSED_URL = "http://127.0.0.1:1";

/** A text the service holds, as it is (no compression asked). */
export function plainText(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
      response.on("error", reject);
    });
    request.on("error", reject);
  });
}

/** The service as the file store's contract drives it. */
export function serviceDriver(service: DevService): ServiceDriver {
  const { faults } = service;
  return {
    url: service.url,
    closedUrl: CLOSED_URL,
    text: (path) => plainText(service.url + path),
    reply: (match, body) => faults.reply(match, body),
    fail: (match, count, status) => faults.fail(match, count, status),
    drop: (match, count) => faults.drop(match, count),
    truncate: (match, afterBytes) => faults.truncate(match, afterBytes),
    stall: (match) => faults.stall(match),
  };
}
