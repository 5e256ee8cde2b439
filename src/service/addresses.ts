import { idText, type Novel, type NovelId } from "./records";

// Address forms handed to the image loader, the downloader and the system browser.

/** How many times a value is decoded to look for a hidden "." or "/": more than any server does. */
const DECODE_ROUNDS = 4;

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Not percent-encoded after all ("50%.txt"): the text stands for itself.
    return text;
  }
}

/** Whether a value, as it stands or once any server has decoded it, names another place. */
function leadsElsewhere(value: string): boolean {
  let text = value;
  for (let round = 0; round <= DECODE_ROUNDS; round += 1) {
    if (text === "" || text === "." || text === ".." || /[/\\]/.test(text)) return true;
    const decoded = decodeOnce(text);
    if (decoded === text) return false;
    text = decoded;
  }
  return false;
}

function encoded(text: string): string | undefined {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return undefined;
  }
}

/**
 * A file or folder name from the service as one path segment, or undefined when it would name
 * another place: empty, "." or "..", or holding "/" or "\", as it stands or once decoded
 * ("%2e%2e", "..%2Fapi"). It is decoded once and encoded again, so a name the service sent
 * encoded ("Labari%20Na.txt") keeps the address it had, and "?", "#" or "%" stay in the segment.
 */
export const pathSegment = (value: string | undefined): string | undefined =>
  leadsElsewhere(value ?? "") ? undefined : encoded(decodeOnce(value ?? ""));

/**
 * The novel's folder as path segments: a folder of several levels ("novels/ruwan-dare-12",
 * "uploads/2024/Labari%20Na") is split on "/" and each level held to `pathSegment`'s rules, so
 * "a/../b", "a//b" or "%2e%2e/x" give no folder at all. One "/" at either end is dropped: the
 * address puts the folder under the service's root whether or not it is written with one.
 */
export function folderPath(value: string | undefined): string | undefined {
  const path = (value ?? "").replace(/^\//, "").replace(/\/$/, "");
  const segments = path.split("/").map(pathSegment);
  return segments.every((segment) => segment !== undefined) ? segments.join("/") : undefined;
}

/** A novel id as one path segment, encoded as it stands; undefined when it would lead elsewhere. */
export const idSegment = (id: NovelId | undefined): string | undefined =>
  leadsElsewhere(idText(id)) ? undefined : encoded(idText(id));

/** The address forms of the service at `baseUrl` (`ServiceBaseUrl`), as the client's methods. */
export function serviceAddresses(baseUrl: string) {
  /** `<ServiceBaseUrl>/` and the segments, or "" (no address at all) when one of them is refused. */
  const joinSegments = (...segments: (string | undefined)[]): string =>
    segments.every((segment) => segment !== undefined) ? `${baseUrl}/${segments.join("/")}` : "";

  return {
    /** The cover; "" when `folder` or `thumb` would lead elsewhere (no cover is asked for). */
    coverUrl: (novel: Pick<Novel, "folder" | "thumb">) =>
      joinSegments(folderPath(novel.folder), "original", pathSegment(novel.thumb)),

    /** The novel's file; "" when `folder` or `dname` would lead elsewhere (the download fails). */
    novelFileUrl: (novel: Pick<Novel, "folder" | "dname">) =>
      joinSegments(folderPath(novel.folder), pathSegment(novel.dname)),

    /** The file page; "" for an id that would lead elsewhere. */
    filePageUrl: (id: NovelId | undefined) => joinSegments("api", "file", idSegment(id)),

    forgotUrl: () => `${baseUrl}/forgot`,

    /**
     * A request's address: `path` may hold a query already; `params` follow it in the given
     * order, empty values kept.
     */
    serviceUrl(path: string, params: [string, string | number][] = []): string {
      const query = params
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
        .join("&");
      const joiner = path.includes("?") ? "&" : "?";
      return `${baseUrl}/${path}${query ? joiner + query : ""}`;
    },
  };
}

export type ServiceAddresses = ReturnType<typeof serviceAddresses>;
