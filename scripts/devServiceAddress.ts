// Where the development service must listen to serve an app pointed at a given origin, when a
// service on this machine can serve it at all.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own CommonJS check
const { EMULATOR_HOST, isLoopback } = require("../src/service/baseUrl.js") as {
  EMULATOR_HOST: string;
  isLoopback: (host: string) => boolean;
};

const HTTP_ORIGIN = /^http:\/\/(\[[^\]]+\]|[^:/]+)(?::(\d+))?$/;

/** `origin` as the address check returns it (lower case, no trailing slash). */
export function devServiceListenFor(origin: string): { host: string; port: number } | undefined {
  const parts = HTTP_ORIGIN.exec(origin);
  // https, or any host off this machine: a service elsewhere.
  if (!parts) return undefined;
  const [, host, port] = parts;
  const listen = (on: string) => ({ host: on, port: port === undefined ? 80 : Number(port) });
  // The emulator reaches this machine's 127.0.0.1 as 10.0.2.2.
  if (host === EMULATOR_HOST || host === "localhost") return listen("127.0.0.1");
  if (host === "[::1]") return listen("::1");
  return isLoopback(host) ? listen(host) : undefined;
}
