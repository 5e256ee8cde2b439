// The web app's own addresses, from the app's one path table (src/navigation/paths.ts): what the
// service worker and the static server answer with the app's page, and what crawlers are kept
// out of.
import { SCREEN_PATH_PATTERNS } from "../src/navigation/paths";

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The app's own addresses, as the service worker tests them (path and query): each screen's
 * path, a `:name` standing for one segment. Any other address of the origin (a service's page
 * such as /forgot or /api/file/7, where app and service share one) goes to the network.
 */
export function appAddressPatterns(): RegExp[] {
  return Object.values(SCREEN_PATH_PATTERNS).map(addressPattern);
}

/** The addresses of one screen's path (`novel/:novelId`), with any query. */
export function addressPattern(pattern: string): RegExp {
  const segments = pattern === "" ? [] : pattern.split("/");
  const body = segments
    .map((segment) => (segment.startsWith(":") ? "[^/?#]+" : escapeRegExp(segment)))
    .join("/");
  return new RegExp(`^/${body}${body ? "/?" : ""}(\\?.*)?$`);
}

/** Whether a path with its query (percent-encoded, as requested) is one of the app's screens. */
export function isAppAddress(pathAndQuery: string): boolean {
  return appAddressPatterns().some((pattern) => pattern.test(pathAndQuery));
}

/**
 * The robots file: the front page may be indexed (its title and description say what the app
 * is); every screen behind it is a reader's own view of the app, not a page for a search
 * engine. A path with a `:name` is kept out from its fixed part on (`/novel/`).
 */
export function robotsTxt(): string {
  const kept = Object.values(SCREEN_PATH_PATTERNS)
    .filter((pattern) => pattern !== "")
    .map((pattern) => `Disallow: /${pattern.replace(/:[^/]+.*$/, "")}`);
  return ["User-agent: *", ...kept, ""].join("\n");
}
