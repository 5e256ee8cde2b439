import { ServiceBaseUrl } from "./config";
import { idText, type Novel, type NovelId } from "./records";

// Address forms handed to the image loader, the downloader and the system browser.
// Field values go in as the service sent them.

export const coverUrl = (novel: Pick<Novel, "folder" | "thumb">) =>
  `${ServiceBaseUrl}/${novel.folder ?? ""}/original/${novel.thumb ?? ""}`;

export const novelFileUrl = (novel: Pick<Novel, "folder" | "dname">) =>
  `${ServiceBaseUrl}/${novel.folder ?? ""}/${novel.dname ?? ""}`;

export const filePageUrl = (id: NovelId | undefined) =>
  `${ServiceBaseUrl}/api/file/${encodeURIComponent(idText(id))}`;

export const forgotUrl = () => `${ServiceBaseUrl}/forgot`;

/** `path` may hold a query already; `params` follow it in the given order, empty values kept. */
export function serviceUrl(path: string, params: [string, string | number][] = []): string {
  const query = params
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join("&");
  const joiner = path.includes("?") ? "&" : "?";
  return `${ServiceBaseUrl}/${path}${query ? joiner + query : ""}`;
}
