import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import type { Network } from "./types";

/**
 * How far the device says its connection goes: 0 no connection at all, 1 a connection the
 * phone's own check finds does not reach the internet, 2 one that does or has not been checked
 * (an unknown state is no word of being away). Only 0 is offline: zero-rated or walled-garden
 * mobile data, a captive network or a service on the local network can answer the service while
 * failing the phone's check, so a request there still tries.
 */
const reachOf = (state: NetInfoState) => {
  if (state.isConnected === false) return 0;
  return state.isConnected === true && state.isInternetReachable === false ? 1 : 2;
};

export const network = {
  onReconnect(listener) {
    let reach: number | undefined;
    // The first call tells the state at subscription: not a change. Every step up is a return:
    // a connection again, or one that now reaches the internet, where a failed read may now go.
    return NetInfo.addEventListener((state) => {
      const now = reachOf(state);
      if (reach !== undefined && now > reach) listener();
      reach = now;
    });
  },
  async isOffline() {
    const state = await NetInfo.fetch().catch(() => undefined);
    return state !== undefined && reachOf(state) === 0;
  },
} satisfies Network;
