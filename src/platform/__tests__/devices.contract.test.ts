// The contracts of the network, the locks, the system browser, the back button and the alerts,
// in memory and on the phone: React Native's own modules (the Android back button), the
// connectivity library's double with a stand-in behind it, Linking's double.
import NetInfo from "@react-native-community/netinfo";
import { Alert, BackHandler, DeviceEventEmitter, Linking } from "react-native";

// The phone's alerts and the web build's: two files, which the linter's resolver takes for one.
// eslint-disable-next-line import/no-duplicates -- see above
import { alerts } from "../alerts";
// eslint-disable-next-line import/no-duplicates -- see above
import { alertQueue, alerts as webAlerts } from "../alerts/index.web";
import { alertsContract } from "../alerts/contract";
import { back } from "../back";
import { backContract } from "../back/contract";
import { browser } from "../browser";
import { browserContract } from "../browser/contract";
// eslint-disable-next-line import/no-duplicates -- the phone's locks and the web's, as above
import { locks } from "../locks";
import { locksContract } from "../locks/contract";
// eslint-disable-next-line import/no-duplicates -- see above
import { createTabLocks, NO_WEB_LOCKS } from "../locks/index.web";
import { network } from "../network";
import { networkContract } from "../network/contract";
import { createMemoryAlerts } from "../testing/alerts";
import { createMemoryBack } from "../testing/back";
import { createMemoryBrowser } from "../testing";
import { createMemoryLocks } from "../testing/locks";
import { createMemoryNetwork } from "../testing/network";
import { standInNetInfo } from "../testing/native/netInfo";
import { runContract } from "../../../test-utils/contract";
import { captureLog } from "../../../test-utils/render";

// The Android button: jest's React Native is iOS's, which has none.
jest.mock("react-native/Libraries/Utilities/BackHandler", () =>
  jest.requireActual("react-native/Libraries/Utilities/BackHandler.android"),
);

const BASE = "https://korvel.test";

describe("the network in memory", () => {
  runContract(networkContract, () => {
    const memory = createMemoryNetwork();
    return {
      network: memory,
      goOffline: async () => memory.goOffline(),
      goOnline: async () => memory.goOnline(),
    };
  });
});

describe("the network on the phone", () => {
  runContract(networkContract, () => ({ network, ...standInNetInfo(NetInfo) }));
});

describe("the locks in memory", () => {
  runContract(locksContract, () => ({ locks: createMemoryLocks() }));
});

describe("the locks on the phone", () => {
  runContract(locksContract, () => ({ locks }));
});

describe("a browser tab's own locks, where the browser has no Web Locks", () => {
  runContract(locksContract, () => ({ locks: createTabLocks() }));

  it("say once in the log that each tab guards only itself", async () => {
    const log = captureLog();
    const tab = createTabLocks();
    (await tab.acquire("korvel:downloadedFiles"))();
    (await tab.tryAcquire("korvel:file:a"))!();
    (await tab.acquire("korvel:downloadedFiles"))();
    log.restore();
    expect(log.lines).toEqual([NO_WEB_LOCKS]);
  });
});

describe("the system browser in memory", () => {
  runContract(browserContract, () => {
    const memory = createMemoryBrowser();
    return {
      browser: memory,
      base: BASE,
      opened: async () => memory.opened,
      refuse: async () => memory.failures.fail("open", 1),
    };
  }, ["refuse"]);
});

describe("the system browser on the phone", () => {
  runContract(browserContract, () => {
    const openURL = jest.mocked(Linking.openURL);
    openURL.mockReset().mockResolvedValue(true);
    return {
      browser,
      base: BASE,
      opened: async () => openURL.mock.calls.map(([url]) => url),
      // What Linking does for an address no app takes.
      refuse: async () => {
        openURL.mockRejectedValueOnce(new Error(`Unable to open URL: ${BASE}/forgot`));
      },
    };
  }, ["refuse"]);
});

describe("the back button in memory", () => {
  runContract(backContract, () => {
    const memory = createMemoryBack();
    return { back: memory, press: async () => memory.press() };
  });
});

describe("the back button on the phone", () => {
  runContract(backContract, () => {
    const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
    return {
      back,
      async press() {
        exit.mockClear();
        DeviceEventEmitter.emit("hardwareBackPress");
        return exit.mock.calls.length === 0;
      },
    };
  });
});

describe("the alerts in memory", () => {
  runContract(alertsContract, () => {
    const memory = createMemoryAlerts();
    return { alerts: memory, shown: async () => memory.shown, close: async () => memory.dismiss() };
  });
});

describe("the alerts on the phone", () => {
  runContract(alertsContract, () => {
    const alert = jest.spyOn(Alert, "alert");
    // The reader closes what earlier cases left up.
    for (const [, , buttons] of alert.mock.calls) buttons?.[0]?.onPress?.();
    alert.mockClear();
    let closed = 0;
    return {
      alerts,
      async shown() {
        // One "OK" button each, as the interface says.
        for (const [, , buttons] of alert.mock.calls) {
          expect(buttons).toEqual([{ text: "OK", onPress: expect.any(Function) }]);
        }
        return alert.mock.calls.map(([title, message]) => ({ title, message: message ?? "" }));
      },
      close: async () => alert.mock.calls[closed++]?.[2]?.[0]?.onPress?.(),
    };
  });
});

describe("the alerts of the web build, waiting for its alert host", () => {
  runContract(alertsContract, () => {
    for (const { id } of alertQueue.current()) alertQueue.dismiss(id);
    return {
      alerts: webAlerts,
      shown: async () => alertQueue.current().map(({ title, message }) => ({ title, message })),
      close: async () => alertQueue.dismiss(alertQueue.current()[0].id),
    };
  });
});
