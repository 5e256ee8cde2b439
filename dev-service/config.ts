import path from "node:path";
import { ENCODINGS, type Encoding } from "./compress";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own CommonJS rules
const { EMULATOR_HOST, isLoopback } = require("../src/service/baseUrl.js") as {
  EMULATOR_HOST: string;
  isLoopback: (host: string) => boolean;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's default address
const { DEFAULT_SERVICE_URL } = require("../config/defaultService.js") as {
  DEFAULT_SERVICE_URL: string;
};

// The only place the demo password default lives; DEMO_PASSWORD overrides it.
export const DEFAULT_DEMO_PASSWORD = "karatu-2026";
export const DEFAULT_DEMO_EMAIL = "demo@korvel.test";
// Where the app looks for a service when its setting is unset.
const DEFAULT_ADDRESS = new URL(DEFAULT_SERVICE_URL);
export const DEFAULT_PORT = Number(DEFAULT_ADDRESS.port);
export const DEFAULT_HOST = DEFAULT_ADDRESS.hostname;
export const DEFAULT_DATA_DIR = path.join(__dirname, ".data");
/** Request bodies: the app's forms are a few hundred bytes. */
export const MAX_BODY_BYTES = 64 * 1024;
/** Fault control bodies carry whole replies, megabytes at times. */
export const MAX_CONTROL_BODY_BYTES = 16 * 1024 * 1024;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  faults: boolean;
  /** Encodings the replies may be compressed with (none: never compressed). */
  compress: Encoding[];
  /** Exit when stdin closes, so a service spawned by a test dies with its parent. */
  exitWithStdin: boolean;
}

/** A host to listen on or be named by: the app's loopback rule, with IPv6 also unbracketed. */
export function isLoopbackHost(host: string): boolean {
  return isLoopback(host.includes(":") && !host.startsWith("[") ? `[${host}]` : host);
}

/**
 * Host names a request may name: loopback ones, with any port, and the Android emulator's name
 * for this machine. Any other name reached this loopback service by a DNS name that now points
 * here (DNS rebinding): a web page that must not reach it.
 */
export function isLocalHostName(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return name === EMULATOR_HOST || isLoopbackHost(name);
}

/** A caller's socket address, IPv4 callers of a dual-stack socket included (::ffff:127.0.0.1). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return isLoopbackHost(address.replace(/^::ffff:(?=\d)/i, ""));
}

/** COMPRESS: "1" for gzip and br (br preferred on a tie), "gzip" or "br" for one, "0" or unset for none. */
export function compressionSetting(value: string | undefined): Encoding[] {
  if (value === undefined || value === "" || value === "0") return [];
  if (value === "1") return [...ENCODINGS];
  if ((ENCODINGS as readonly string[]).includes(value)) return [value as Encoding];
  throw new Error(`COMPRESS must be 0, 1, gzip or br, got "${value}"`);
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const port = env.PORT === undefined || env.PORT === "" ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`);
  }
  const host = env.HOST || DEFAULT_HOST;
  // The service holds accounts and tokens: it never listens beyond this machine.
  if (!isLoopbackHost(host)) throw new Error(`HOST must be a loopback address, got "${host}"`);
  return {
    port,
    host,
    dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : DEFAULT_DATA_DIR,
    demoEmail: env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    faults: env.FAULTS === "1",
    compress: compressionSetting(env.COMPRESS),
    exitWithStdin: env.EXIT_WITH_STDIN === "1",
  };
}
