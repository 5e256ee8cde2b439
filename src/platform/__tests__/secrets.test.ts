/*
 * Checks which options accompany a saved token, with a spy in place of the secure store's write,
 * so the test stores nothing on a device.
 */
import * as SecureStore from "expo-secure-store";

import { secrets } from "../secrets";

describe("the session token's store on the phone", () => {
  it("keeps the token for this device only, so no backup carries it to another", async () => {
    const setItem = jest.spyOn(SecureStore, "setItemAsync").mockResolvedValue(undefined);
    await secrets.set("userToken", "t-1");
    expect(setItem).toHaveBeenCalledWith("userToken", "t-1", {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  });
});
