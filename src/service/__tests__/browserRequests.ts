// A browser's XMLHttpRequest (jsdom's), for the client's requests as browsers and phones send
// them: no cap of axios' own, progress counted in the bytes on the wire, replies inflated by the
// page. Imported before the client, so that axios finds it when it loads.
import { JSDOM } from "jsdom";

let page: JSDOM | undefined;
let opened = 0;

class PageRequest {
  constructor() {
    if (!page) throw new Error("No page open: call openPage first");
    opened += 1;
    return new page.window.XMLHttpRequest();
  }
}

(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = PageRequest;

/** A page of `origin`, whose requests to it are same-origin ones. */
export function openPage(origin: string): void {
  page?.window.close();
  page = new JSDOM("", { url: `${origin}/` });
  opened = 0;
}

export function closePage(): void {
  page?.window.close();
  page = undefined;
}

/** How many requests the page has sent since it opened. */
export const pageRequests = () => opened;
