/*
 * Follows a reader through the sign-in screen: being forwarded when a user record is stored,
 * recovering a password, being refused, and going from registration to a session that outlasts a
 * restart. The forms are filled and sent by shared helpers against a development service, while an
 * in-memory platform keeps the store, the secrets, the alerts and the opened pages for the checks.
 * Handing one platform to two renders is what stands for a restart. Captured log lines can still
 * be searched after the capture has ended, and passwords and tokens must not turn up in them.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { SPLASH_DELAY_MS } from "@/shell/SplashScreen";
import { USER_DATA, USER_TOKEN } from "@/session";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { captureLog, renderApp } from "../../../test-utils/render";
import { useDevService } from "../../../test-utils/service";
import { FAKE_APP_TIMERS, until } from "../../../test-utils/wait";
import {
  alertsAfter,
  expectNothingKept,
  FORM,
  newEmail,
  openForm,
  REGISTRATION,
  send,
  SIGN_IN,
} from "./accountForms";

const AMINA = { id: 7, name: "Amina Bello", email: "amina@korvel.test" };

const openLogin = (platform?: MemoryPlatform) => openForm(SIGN_IN, platform);
const signInWith = (email: string, password: string) =>
  send(SIGN_IN, SIGN_IN.fields(email, password));

describe("LoginScreen", () => {
  const service = useDevService();

  describe("a stored record on opening", () => {
    // Any text that parses as JSON forwards the reader, even a bare string; that one yields no
    // session user, so home opens with null.
    it.each<[string, string, object | null]>([
      ["a reader's record", JSON.stringify(AMINA), AMINA],
      ["JSON that is no object", '"just text"', null],
    ])("forwards %s to home without a request", async (_name, stored, expected) => {
      const app = renderApp({
        route: "Login",
        platform: createMemoryPlatform({ store: { [USER_DATA]: stored } }),
      });
      await until(() => {
        expect(app.currentRoute()).toBe("Korvel Novels");
        expect(app.sessionUser()).toEqual(expected);
      });
      // Replaced, not opened on top: there is no sign-in screen to go back to.
      expect(app.navigation.getRootState()!.routes.map((r) => r.name)).toEqual(["Korvel Novels"]);
      expect(await service().faults.requests(FORM)).toEqual([]);
    });

    // In contrast to the cases above, there is no parsable record here, so the reader stays on the
    // form. Even a store that fails on reading must cause neither a log line nor an alert.
    it.each<[string, (platform: MemoryPlatform) => void]>([
      ["absent", () => undefined],
      ["empty", (p) => p.store.data.set(USER_DATA, "")],
      ["not JSON", (p) => p.store.data.set(USER_DATA, "{not json")],
      ["unreadable", (p) => p.store.failures.fail("get")],
    ])("stays quietly when it is %s", async (_name, arrange) => {
      const platform = createMemoryPlatform();
      arrange(platform);
      const log = captureLog();
      const app = await openLogin(platform);
      // Two empty turns let pending promise work finish, so a late redirect, log line or alert
      // would be there before the checks.
      await act(async () => undefined);
      await act(async () => undefined);
      log.restore();
      expect(app.currentRoute()).toBe("Login");
      expect(app.sessionUser()).toBeNull();
      expect(log.lines).toEqual([]);
      expect(platform.alerts.shown).toEqual([]);
    });
  });

  it("opens the password-recovery page in the browser", async () => {
    const app = await openLogin();
    fireEvent.press(screen.getByText(" Forgot Password"));
    await until(() => expect(app.platform.browser.opened).toEqual([`${service().url}/forgot`]));
    expect(app.platform.alerts.shown).toEqual([]);
  });

  it("logs a browser that cannot open and shows nothing", async () => {
    const platform = createMemoryPlatform();
    platform.browser.failures.fail("open");
    const log = captureLog();
    await openLogin(platform);
    fireEvent.press(screen.getByText(" Forgot Password"));
    await until(() => expect(log.lines).toEqual(["An error occurred Error: open failed"]));
    log.restore();
    expect(platform.alerts.shown).toEqual([]);
  });

  it("shows the service's message for a wrong password", async () => {
    const log = captureLog();
    const app = await openLogin();
    signInWith("demo@korvel.test", "not-the-password");
    const shown = await alertsAfter(app.platform, 1);
    log.restore();
    expect(shown).toEqual([{ title: "Warning", message: "Invalid email or password" }]);
    expectNothingKept(SIGN_IN, app);
    expect(log.holding("not-the-password")).toEqual([]);
  });

  it("registers, signs in with the new account and is still signed in after a restart", async () => {
    const email = newEmail("login");
    // Spaces are part of the password: nothing is trimmed on the way.
    const password = "  Sirrin Karatu 7 ";
    const platform = createMemoryPlatform();
    const log = captureLog();
    const app = await openLogin(platform);

    fireEvent.press(screen.getByText(SIGN_IN.link.text));
    await until(() => expect(app.currentRoute()).toBe("Register"));
    send(REGISTRATION, REGISTRATION.fields(email, password));
    await until(() => expect(app.currentRoute()).toBe("Login"));
    // Registration already leaves a token among the secrets, although the reader is sent back to
    // sign in.
    const registrationToken = platform.secrets.data.get(USER_TOKEN)!;
    expect(registrationToken).toMatch(/^[0-9a-f]{64}$/);
    // Back on the sign-in screen that opened the registration, not a second one.
    expect(app.navigation.getRootState()!.routes.map((r) => r.name)).toEqual(["Login"]);

    // Without its outer spaces the password must be refused. Had registration trimmed it, this
    // attempt would succeed.
    signInWith(email, password.trim());
    // The first alert belongs to the registration, so the warning is at index 1 and the later
    // checks skip two.
    await alertsAfter(platform, 2);
    expect(platform.alerts.shown[1]).toEqual({
      title: "Warning",
      message: "Invalid email or password",
    });

    signInWith(email, password);
    await until(() => {
      expect(app.currentRoute()).toBe("Korvel Novels");
      expect(app.sessionUser()).toMatchObject({ name: "Hauwa Ƙasimu", email });
    });
    expect(platform.alerts.shown.slice(2)).toEqual([
      { title: "Success", message: "Login successful" },
    ]);
    const signInToken = platform.secrets.data.get(USER_TOKEN)!;
    expect(signInToken).toMatch(/^[0-9a-f]{64}$/);
    app.unmount();

    // Faked just for the restart, so the splash delay can be skipped; the requests before it ran
    // on real timers. The finally block brings the real ones back even if a check fails.
    jest.useFakeTimers({ doNotFake: [...FAKE_APP_TIMERS.doNotFake] });
    try {
      const again = renderApp({ platform });
      expect(again.currentRoute()).toBe("splash");
      await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
      await until(() => expect(again.currentRoute()).toBe("Korvel Novels"));
      await until(() => expect(again.sessionUser()).toMatchObject({ name: "Hauwa Ƙasimu" }));
      again.unmount();
    } finally {
      jest.useRealTimers();
      log.restore();
    }

    // The trimmed password is listed too, as a leak without the spaces would not match the full
    // one. The tokens may live in platform.secrets, which is why just the plain store and the
    // alerts are searched below. Both cover the run before and after the restart.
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
