// Addresses on this machine for tests that need one where nothing answers.
import http from "node:http";
import type { AddressInfo } from "node:net";

/** A loopback address that was free a moment ago and is closed now: nothing listens there. */
export async function closedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
