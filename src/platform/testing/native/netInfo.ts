// A stand-in behind the connectivity library's jest double: as the library does (src/internal/
// state.ts), a listener is told the latest state at once when it subscribes, then every change,
// until it unsubscribes; fetch answers the latest state.
import type NetInfo from "@react-native-community/netinfo";
import type { NetInfoState } from "@react-native-community/netinfo";

type Listener = (state: NetInfoState) => void;

const stateOf = (connected: boolean) =>
  ({ isConnected: connected, isInternetReachable: connected }) as NetInfoState;

export function standInNetInfo(netInfo: typeof NetInfo) {
  const listeners = new Set<Listener>();
  let state = stateOf(true);
  jest.mocked(netInfo.addEventListener).mockImplementation((listener: Listener) => {
    listeners.add(listener);
    listener(state);
    return () => {
      listeners.delete(listener);
    };
  });
  jest.mocked(netInfo.fetch).mockImplementation(async () => state);
  const tell = (connected: boolean) => {
    state = stateOf(connected);
    for (const listener of [...listeners]) listener(state);
  };
  return {
    goOffline: async () => tell(false),
    goOnline: async () => tell(true),
  };
}
