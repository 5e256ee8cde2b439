// Plain CommonJS so that app.config.ts (build time) and the app (start-up) share one check:
// passwords and the session token travel to this address.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/**
 * Returns the origin without a trailing slash, or throws a message naming the setting.
 * @param {string} raw
 * @param {boolean} allowAnyHttp true in a development build
 * @returns {string}
 */
function checkServiceBaseUrl(raw, allowAnyHttp) {
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVICE_URL is not an address: "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`EXPO_PUBLIC_SERVICE_URL must use https://: "${raw}"`);
  }
  if (url.protocol === "http:" && !LOOPBACK.test(url.hostname) && !allowAnyHttp) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_URL must use https:// (http:// only for loopback hosts or a development build): "${raw}"`,
    );
  }
  return raw.replace(/\/+$/, "");
}

module.exports = { checkServiceBaseUrl };
