// Loaded before every app test.
import { notifyManager } from "@tanstack/react-query";
import { cleanupAsync, configure } from "@testing-library/react-native";

import { checkLogged, guardedError } from "./log";
import { STATE_TIMEOUT_MS } from "./wait";

jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);
// Tests start the app's navigation container on a route of their choice (navigation.tsx).
jest.mock("@react-navigation/native", () =>
  jest.requireActual("./navigation").withTestStart(jest.requireActual("@react-navigation/native")),
);
// The device store module loads with the app even though tests hand it the in-memory set.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest"),
);
// Likewise the network module, whose native half jest lacks.
jest.mock("@react-native-community/netinfo", () =>
  jest.requireActual("@react-native-community/netinfo/jest/netinfo-mock"),
);

// The read cache's notifications reach the screens at once here. The device app gathers them on a
// timer (gatherReadNotifications), and the cache's own default is a timer too: either would wait
// on the clocks tests hold still and land after the act() of the tap that caused them.
notifyManager.setScheduler((notify) => notify());

// RNTL's waits (findBy*, waitFor) give up only when a test hangs: a loaded machine is slow.
configure({ asyncUtilTimeout: STATE_TIMEOUT_MS });

// Updates outside act are reported (RNTL's auto clean-up, which would set this, is off: env.ts).
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

// An unexpected console.error fails the test that wrote it: see log.ts for declaring lines.
console.error = guardedError;
beforeEach(() => {
  console.error = guardedError;
});
afterEach(async () => {
  // Taken down at once, before anything else can land, and inside the test: what the unmount
  // writes counts for it too. useDevService does the same before it resets the service.
  await cleanupAsync();
  checkLogged();
});
afterAll(() => checkLogged());
