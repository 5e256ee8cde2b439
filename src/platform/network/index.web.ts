import type { Network } from "./types";

// The browser fires "online" only when it goes from offline to online.
export const network = {
  onReconnect(listener) {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
} satisfies Network;
