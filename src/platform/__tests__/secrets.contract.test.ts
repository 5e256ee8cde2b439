// The secret store's contract, in memory and on the phone: expo-secure-store's own JavaScript
// over a stand-in of its native module.
import { secretsContract } from "../secrets/contract";
import { secrets } from "../secrets";
import { createMemorySecrets } from "../testing/store";
import { nativeSecureStore } from "../testing/native/secureStore";
import { runContract } from "../../../test-utils/contract";

jest.mock("expo-secure-store/build/ExpoSecureStore", () => ({
  __esModule: true,
  default: jest.requireActual("../testing/native/secureStore").nativeSecureStore().native,
}));

describe("the secret store in memory", () => {
  runContract(secretsContract, () => ({ secrets: createMemorySecrets() }));
});

describe("the secret store on the phone", () => {
  beforeEach(() => nativeSecureStore().reset());
  runContract(secretsContract, () => ({ secrets }));
});
