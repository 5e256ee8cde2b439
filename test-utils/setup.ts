// Loaded before every app test.

// What a build would set; tests point the app at their own service (test-utils/service.ts).
process.env.EXPO_PUBLIC_SERVICE_URL ??= "http://127.0.0.1:8787";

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
