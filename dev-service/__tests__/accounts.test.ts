/*
 * Exercises sign-in, registration and the stored accounts of the development service, mostly over
 * HTTP through the `local` service that the tests share. A token is proved by sending it back to
 * `/api/user` and looking at whom the reply names. Refusals show in the body as `s: 0` with a
 * message, so the tests compare bodies more than statuses. The storage tests also look behind
 * HTTP: they wait for `accounts.idle()`, then read `accounts.json` or start a second service on
 * the same folder.
 */
import { readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from "../config";
import { createService } from "../main";
import { getJson, postForm, sharedCatalogue, startLocal, tempDir, withLocalService } from "./local";

const local = withLocalService();

const login = (email: string, password: string) =>
  postForm(local.url, { email, password, submit: "login" });
/**
 * With no argument the header is left out altogether, which keeps the "no header" case apart from
 * one that sends an unusable value.
 */
const userFor = (authorization?: string) =>
  getJson(`${local.url}/api/user`, {
    headers: authorization === undefined ? {} : { Authorization: authorization },
  });

let serial = 0;
/**
 * Each call takes the next number (reader1, reader2 and so on), so a test does not collide with an
 * account an earlier one registered. The defaults form a valid registration and the overrides are
 * spread last, so `{ cpassword: "" }` leaves the confirmation as the sole reason for a refusal.
 */
const newAccount = (overrides: Record<string, string> = {}) => ({
  email: `reader${++serial}@korvel.test`,
  firstname: "Zainab",
  lastname: "Ƙasimu",
  password: "ruwan-sama",
  cpassword: "ruwan-sama",
  submit: "register",
  ...overrides,
});

describe("sign-in", () => {
  it("signs the demo reader in and the token then names her", async () => {
    const { status, body } = await login(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    expect(status).toBe(200);
    // The whole body is compared, so an extra field, such as a password hash within `user`, would
    // fail here. The token is 64 lowercase hex digits, which is 32 bytes.
    expect(body).toEqual({
      s: 1,
      m: "Login successful",
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user: {
        id: expect.any(Number),
        name: "Amina Bello",
        firstname: "Amina",
        lastname: "Bello",
        email: DEFAULT_DEMO_EMAIL,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    });
    expect((await userFor(`Bearer ${body.token}`)).body).toEqual({ user: body.user });
  });

  it("issues a new token on each sign-in, and the e-mail's case does not matter", async () => {
    const first = (await login(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).body;
    // The address is padded with spaces as well as written in mixed case, so it must be both
    // trimmed and case-folded before the lookup.
    const second = (await login(" Demo@KORVEL.test ", DEFAULT_DEMO_PASSWORD)).body;
    expect(second.s).toBe(1);
    expect(second.token).not.toBe(first.token);
    // The older token is used after the second sign-in: a new sign-in must not end the sessions
    // before it.
    expect((await userFor(`Bearer ${first.token}`)).body.user.name).toBe("Amina Bello");
  });

  // A wrong password and an unknown e-mail share one message, so the reply does not tell whether
  // an address is registered. Unlike the e-mail, the password is compared with its case.
  it.each([
    ["a wrong password", DEFAULT_DEMO_EMAIL, "karatu-2025", "Invalid email or password"],
    ["an unknown e-mail", "nobody@korvel.test", DEFAULT_DEMO_PASSWORD, "Invalid email or password"],
    [
      "the password in another case",
      DEFAULT_DEMO_EMAIL,
      DEFAULT_DEMO_PASSWORD.toUpperCase(),
      "Invalid email or password",
    ],
    ["no password", DEFAULT_DEMO_EMAIL, "", "Email and password are required"],
  ])("refuses %s", async (_, email, password, message) => {
    expect((await login(email, password)).body).toEqual({ s: 0, m: message });
  });

  // An unusable header is answered with status 200 and an empty object, not with an error status.
  // "Bearer null" is what a client sends when it builds the header from a token that is null.
  it.each([
    ["no header", undefined],
    ["an unknown token", `Bearer ${"0".repeat(64)}`],
    ["the text null", "Bearer null"],
    ["another scheme", "Basic ZGVtbzprYXJhdHU="],
  ])("answers {} for %s", async (_, authorization) => {
    expect(await userFor(authorization)).toEqual({ status: 200, body: {} });
  });

  it("answers an unknown form kind as a failed reply", async () => {
    expect(
      (await postForm(local.url, { submit: "delete", email: DEFAULT_DEMO_EMAIL })).body,
    ).toEqual({
      s: 0,
      m: "Unknown form",
    });
  });
});

describe("registration", () => {
  it("stores the reader, answers a working token, and the new account can sign in", async () => {
    // Names beyond ASCII have to come through the form, the store and the JSON reply unchanged.
    const fields = newAccount({ firstname: "Ƴar", lastname: "Ɗanjuma" });
    const { body } = await postForm(local.url, fields);
    // Unlike sign-in, registration answers no `user`, so the stored names are fetched with the new
    // token.
    expect(body).toEqual({
      s: 1,
      m: "Registration successful",
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect((await userFor(`Bearer ${body.token}`)).body.user).toEqual({
      id: expect.any(Number),
      name: "Ƴar Ɗanjuma",
      firstname: "Ƴar",
      lastname: "Ɗanjuma",
      email: fields.email,
      created_at: expect.any(String),
    });
    expect((await login(fields.email, fields.password)).body.s).toBe(1);
  });

  // The rows also fix the order of the checks. An empty confirmation gives "All fields are
  // required" and not "Passwords do not match", so presence is checked before equality. The short
  // password is set in both fields, or the mismatch could be reported instead of the length.
  it.each([
    ["no first name", { firstname: "" }, "All fields are required"],
    ["no e-mail", { email: "" }, "All fields are required"],
    ["no confirmation", { cpassword: "" }, "All fields are required"],
    ["an e-mail without a domain", { email: "zainab@" }, "Invalid email address"],
    ["differing passwords", { cpassword: "ruwan-dare" }, "Passwords do not match"],
    [
      "a short password",
      { password: "abc", cpassword: "abc" },
      "Password must be at least 6 characters",
    ],
    ["the demo e-mail", { email: DEFAULT_DEMO_EMAIL }, "Email already exists"],
    [
      "the demo e-mail in capitals",
      { email: DEFAULT_DEMO_EMAIL.toUpperCase() },
      "Email already exists",
    ],
  ])("refuses %s", async (_, overrides, message) => {
    // In the demo rows the sign-in below pairs the demo address with the refused password, so `s:
    // 0` there also shows that the demo account was not overwritten.
    const fields = newAccount(overrides);
    expect((await postForm(local.url, fields)).body).toEqual({ s: 0, m: message });
    // Nothing was stored: the refused details do not sign in.
    expect((await login(fields.email, fields.password)).body.s).toBe(0);
  });

  it("lets only one of two simultaneous registrations of one e-mail through", async () => {
    const fields = newAccount();
    // Both requests are under way before either reply is awaited. Either one may win, hence the
    // sort before comparing.
    const replies = await Promise.all([postForm(local.url, fields), postForm(local.url, fields)]);
    expect(replies.map((r) => r.body.s).sort()).toEqual([0, 1]);
  });

  it("keeps neither passwords nor tokens in the clear on disk", async () => {
    const fields = newAccount({ password: "sirrin-zuciya", cpassword: "sirrin-zuciya" });
    const { token } = (await postForm(local.url, fields)).body;
    // The file is read after pending work has settled; read earlier, it might not hold the new
    // account yet.
    await local.service.accounts.idle();
    const stored = await readFile(path.join(local.dataDir, "accounts.json"), "utf8");
    // Finding the e-mail proves that this account was written; without it the absences below would
    // hold for an empty file too.
    expect(stored).toContain(fields.email);
    expect(stored).not.toContain("sirrin-zuciya");
    expect(stored).not.toContain(DEFAULT_DEMO_PASSWORD);
    expect(stored).not.toContain(token);
    // In hex, 32 digits are a 16-byte salt and 128 digits a 64-byte hash.
    expect(JSON.parse(stored).accounts[0]).toEqual(
      expect.objectContaining({
        salt: expect.stringMatching(/^[0-9a-f]{32}$/),
        hash: expect.stringMatching(/^[0-9a-f]{128}$/),
      }),
    );
  });
});

describe("stored accounts", () => {
  it("survive a new service on the same folder, and the demo password follows its setting", async () => {
    const fields = newAccount();
    const { token } = (await postForm(local.url, fields)).body;
    await local.service.accounts.idle();

    // The second service gets the first one's folder but a different demo password, so what it
    // knows of the new reader and her token can come only from disk.
    const again = await startLocal({ dataDir: local.dataDir, demoPassword: "sabuwar-kalma" });
    try {
      const reply = await getJson(`${again.url}/api/user`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(reply.body.user.email).toBe(fields.email);
      const form = (email: string, password: string) =>
        postForm(again.url, { email, password, submit: "login" });
      expect((await form(fields.email, fields.password)).body.s).toBe(1);
      expect((await form(DEFAULT_DEMO_EMAIL, "sabuwar-kalma")).body.s).toBe(1);
      // The default demo password must stop working once the setting differs, so the setting wins
      // over anything kept in the folder.
      expect((await form(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).body.s).toBe(0);
    } finally {
      // Closed even when an expectation fails, so that no listening server outlives the test.
      await again.close();
    }
  });

  it("refuses to start on an unreadable accounts file rather than overwrite it", async () => {
    // A folder of its own keeps the broken file away from the shared service.
    const dataDir = await tempDir();
    const file = path.join(dataDir, "accounts.json");
    try {
      // JSON that stops midway, as an interrupted write would leave it.
      await writeFile(file, '{"version": 1, "accounts": [');
      await expect(createService({ dataDir, catalogue: sharedCatalogue() })).rejects.toThrow(
        /accounts file/,
      );
      // The damaged text must still be there to the letter, so that whatever can be recovered from
      // it is not lost.
      expect(await readFile(file, "utf8")).toBe('{"version": 1, "accounts": [');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
