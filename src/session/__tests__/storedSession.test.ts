/*
 * Covers how a session is read from storage, saved after a sign-in or a registration, and removed.
 * Each test seeds an in-memory platform, runs one operation and reads both keys back, with a mock
 * in place of the holder's setter where the operation takes one. The refusal tests start from
 * older contents, so a partial change would show.
 */
import { createMemoryPlatform } from "@/platform/testing";
import type { FormReply } from "@/service";
import {
  restoreUser,
  saveRegistration,
  saveSignIn,
  signOut,
  USER_DATA,
  USER_TOKEN,
} from "../stored";

const AMINA = { id: 3, name: "Amina Bello" };
/**
 * Stored text rather than an object, so an untouched record can be compared as it was written.
 */
const OLD = JSON.stringify({ id: 1, name: "Tsohon Suna" });

describe("restoreUser", () => {
  // Valid JSON that is no record, such as 5 or a list, still counts as stored but gives a null
  // user. An absent key is a state of its own, "none".
  test.each<[string, string | undefined, unknown]>([
    ["nothing stored", undefined, { state: "none" }],
    ["a record", JSON.stringify(AMINA), { state: "stored", user: AMINA }],
    ["a record without fields", "{}", { state: "stored", user: {} }],
    ["the text null", "null", { state: "stored", user: null }],
    ["a number", "5", { state: "stored", user: null }],
    ["a text", '"Amina"', { state: "stored", user: null }],
    ["a list", JSON.stringify([AMINA]), { state: "stored", user: null }],
  ])("reads %s", async (_case, stored, expected) => {
    const platform = createMemoryPlatform({
      store: stored === undefined ? {} : { [USER_DATA]: stored },
    });
    expect(await restoreUser(platform)).toEqual(expected);
  });

  // Both give an error instead of a user, but the state differs: "{name" is read and then fails to
  // parse, while a failing get never yields a text.
  it("tells a text that is no JSON from a store that cannot be read", async () => {
    const damaged = await restoreUser(createMemoryPlatform({ store: { [USER_DATA]: "{name" } }));
    expect(damaged).toEqual({ state: "damaged", error: expect.any(SyntaxError) });

    const platform = createMemoryPlatform({ store: { [USER_DATA]: JSON.stringify(AMINA) } });
    platform.store.failures.fail("get", 1);
    expect(await restoreUser(platform)).toEqual({
      state: "unreadable",
      error: new Error("get failed"),
    });
  });
});

// A reply the service calls a success may still lack what a session needs.
const UNUSABLE: [string, FormReply][] = [
  ["no user", { s: 1, token: "token-1" }],
  ["a user that is a list", { s: 1, user: [AMINA], token: "token-1" }],
  ["a user that is a text", { s: 1, user: "Amina", token: "token-1" }],
  ["no token", { s: 1, user: AMINA }],
  ["an empty token", { s: 1, user: AMINA, token: "" }],
  ["a token that is a number", { s: 1, user: AMINA, token: 42 }],
];

describe("saveSignIn", () => {
  it("makes the reply the session: the reader, the record and the token", async () => {
    const platform = createMemoryPlatform({ store: { [USER_DATA]: OLD } });
    const setUser = jest.fn();
    await saveSignIn(platform, setUser, { s: 1, user: AMINA, token: "token-1" });
    expect(setUser).toHaveBeenCalledWith(AMINA);
    expect(platform.store.data.get(USER_DATA)).toBe(JSON.stringify(AMINA));
    expect(platform.secrets.data.get(USER_TOKEN)).toBe("token-1");
  });

  // The whole reply is checked before the first step. With a good user and an empty token, setting
  // the reader first would already have changed the holder.
  test.each(UNUSABLE)("refuses a reply with %s and changes nothing", async (_case, reply) => {
    const platform = createMemoryPlatform({ store: { [USER_DATA]: OLD } });
    const setUser = jest.fn();
    await expect(saveSignIn(platform, setUser, reply)).rejects.toThrow(
      "Sign-in reply without a user record or a token",
    );
    expect(setUser).not.toHaveBeenCalled();
    expect(platform.store.data.get(USER_DATA)).toBe(OLD);
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
  });
});

describe("saveRegistration", () => {
  // The reply carries a usable user on purpose: it must not replace the older record.
  it("keeps the token only: the stored record stays", async () => {
    const platform = createMemoryPlatform({ store: { [USER_DATA]: OLD } });
    await saveRegistration(platform, { s: 1, user: AMINA, token: "token-2" });
    expect(platform.secrets.data.get(USER_TOKEN)).toBe("token-2");
    expect(platform.store.data.get(USER_DATA)).toBe(OLD);
  });

  // None of these replies has a user, yet the error names the token alone, and the earlier token
  // survives.
  test.each<[string, FormReply]>([
    ["no token", { s: 1 }],
    ["an empty token", { s: 1, token: "" }],
    ["a token that is a number", { s: 1, token: 42 }],
  ])("refuses a reply with %s and stores nothing", async (_case, reply) => {
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: "token-1" } });
    await expect(saveRegistration(platform, reply)).rejects.toThrow(
      "Registration reply without a token",
    );
    expect(platform.secrets.data.get(USER_TOKEN)).toBe("token-1");
  });
});

describe("signOut", () => {
  // The full run: true is returned once both keys are gone and the holder is null.
  it("removes the record and the token and empties the holder", async () => {
    const platform = createMemoryPlatform({
      store: { [USER_DATA]: JSON.stringify(AMINA) },
      secrets: { [USER_TOKEN]: "token-1" },
    });
    const setUser = jest.fn();
    expect(await signOut(platform, setUser)).toBe(true);
    expect(platform.store.data.has(USER_DATA)).toBe(false);
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
    expect(setUser).toHaveBeenCalledWith(null);
  });

  // The record goes first, so when its removal fails nothing has changed: the token and the holder
  // remain, and false tells the caller.
  it("stops before the token when the record cannot be removed", async () => {
    const platform = createMemoryPlatform({
      store: { [USER_DATA]: JSON.stringify(AMINA) },
      secrets: { [USER_TOKEN]: "token-1" },
    });
    platform.store.failures.fail("remove", 1);
    const setUser = jest.fn();
    expect(await signOut(platform, setUser)).toBe(false);
    expect(platform.store.data.get(USER_DATA)).toBe(JSON.stringify(AMINA));
    expect(platform.secrets.data.get(USER_TOKEN)).toBe("token-1");
    expect(setUser).not.toHaveBeenCalled();
  });
});
