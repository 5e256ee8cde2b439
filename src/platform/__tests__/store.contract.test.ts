// The key-value store's contract, in memory and on the phone: AsyncStorage's own JavaScript over
// a stand-in of its native module.
import { storeContract } from "../store/contract";
import { store } from "../store";
import { createMemoryStore } from "../testing/store";
import { nativeAsyncStorage } from "../testing/native/asyncStorage";
import { runContract } from "../../../test-utils/contract";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage"),
);
jest.mock("@react-native-async-storage/async-storage/lib/commonjs/RCTAsyncStorage", () => ({
  __esModule: true,
  default: jest.requireActual("../testing/native/asyncStorage").nativeAsyncStorage().native,
}));

describe("the key-value store in memory", () => {
  runContract(storeContract, () => ({ store: createMemoryStore() }));
});

describe("the key-value store on the phone", () => {
  beforeEach(() => nativeAsyncStorage().reset());
  runContract(storeContract, () => ({ store }));
});
