/*
 * Drives the sign-in screen through the rendered app, with a development service answering its
 * requests and an in-memory platform standing for the device's store, secrets, alerts and browser.
 * Most tests prepare a reply or a failure, open the screen, submit the form, then wait for alerts
 * or a route change before they check what was kept. Faults, platform failures and log capture
 * have to be in place before the step that meets them. The last test runs against the service's
 * own accounts, from registration to a second start on the same platform.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { SPLASH_DELAY_MS } from "@/shell/SplashScreen";
import { USER_DATA, USER_TOKEN } from "@/session";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { captureLog, renderApp } from "../../../test-utils/render";
import { useDevService } from "../../../test-utils/service";
import { FAKE_APP_TIMERS, until } from "../../../test-utils/wait";

const FORM = "/api/registers";

const REQUIRED = { title: "Error", message: "All fields are required" };
const CATCH_ALL = { title: "Error", message: "An error occurred during registration" };
const AMINA = { id: 7, name: "Amina Bello", email: "amina@korvel.test" };

/** The sign-in screen, with the bar's icon fonts settled so they update nothing later. */
async function openLogin(platform = createMemoryPlatform()) {
  const app = renderApp({ route: "Login", platform });
  await act(async () => undefined);
  return app;
}

/**
 * A function rather than a constant, so each use searches the tree as it is at that moment. It
 * throws while the busy layer hides the form.
 */
const loginForm = () => within(screen.getByTestId("login-form"));

/**
 * Fills both fields and presses Login without waiting for a reply, so a caller can look at the
 * state right after the press.
 */
function signInWith(email: string, password: string) {
  fireEvent.changeText(loginForm().getByLabelText("Email"), email);
  fireEvent.changeText(loginForm().getByLabelText("Password"), password);
  fireEvent.press(loginForm().getByRole("button", { name: "Login" }));
}

/**
 * The count is the total since the platform was made, not the number of new alerts. A test that
 * already has one alert therefore asks for 2 to wait for the next. More than count may come back,
 * which lets callers compare the whole list and catch extras.
 */
async function alertsAfter(platform: MemoryPlatform, count: number) {
  await until(() => expect(platform.alerts.shown.length).toBeGreaterThanOrEqual(count));
  // Let the handler finish whatever follows its last alert.
  await act(async () => undefined);
  return platform.alerts.shown;
}

/** Nothing of a session was kept: store, secrets and session holder as they started. */
function expectNoSession(app: ReturnType<typeof renderApp>) {
  expect(app.platform.store.data.has(USER_DATA)).toBe(false);
  expect(app.platform.secrets.data.has(USER_TOKEN)).toBe(false);
  expect(app.sessionUser()).toBeNull();
}

/**
 * The counter keeps addresses made within one millisecond apart, and the time keeps those of
 * separate runs apart.
 */
let accounts = 0;
const newEmail = () => `login${++accounts}-${Date.now()}@korvel.test`;

