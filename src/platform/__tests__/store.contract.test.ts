// The key-value store's contract, in memory and on the phone: AsyncStorage's own JavaScript over
// a stand-in of its native module, in the app's store and the saved catalogue's.
import "../../../test-utils/phoneStore";
import { storeContract } from "../store/contract";
import { catalogueStore, store } from "../store";
import { createMemoryStore } from "../testing/store";
import { nativeAsyncStorage } from "../testing/native/asyncStorage";
import { runContract } from "../../../test-utils/contract";

describe("the key-value store in memory", () => {
  runContract(storeContract, () => ({ store: createMemoryStore() }));
});

describe.each([
  ["the app's", store],
  ["the saved catalogue's", catalogueStore],
])("%s key-value store on the phone", (_which, phoneStore) => {
  beforeEach(() => nativeAsyncStorage().reset());
  runContract(storeContract, () => ({ store: phoneStore }));
});
