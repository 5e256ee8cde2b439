// Plain CommonJS so that app.config.ts (build time) and the app (start-up) share one check:
// passwords and the session token travel to this address.
//
// The address is taken apart here rather than by `URL`: the build (Node), the browser and the
// phone's runtime each bring their own `URL`, and they do not agree on odd input.

const SETTING = "EXPO_PUBLIC_SERVICE_URL";

const LABEL = "[a-z0-9](?:[a-z0-9-]*[a-z0-9])?";
// scheme://host[:port] with at most a "/" after it: no path, query, fragment or user:password.
const ORIGIN = new RegExp(
  `^(https?)://((?:${LABEL})(?:\\.${LABEL})*|\\[[0-9a-f:.]+\\])(?::(\\d{1,5}))?/?$`,
  "i",
);
const IPV4_LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
// The Android emulator's alias for the machine it runs on; on a real phone it is just an
// address on whatever network the phone is on.
const EMULATOR_HOST = "10.0.2.2";

/** The setting as it may be shown in a message: never a user:password it carries. */
function shown(raw) {
  return String(raw).replace(/\/\/[^/?#]*@/, "//…@");
}

/** Hosts that never leave the device: localhost, 127.0.0.0/8 and [::1]. */
function isLoopback(host) {
  const quad = IPV4_LOOPBACK.exec(host);
  if (quad) return quad.slice(1).every((part) => Number(part) <= 255);
  return host === "localhost" || host === "[::1]";
}

/**
 * Returns the service's origin (scheme, host and port, lower case, no trailing slash), or throws
 * a message naming the setting.
 * @param {string | undefined} raw
 * @param {boolean} developmentBuild true when the app is built for development (`__DEV__`)
 * @returns {string}
 */
function checkServiceBaseUrl(raw, developmentBuild) {
  if (typeof raw !== "string" || !/^[a-z][a-z0-9+.-]*:\/\/./i.test(raw)) {
    throw new Error(`${SETTING} is not an address: "${shown(raw)}"`);
  }
  const parts = ORIGIN.exec(raw);
  if (!parts) {
    if (!/^https?:/i.test(raw)) throw new Error(`${SETTING} must use https://: "${shown(raw)}"`);
    throw new Error(
      `${SETTING} must be an origin only (scheme, host and port, nothing after it): "${shown(raw)}"`,
    );
  }
  const scheme = parts[1].toLowerCase();
  const host = parts[2].toLowerCase();
  const port = parts[3];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new Error(`${SETTING} has no such port: "${shown(raw)}"`);
  }
  const httpAllowed = isLoopback(host) || (developmentBuild && host === EMULATOR_HOST);
  if (scheme === "http" && !httpAllowed) {
    throw new Error(
      `${SETTING} must use https:// (http:// only for loopback hosts, or ${EMULATOR_HOST} in a development build): "${shown(raw)}"`,
    );
  }
  return `${scheme}://${host}${port === undefined ? "" : `:${Number(port)}`}`;
}

module.exports = { checkServiceBaseUrl, EMULATOR_HOST, isLoopback, SETTING };
