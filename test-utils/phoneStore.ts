// Imported first by a test of the phone's key-value store: AsyncStorage's own JavaScript (in
// place of the memory stand-in every app test gets) over a stand-in of its native module.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage"),
);
jest.mock(
  "../node_modules/@react-native-async-storage/async-storage/lib/module/native-module/NativeAsyncStorage",
  () => ({
    __esModule: true,
    default: jest.requireActual("../src/platform/testing/native/asyncStorage").nativeAsyncStorage()
      .native,
  }),
);

export {};