describe("LoginScreen", () => {
  const service = useDevService();

  describe("a stored record on opening", () => {
    // Whatever parses as JSON leads home, but only an object becomes the session user: '"just
    // text"' parses to a string, so the user stays null.
    it.each<[string, string, object | null]>([
      ["a reader's record", JSON.stringify(AMINA), AMINA],
      ["JSON that is no object", '"just text"', null],
    ])("forwards %s to home without a request", async (_name, stored, expected) => {
      const app = renderApp({
        route: "Login",
        platform: createMemoryPlatform({ store: { [USER_DATA]: stored } }),
      });
      // Route and session user are checked in one wait, as they need not settle in the same turn.
      await until(() => {
        expect(app.currentRoute()).toBe("Korvel Novels");
        expect(app.sessionUser()).toEqual(expected);
      });
      // Replaced, not opened on top: there is no sign-in screen to go back to.
      expect(app.navigation.getRootState()!.routes.map((r) => r.name)).toEqual(["Korvel Novels"]);
      expect(await service().faults.requests(FORM)).toEqual([]);
    });

    // Each row is a reason to have no record to go on. None of them counts as an error worth a log
    // line or an alert.
    it.each<[string, (platform: MemoryPlatform) => void]>([
      ["absent", () => undefined],
      ["empty", (p) => p.store.data.set(USER_DATA, "")],
      ["not JSON", (p) => p.store.data.set(USER_DATA, "{not json")],
      ["unreadable", (p) => p.store.failures.fail("get")],
    ])("stays quietly when it is %s", async (_name, arrange) => {
      const platform = createMemoryPlatform();
      // Has to come before the screen opens, because the record is read on opening.
      arrange(platform);
      const log = captureLog();
      const app = await openLogin(platform);
      // Nothing visible marks the end of a read that leads nowhere, so extra turns give a wrong
      // redirect or a late log line time to appear.
      await act(async () => undefined);
      await act(async () => undefined);
      log.restore();
      expect(app.currentRoute()).toBe("Login");
      expect(app.sessionUser()).toBeNull();
      expect(log.lines).toEqual([]);
      expect(platform.alerts.shown).toEqual([]);
    });
  });

  it.each<[string, string]>([
    ["", "karatu-2026"],
    ["reader@korvel.test", ""],
    ["", ""],
  ])("refuses e-mail %j with password %j and sends nothing", async (email, password) => {
    const app = await openLogin();
    signInWith(email, password);
    // Checked with no wait: the refusal comes within the press itself, before anything
    // asynchronous starts.
    expect(app.platform.alerts.shown).toEqual([REQUIRED]);
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    // A complete form afterwards is the first and only request to arrive.
    await service().faults.json(FORM, { s: 0 });
    signInWith("reader@korvel.test", "karatu-2026");
    // Two in total: the refusal from the empty form and the warning for this reply.
    await alertsAfter(app.platform, 2);
    expect(await service().faults.requests(FORM)).toHaveLength(1);
  });

  // The warning shows m when it is a non-empty string and "Registration Failed" otherwise, so 42
  // and "" both give the fallback. An s of "0" or "2", or none at all, is no success, even when a
  // token and a user come with it.
  it.each<[string, object | string, string]>([
    ["s 0 without m", { s: 0 }, "Registration Failed"],
    ["s 0 with an empty m", { s: 0, m: "" }, "Registration Failed"],
    ["m that is no text", { s: 0, m: 42 }, "Registration Failed"],
    ['s "0"', { s: "0", m: "Account locked" }, "Account locked"],
    ['s "2"', { s: "2", m: "Try later" }, "Try later"],
    ["no s", { m: "No outcome", token: "t", user: AMINA }, "No outcome"],
    ["a reply that is not JSON", "<html>Service busy</html>", "Registration Failed"],
  ])("warns on a reply with %s and keeps no session", async (_name, reply, message) => {
    // A string goes out as the raw body; sent through json it could arrive as a valid JSON string,
    // which is a different case.
    if (typeof reply === "string") await service().faults.reply(FORM, reply);
    else await service().faults.json(FORM, reply);
    const app = await openLogin();
    signInWith("amina@korvel.test", "karatu-2026");
    expect(await alertsAfter(app.platform, 1)).toEqual([{ title: "Warning", message }]);
    expect(app.currentRoute()).toBe("Login");
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expectNoSession(app);
  });

  // The number 1, the text "1" and true all count as success. Without m the Success alert still
  // shows, with an empty message instead of a fallback text.
  it.each<[string, unknown, unknown, string]>([
    ["s 1", 1, "Welcome back", "Welcome back"],
    ['s "1"', "1", "Barka da zuwa", "Barka da zuwa"],
    ["s true and no m", true, undefined, ""],
  ])("signs in on a reply with %s", async (_name, s, m, message) => {
    await service().faults.json(FORM, { s, m, token: "tok-7f3a", user: AMINA });
    const app = await openLogin();
    signInWith("amina@korvel.test", "karatu-2026");
    await until(() => {
      expect(app.currentRoute()).toBe("Korvel Novels");
      expect(app.sessionUser()).toEqual(AMINA);
    });
    expect(app.platform.alerts.shown).toEqual([{ title: "Success", message }]);
    // One multipart form with the service's fields in its order.
    const [request] = await service().faults.requests(FORM);
    expect(request.contentType).toMatch(/^multipart\/form-data; ?boundary=[^\s;]+$/);
    expect(request.fields).toEqual(["email", "password", "submit"]);
    // The user record goes to the plain store as JSON, while the token goes to the secret store as
    // it came.
    expect(JSON.parse(app.platform.store.data.get(USER_DATA)!)).toEqual(AMINA);
    expect(app.platform.secrets.data.get(USER_TOKEN)).toBe("tok-7f3a");
    // The token lives only in the secret store.
    expect([...app.platform.store.data.values()].join()).not.toContain("tok-7f3a");
  });

  // Success is announced before the user and token are looked at, so a bad one gives two alerts in
  // this order. The wait is for 2, because stopping at the first would miss the error.
  it.each<[string, object]>([
    ["no user", { s: 1, m: "Login successful", token: "tok-7f3a" }],
    ["no token", { s: 1, m: "Login successful", user: AMINA }],
    ["a user that is no record", { s: 1, m: "Login successful", token: "t", user: "Amina" }],
    ["a token that is no text", { s: 1, m: "Login successful", token: 12345, user: AMINA }],
  ])("shows Success then Error for a success reply with %s", async (_name, reply) => {
    await service().faults.json(FORM, reply);
    const log = captureLog();
    const app = await openLogin();
    signInWith("amina@korvel.test", "karatu-2026");
    const shown = await alertsAfter(app.platform, 2);
    log.restore();
    expect(shown).toEqual([{ title: "Success", message: "Login successful" }, CATCH_ALL]);
    expect(app.currentRoute()).toBe("Login");
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    // No half session: neither the record nor the token is kept.
    expectNoSession(app);
    // The cause after the prefix differs from row to row, so the pattern fixes the prefix and, by
    // the list, that one line is logged.
    expect(log.lines).toEqual([expect.stringMatching(/^Error signing in: /)]);
  });

  // One row breaks the plain store, the other the secret store. Both fail after the Success alert,
  // so the catch-all comes second, and the token must be absent in either case.
  it.each<[string, (platform: MemoryPlatform) => void]>([
    ["userData", (p) => p.store.failures.fail("set")],
    ["userToken", (p) => p.secrets.failures.fail("set")],
  ])("shows the catch-all when writing %s fails, and stays", async (_name, arrange) => {
    await service().faults.json(FORM, { s: 1, m: "Login successful", token: "t", user: AMINA });
    const platform = createMemoryPlatform();
    arrange(platform);
    const log = captureLog();
    const app = await openLogin(platform);
    signInWith("amina@korvel.test", "karatu-2026");
    const shown = await alertsAfter(platform, 2);
    log.restore();
    expect(shown).toEqual([{ title: "Success", message: "Login successful" }, CATCH_ALL]);
    expect(app.currentRoute()).toBe("Login");
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
    expect(log.lines).toEqual(["Error signing in: Error: set failed"]);
  });

  // The rows hold functions because the table is built while the tests are being declared;
  // service() is called once a test runs.
  it.each<[string, () => Promise<void>]>([
    ["a 500", () => service().faults.fail(FORM, 1, 500)],
    ["a dropped connection", () => service().faults.drop(FORM, 1)],
  ])("shows the catch-all after %s, sent exactly once", async (_name, inject) => {
    await inject();
    const log = captureLog();
    const app = await openLogin();
    // A password found nowhere else in the test, so a match in the log could only come from the
    // form.
    signInWith("amina@korvel.test", "marker-pass-51");
    const shown = await alertsAfter(app.platform, 1);
    log.restore();
    expect(shown).toEqual([CATCH_ALL]);
    // A silent retry of the form would make this 2.
    expect(await service().faults.requests(FORM)).toHaveLength(1);
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expectNoSession(app);
    // The line names the method and path of the failed request, which is enough to find it without
    // any field values.
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error signing in: .*POST \/api\/registers/),
    ]);
    expect(log.holding("marker-pass-51")).toEqual([]);
  });

  it("holds a busy layer while the request runs and sends a second press nowhere", async () => {
    // The hold keeps the reply back, so the busy state lasts until release instead of for a moment
    // the test might miss.
    await service().faults.hold(FORM);
    await service().faults.json(FORM, { s: 0, m: "Invalid email or password" });
    const app = await openLogin();
    signInWith("amina@korvel.test", "karatu-2026");
    // Looked for straight after the press: the layer has to be up before control returns, or a
    // quick second press could get through.
    expect(screen.getByLabelText("Please wait")).toBeTruthy();
    // The layer is modal: the form under it is out of reach until the reply is in.
    expect(screen.queryByTestId("login-form")).toBeNull();
    // Queries skip hidden elements by default, so the covered form is found only with
    // includeHiddenElements, here and for its button.
    const covered = within(screen.getByTestId("login-form", { includeHiddenElements: true }));
    fireEvent.press(covered.getByText("Login", { includeHiddenElements: true }));
    // Released once the one request has arrived.
    await until(async () => expect(await service().faults.requests(FORM)).toHaveLength(1));
    await service().faults.release();
    await alertsAfter(app.platform, 1);
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expect(app.platform.alerts.shown).toHaveLength(1);
    // Counted again after the reply has been handled, so a second request that was merely queued
    // behind the first would show up too.
    expect(await service().faults.requests(FORM)).toHaveLength(1);
  });

  it("opens the password-recovery page in the browser", async () => {
    const app = await openLogin();
    fireEvent.press(loginForm().getByText(" Forgot Password"));
    // The address is built from the running service's own url, so the page follows whichever
    // service the app talks to.
    await until(() => expect(app.platform.browser.opened).toEqual([`${service().url}/forgot`]));
    expect(app.platform.alerts.shown).toEqual([]);
  });

  it("logs a browser that cannot open and shows nothing", async () => {
    const platform = createMemoryPlatform();
    platform.browser.failures.fail("open");
    const log = captureLog();
    await openLogin(platform);
    fireEvent.press(loginForm().getByText(" Forgot Password"));
    // The failure ends in the log and not in an alert. The wait is on the log line, since nothing
    // on screen changes.
    await until(() => expect(log.lines).toEqual(["An error occurred Error: open failed"]));
    log.restore();
    expect(platform.alerts.shown).toEqual([]);
  });

  it("opens the registration screen from its link", async () => {
    const app = await openLogin();
    fireEvent.press(loginForm().getByText("Don't have an account? Register here"));
    await until(() => expect(app.currentRoute()).toBe("Register"));
  });

  it("shows the service's message for a wrong password", async () => {
    const log = captureLog();
    const app = await openLogin();
    // No reply is prepared here, so the service itself judges the password and words the message.
    signInWith("demo@korvel.test", "not-the-password");
    const shown = await alertsAfter(app.platform, 1);
    log.restore();
    expect(shown).toEqual([{ title: "Warning", message: "Invalid email or password" }]);
    expectNoSession(app);
    expect(log.holding("not-the-password")).toEqual([]);
  });

  // One platform serves both renders, which is what makes the second one a restart: its store and
  // secrets outlive the unmounted app. The steps depend on each other in order, and alerts are
  // counted from the first one, raised during registration.
  it("registers, signs in with the new account and is still signed in after a restart", async () => {
    const email = newEmail();
    // Spaces are part of the password: nothing is trimmed on the way.
    const password = "  Sirrin Karatu 7 ";
    const platform = createMemoryPlatform();
    const log = captureLog();
    const app = await openLogin(platform);

    fireEvent.press(loginForm().getByText("Don't have an account? Register here"));
    await until(() => expect(app.currentRoute()).toBe("Register"));
    const form = within(screen.getByTestId("register-form"));
    fireEvent.changeText(form.getByLabelText("First Name"), "Hauwa");
    fireEvent.changeText(form.getByLabelText("Last Name"), "Ƙasimu");
    fireEvent.changeText(form.getByLabelText("Email"), email);
    fireEvent.changeText(form.getByLabelText("Password"), password);
    fireEvent.changeText(form.getByLabelText("Confirm Password"), password);
    fireEvent.press(form.getByRole("button", { name: "Register" }));
    await until(() => expect(app.currentRoute()).toBe("Login"));
    // Registration already leaves a token although the app returns to sign-in. It is kept here to
    // search the log, store and alerts for it at the end.
    const registrationToken = platform.secrets.data.get(USER_TOKEN)!;
    expect(registrationToken).toMatch(/^[0-9a-f]{64}$/);
    // Back on the sign-in screen that opened the registration, not a second one.
    expect(app.navigation.getRootState()!.routes.map((r) => r.name)).toEqual(["Login"]);

    // The same password without its outer spaces must be refused. Had either registration or
    // sign-in trimmed it, this would succeed.
    signInWith(email, password.trim());
    // Alert 0 came with the registration, so the refusal is alert 1 and the later success is what
    // slice(2) returns.
    await alertsAfter(platform, 2);
    expect(platform.alerts.shown[1]).toEqual({
      title: "Warning",
      message: "Invalid email or password",
    });

    signInWith(email, password);
    await until(() => {
      expect(app.currentRoute()).toBe("Korvel Novels");
      // The two names given at registration come back joined by one space.
      expect(app.sessionUser()).toMatchObject({ name: "Hauwa Ƙasimu", email });
    });
    expect(platform.alerts.shown.slice(2)).toEqual([
      { title: "Success", message: "Login successful" },
    ]);
    const signInToken = platform.secrets.data.get(USER_TOKEN)!;
    expect(signInToken).toMatch(/^[0-9a-f]{64}$/);
    // The first app has to be gone before the second is rendered on the same platform, or both
    // would use its stores at once.
    app.unmount();

    // With fake timers the splash delay passes without real waiting. The timers listed in
    // doNotFake stay real.
    jest.useFakeTimers({ doNotFake: [...FAKE_APP_TIMERS.doNotFake] });
    try {
      // No route is given, so the app goes through its normal start from the splash screen.
      const again = renderApp({ platform });
      expect(again.currentRoute()).toBe("splash");
      await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
      await until(() => expect(again.currentRoute()).toBe("Korvel Novels"));
      // The name comes back with no second sign-in, so it rests on what the first run left in the
      // platform.
      await until(() => expect(again.sessionUser()).toMatchObject({ name: "Hauwa Ƙasimu" }));
      again.unmount();
    } finally {
      // Real timers return even when a check above fails; left fake, they would stall the tests
      // that follow.
      jest.useRealTimers();
      log.restore();
    }

    // The trimmed password is listed too, because a copy that lost its outer spaces would not
    // match the padded one.
    const secrets = [password, password.trim(), registrationToken, signInToken];
    expect(log.holding(...secrets)).toEqual([]);
    const stored = [...platform.store.data.values()].join("\n");
    const shown = JSON.stringify(platform.alerts.shown);
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(shown).not.toContain(secret);
    }
  });
});
