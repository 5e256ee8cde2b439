import type { SystemBrowser } from "./types";

export const browser = {
  async open(url) {
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, "_blank", "noopener,noreferrer");
  },
} satisfies SystemBrowser;
