/*
 * Pins the order of steps in sign-out and sign-in by making one storage step fail. What had
 * changed by then, and what had not, shows which steps come before the failure and which after.
 */
import { createMemoryPlatform } from "@/platform/testing";
import { saveSignIn, signOut, USER_DATA, USER_TOKEN } from "../stored";

const AMINA = { id: 3, name: "Amina" };

describe("the stored session", () => {
  it("signs out by removing the record before the token, and stops quietly when a removal fails", async () => {
    const platform = createMemoryPlatform({
      store: { [USER_DATA]: JSON.stringify(AMINA) },
      secrets: { [USER_TOKEN]: "token-1" },
    });
    // The secret store alone fails, so the record's removal goes through first.
    platform.secrets.failures.fail("remove", 1);
    const setUser = jest.fn();

    expect(await signOut(platform, setUser)).toBe(false);

    expect(platform.store.data.has(USER_DATA)).toBe(false);
    expect(platform.secrets.data.get(USER_TOKEN)).toBe("token-1");
    expect(setUser).not.toHaveBeenCalled();
  });

  it("after sign-in sets the reader, then writes the record, then the token", async () => {
    const platform = createMemoryPlatform();
    platform.store.failures.fail("set", 1);
    const setUser = jest.fn();

    await expect(
      saveSignIn(platform, setUser, { s: 1, user: AMINA, token: "token-1" }),
    ).rejects.toThrow("set failed");

    expect(setUser).toHaveBeenCalledWith(AMINA);
    expect(platform.store.data.has(USER_DATA)).toBe(false);
    // A token written before the record would be found here.
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
  });
});
