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
/** Connected, and the phone's own check finds no way to the internet. */
const walled: State = { isConnected: true, isInternetReachable: false };
const unknown: State = { isConnected: null, isInternetReachable: null };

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
    // A step up from a network the phone finds cut off from the internet is a return too.
    [
      "connected without the internet, then with it",
      [
        [offline, 0],
        [walled, 1],
        [online, 2],
      ],
    ],
    [
      "with the internet, then without it, then with it",
      [
        [online, 0],
        [walled, 0],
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
    // An unknown state is no word of being away: knowing it is no return.
    [
      "of unknown state, then connected",
      [
        [unknown, 0],
        [online, 0],
      ],
    ],
    [
      "of unknown state, then offline, then connected",
      [
        [unknown, 0],
        [offline, 0],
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

  // Only no connection at all stops a request: zero-rated or walled-garden data, a captive
  // network and a service on the local network answer while failing the phone's check.
  it.each<[string, State | "fails", boolean]>([
    ["no connection", offline, true],
    [
      "no connection, reachability not checked",
      { isConnected: false, isInternetReachable: null },
      true,
    ],
    ["connected with the internet", online, false],
    ["connected, the internet found unreachable", walled, false],
    [
      "connected, the internet not checked yet",
      { isConnected: true, isInternetReachable: null },
      false,
    ],
    ["of unknown state", unknown, false],
    ["the state cannot be read", "fails", false],
  ])("offline when %s: %p", async (_what, state, offlineNow) => {
    if (state === "fails") jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error("no module"));
    else jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state as NetInfoState);
    await expect(network.isOffline()).resolves.toBe(offlineNow);
  });

  it("stops through the library's own unsubscribe", () => {
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
    network.onReconnect(jest.fn())();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
