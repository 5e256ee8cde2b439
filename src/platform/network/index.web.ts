import type { Network } from "./types";

// The browser fires "online" only when it goes from offline to online.
export const network = {
  onReconnect(listener) {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
  // The browser is sure only of being offline: online may still mean no route to anywhere.
  isOffline: async () => navigator.onLine === false,
} satisfies Network;
