/*
 * Fills in and sends the registration form in a rendered app, with the development service
 * answering. The helpers shared by the account forms open the screen, enter fields by their labels
 * and wait for alerts. The tests follow a registration from passwords refused on the device,
 * through the stored token and the sign-in screen, to an address the service already knows. They
 * also check that neither password nor token reaches the log, the plain store or an alert.
 */
import { act, screen } from "@testing-library/react-native";

import { USER_DATA, USER_TOKEN } from "@/session";
import { captureLog } from "../../../test-utils/render";
import { client, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import { alertsAfter, FORM, openForm, REGISTRATION, send, type App } from "./accountForms";

const openRegister = () => openForm(REGISTRATION);

/** A complete form of a new account, with `overrides`. */
const complete = (overrides: Record<string, string> = {}) => ({
  ...REGISTRATION.accepted(),
  ...overrides,
});

const registerWith = (fields: Record<string, string>) => send(REGISTRATION, fields);

/** Registration never touches the sign-in session. */
function expectSessionUntouched(app: App) {
  // Two sides of the same rule: no user record is stored, and the user held by the running app is
  // still the one the form was opened with.
  expect(app.platform.store.data.has(USER_DATA)).toBe(false);
  expect(app.sessionUser()).toEqual(REGISTRATION.reader);
}

describe("RegisterScreen", () => {
  const service = useDevService();

  // The pairs differ by one digit, by the case of one letter and by a trailing space, so the
  // comparison has to be exact, without trimming or case folding.
  it.each<[string, string]>([
    ["Sirri-2026", "Sirri-2027"],
    ["Sirri-2026", "sirri-2026"],
    ["Sirri-2026", "Sirri-2026 "],
  ])("refuses passwords %j and %j that differ, and sends nothing", async (password, confirm) => {
    const app = await openRegister();
    registerWith(complete({ Password: password, "Confirm Password": confirm }));
    expect(app.platform.alerts.shown).toEqual([
      { title: "Error", message: "Password does not match" },
    ]);
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    await service().faults.json(FORM, { s: 0 });
    // A matching form sent through the same screen does reach the service. The single request
    // counted below is this one, which shows that the refused form sent none.
    registerWith(complete());
    await alertsAfter(app.platform, 2);
    expect(await service().faults.requests(FORM)).toHaveLength(1);
  });

  it("registers with the service, keeps the token as a secret and opens the sign-in screen", async () => {
    const fields = complete({ Password: " spaced pass ", "Confirm Password": " spaced pass " });
    const log = captureLog();
    const app = await openRegister();
    registerWith(fields);
    // Success is awaited by the route, since the sign-in screen opens after the reply has been
    // handled.
    await until(() => expect(app.currentRoute()).toBe("Login"));
    // The sign-in screen's own check has run and found no record: it stays.
    await act(async () => undefined);
    // Each empty async `act` lets queued promise work and the state changes it causes finish; a
    // late redirect would show in the route checked next.
    await act(async () => undefined);
    log.restore();
    expect(app.currentRoute()).toBe("Login");
    expect(app.platform.alerts.shown).toEqual([
      { title: "Success", message: "Registration successful" },
    ]);
    // The token has to be in the secret storage and absent from the plain store; finding it in the
    // first alone would not rule out a second copy.
    const token = app.platform.secrets.data.get(USER_TOKEN)!;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(app.platform.store.data.has(USER_TOKEN)).toBe(false);
    expectSessionUntouched(app);

    // The password went as typed, spaces included: the service now knows the account by it.
    await service().faults.reset();
    // Signs in through the client directly, so no form can alter the password on the way. A
    // password trimmed at registration would be refused here.
    const reply = await client().signIn(fields.Email, " spaced pass ");
    expect(reply.s).toBe(1);

    // The trimmed spelling is listed too, so a copy that lost its outer spaces is also found.
    const secrets = [" spaced pass ", "spaced pass", token];
    expect(log.holding(...secrets)).toEqual([]);
    const stored = [...app.platform.store.data.values()].join("\n");
    const shown = JSON.stringify(app.platform.alerts.shown);
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(shown).not.toContain(secret);
    }
  });

  it("shows the service's message for an address already registered", async () => {
    const fields = complete();
    const app = await openRegister();
    registerWith(fields);
    await until(() => expect(app.currentRoute()).toBe("Login"));
    // The first app is taken down before the second opens, so `screen` and the form helpers deal
    // with one app. The account stays with the service.
    app.unmount();

    const again = await openRegister();
    // Same address with another first name: the address alone is enough for the refusal.
    registerWith({ ...fields, "First Name": "Wata" });
    expect(await alertsAfter(again.platform, 1)).toEqual([
      { title: "Warning", message: "Email already exists" },
    ]);
    // After the warning the form stays open, so the reader can correct the address.
    expect(again.currentRoute()).toBe("Register");
  });
});
