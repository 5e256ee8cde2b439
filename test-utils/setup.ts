// Loaded before every app test.
import { cleanupAsync, configure } from "@testing-library/react-native";

import { checkLogged, guardedError } from "./log";
import { STATE_TIMEOUT_MS } from "./wait";

jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);
// The device store module loads with the app even though tests hand it the in-memory set.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// Likewise the network module, whose native half jest lacks.
jest.mock("@react-native-community/netinfo", () =>
  jest.requireActual("@react-native-community/netinfo/jest/netinfo-mock"),
);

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
