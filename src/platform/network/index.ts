import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import type { Network } from "./types";

// A network that is known not to reach the internet counts as none; one not yet checked counts.
const connected = (state: NetInfoState) =>
  state.isConnected === true && state.isInternetReachable !== false;

export const network = {
  onReconnect(listener) {
    let online: boolean | undefined;
    // The first call tells the state at subscription: not a change.
    return NetInfo.addEventListener((state) => {
      const now = connected(state);
      if (online === false && now) listener();
      online = now;
    });
  },
  async isOffline() {
    const state = await NetInfo.fetch().catch(() => undefined);
    // Unknown (null) is no word of being offline.
    return (
      state !== undefined && (state.isConnected === false || state.isInternetReachable === false)
    );
  },
} satisfies Network;
