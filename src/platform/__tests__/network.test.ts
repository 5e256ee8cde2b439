// The phone's network facility over the connectivity library's own test double: which of the
// states it reports count as the network coming back.
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import { network } from "../network";

type State = Pick<NetInfoState, "isConnected" | "isInternetReachable">;

function subscribe() {
  const listener = jest.fn();
  const stop = network.onReconnect(listener);
  const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
  const tell = calls[calls.length - 1][0] as (state: State) => void;
  return { listener, stop, tell };
}

const online: State = { isConnected: true, isInternetReachable: true };
const offline: State = { isConnected: false, isInternetReachable: false };

describe("phone network", () => {
  // Each state told, and how many returns have been told of after it.
  it.each<[string, [State, number][]]>([
    ["the state at subscription, connected", [[online, 0]]],
    [
      "the state at subscription, then offline",
      [
        [online, 0],
        [offline, 0],
      ],
    ],
    [
      "offline, then connected",
      [
        [online, 0],
        [offline, 0],
        [online, 1],
      ],
    ],
    [
      "offline at the start, then connected twice",
      [
        [offline, 0],
        [online, 1],
        [online, 1],
      ],
    ],
    [
      "two outages",
      [
        [online, 0],
        [offline, 0],
        [online, 1],
        [offline, 1],
        [online, 2],
      ],
    ],
    // A network that does not reach the internet is none; one not checked yet counts.
    [
      "connected without the internet, then with it",
      [
        [offline, 0],
        [{ isConnected: true, isInternetReachable: false }, 0],
        [online, 1],
      ],
    ],
    [
      "connected, not yet checked",
      [
        [offline, 0],
        [{ isConnected: true, isInternetReachable: null }, 1],
      ],
    ],
    [
      "of unknown state, then connected",
      [
        [{ isConnected: null, isInternetReachable: null }, 0],
        [online, 1],
      ],
    ],
  ])("tells when the network is back: %s", (_what, steps) => {
    const { listener, tell } = subscribe();
    const told = steps.map(([state]) => {
      tell(state);
      return listener.mock.calls.length;
    });
    expect(told).toEqual(steps.map(([, returns]) => returns));
  });

  it("stops through the library's own unsubscribe", () => {
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
    network.onReconnect(jest.fn())();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
