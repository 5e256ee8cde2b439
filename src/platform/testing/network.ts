import type { Network } from "../network/types";

/** A network for tests, switched off and on by hand. */
export function createMemoryNetwork() {
  const listeners = new Set<() => void>();
  let online = true;
  return {
    get online() {
      return online;
    },
    /** How many are waiting for the network to come back. */
    get waiting() {
      return listeners.size;
    },
    goOffline() {
      online = false;
    },
    /** Tells every listener, as a device does when it connects again. */
    goOnline() {
      if (online) return;
      online = true;
      for (const listener of [...listeners]) listener();
    },
    isOffline: async () => !online,
    onReconnect(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies Network & Record<string, unknown>;
}
export type MemoryNetwork = ReturnType<typeof createMemoryNetwork>;
