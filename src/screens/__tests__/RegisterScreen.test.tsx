import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { USER_DATA, USER_TOKEN } from "@/session";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { captureLog, renderApp } from "../../../test-utils/render";
import { client, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";

const FORM = "/api/registers";

const CATCH_ALL = { title: "Error", message: "An error occurred during registration" };
const EARLIER = { id: 2, name: "Earlier Reader" };

type Fields = Record<
  "First Name" | "Last Name" | "Email" | "Password" | "Confirm Password",
  string
>;

let accounts = 0;
const newEmail = () => `register${++accounts}-${Date.now()}@korvel.test`;

const complete = (overrides: Partial<Fields> = {}): Fields => ({
  "First Name": "Hauwa",
  "Last Name": "Ƙasimu",
  Email: newEmail(),
  Password: "Sirri-2026",
  "Confirm Password": "Sirri-2026",
  ...overrides,
});

function registerWith(fields: Fields) {
  const form = within(screen.getByTestId("register-form"));
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(form.getByLabelText(label), text);
  }
  fireEvent.press(form.getByRole("button", { name: "Register" }));
}

async function alertsAfter(platform: MemoryPlatform, count: number) {
  await until(() => expect(platform.alerts.shown.length).toBeGreaterThanOrEqual(count));
  // Let the handler finish whatever follows its last alert.
  await act(async () => undefined);
  return platform.alerts.shown;
}

/** Registration never touches the sign-in session. */
function expectSessionUntouched(app: ReturnType<typeof renderApp>) {
  expect(app.platform.store.data.has(USER_DATA)).toBe(false);
  expect(app.sessionUser()).toEqual(EARLIER);
}

/** The registration screen with a reader already in the session holder. */
async function openRegister(platform = createMemoryPlatform()) {
  const app = renderApp({ route: "Register", platform, user: EARLIER });
  // Settles the bar's icon fonts and the seeded session before the test starts.
  await act(async () => undefined);
  return app;
}

describe("RegisterScreen", () => {
  const service = useDevService();

  it.each(["First Name", "Last Name", "Email", "Password", "Confirm Password"] as const)(
    "asks for every field when %s is empty, before comparing passwords",
    async (label) => {
      const app = await openRegister();
      // The passwords also differ, yet the empty field is what the reader hears about.
      registerWith(
        complete({ Password: "one-secret", "Confirm Password": "two-secret", [label]: "" }),
      );
      expect(app.platform.alerts.shown).toEqual([
        { title: "Error", message: "Please fill in all the fields" },
      ]);
      expect(screen.queryByTestId("busy-layer")).toBeNull();
      // A complete form afterwards is the first and only request to arrive.
      await service().faults.json(FORM, { s: 0 });
      registerWith(complete());
      await alertsAfter(app.platform, 2);
      expect(await service().faults.requests(FORM)).toHaveLength(1);
    },
  );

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
    registerWith(complete());
    await alertsAfter(app.platform, 2);
    expect(await service().faults.requests(FORM)).toHaveLength(1);
  });

  it.each<[string, object | string, string]>([
    ["s 0 without m", { s: 0 }, "Registration Failed"],
    ["s 0 with an empty m", { s: 0, m: "" }, "Registration Failed"],
    ['s "0" with a message', { s: "0", m: "Email already exists" }, "Email already exists"],
    ["no s but a token", { m: "Unclear", token: "tok-9" }, "Unclear"],
    ["a reply that is not JSON", "<html>Service busy</html>", "Registration Failed"],
  ])("warns on a reply with %s and stores nothing", async (_name, reply, message) => {
    if (typeof reply === "string") await service().faults.reply(FORM, reply);
    else await service().faults.json(FORM, reply);
    const app = await openRegister();
    registerWith(complete());
    expect(await alertsAfter(app.platform, 1)).toEqual([{ title: "Warning", message }]);
    expect(app.currentRoute()).toBe("Register");
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expect(app.platform.secrets.data.has(USER_TOKEN)).toBe(false);
    expectSessionUntouched(app);
  });

  it("registers with the service, keeps the token as a secret and opens the sign-in screen", async () => {
    const fields = complete({ Password: " spaced pass ", "Confirm Password": " spaced pass " });
    const log = captureLog();
    const app = await openRegister();
    registerWith(fields);
    await until(() => expect(app.currentRoute()).toBe("Login"));
    // The sign-in screen's own check has run and found no record: it stays.
    await act(async () => undefined);
    await act(async () => undefined);
    log.restore();
    expect(app.currentRoute()).toBe("Login");
    expect(app.platform.alerts.shown).toEqual([
      { title: "Success", message: "Registration successful" },
    ]);
    const token = app.platform.secrets.data.get(USER_TOKEN)!;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(app.platform.store.data.has(USER_TOKEN)).toBe(false);
    expectSessionUntouched(app);
    // One multipart form, its fields in the service's order.
    const [request] = await service().faults.requests(FORM);
    expect(request.contentType).toMatch(/^multipart\/form-data; ?boundary=[^\s;]+$/);
    expect(request.fields).toEqual([
      "email",
      "firstname",
      "lastname",
      "password",
      "cpassword",
      "submit",
    ]);

    // The password went as typed, spaces included: the service now knows the account by it.
    await service().faults.reset();
    const reply = await client().signIn(fields.Email, " spaced pass ");
    expect(reply.s).toBe(1);

    const secrets = [" spaced pass ", "spaced pass", token];
    expect(log.holding(...secrets)).toEqual([]);
    const stored = [...app.platform.store.data.values()].join("\n");
    const shown = JSON.stringify(app.platform.alerts.shown);
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(shown).not.toContain(secret);
    }
  });

  it('counts s "1" with no m as success', async () => {
    await service().faults.json(FORM, { s: "1", token: "tok-51c2" });
    const app = await openRegister();
    registerWith(complete());
    await until(() => expect(app.currentRoute()).toBe("Login"));
    expect(app.platform.alerts.shown).toEqual([{ title: "Success", message: "" }]);
    expect(app.platform.secrets.data.get(USER_TOKEN)).toBe("tok-51c2");
    expectSessionUntouched(app);
  });

  it("shows the service's message for an address already registered", async () => {
    const fields = complete();
    const app = await openRegister();
    registerWith(fields);
    await until(() => expect(app.currentRoute()).toBe("Login"));
    app.unmount();

    const again = await openRegister();
    registerWith({ ...fields, "First Name": "Wata" });
    expect(await alertsAfter(again.platform, 1)).toEqual([
      { title: "Warning", message: "Email already exists" },
    ]);
    expect(again.currentRoute()).toBe("Register");
  });

  it.each<[string, object, (platform: MemoryPlatform) => void]>([
    ["a success reply without a token", { s: 1, m: "Registration successful" }, () => undefined],
    ["a token that is no text", { s: 1, m: "Registration successful", token: 77 }, () => undefined],
    [
      "a token the secret store cannot keep",
      { s: 1, m: "Registration successful", token: "tok-1" },
      (p) => p.secrets.failures.fail("set"),
    ],
  ])("shows Success then Error for %s, and stays", async (_name, reply, arrange) => {
    await service().faults.json(FORM, reply);
    const platform = createMemoryPlatform();
    arrange(platform);
    const log = captureLog();
    const app = await openRegister(platform);
    registerWith(complete());
    const shown = await alertsAfter(platform, 2);
    log.restore();
    expect(shown).toEqual([{ title: "Success", message: "Registration successful" }, CATCH_ALL]);
    expect(app.currentRoute()).toBe("Register");
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
    expectSessionUntouched(app);
    expect(log.lines).toEqual([expect.stringMatching(/^Error registering: /)]);
  });

  it.each<[string, () => Promise<void>]>([
    ["a 500", () => service().faults.fail(FORM, 1, 500)],
    ["a dropped connection", () => service().faults.drop(FORM, 1)],
  ])("shows the catch-all after %s, sent exactly once", async (_name, inject) => {
    await inject();
    const log = captureLog();
    const app = await openRegister();
    registerWith(complete({ Password: "marker-pass-88", "Confirm Password": "marker-pass-88" }));
    const shown = await alertsAfter(app.platform, 1);
    log.restore();
    expect(shown).toEqual([CATCH_ALL]);
    expect(await service().faults.requests(FORM)).toHaveLength(1);
    expect(app.currentRoute()).toBe("Register");
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error registering: .*POST \/api\/registers/),
    ]);
    expect(log.holding("marker-pass-88")).toEqual([]);
  });

  it("holds a busy layer while the request runs and sends a second press nowhere", async () => {
    await service().faults.hold(FORM);
    await service().faults.json(FORM, { s: 0, m: "Email already exists" });
    const app = await openRegister();
    registerWith(complete());
    expect(screen.getByLabelText("Please wait")).toBeTruthy();
    // The layer is modal: the form under it is out of reach until the reply is in.
    expect(screen.queryByTestId("register-form")).toBeNull();
    const covered = within(screen.getByTestId("register-form", { includeHiddenElements: true }));
    fireEvent.press(covered.getByText("Register", { includeHiddenElements: true }));
    // Released once the one request has arrived.
    await until(async () => expect(await service().faults.requests(FORM)).toHaveLength(1));
    await service().faults.release();
    await alertsAfter(app.platform, 1);
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expect(app.platform.alerts.shown).toHaveLength(1);
    expect(await service().faults.requests(FORM)).toHaveLength(1);
  });

  it("opens the sign-in screen from its link", async () => {
    const app = await openRegister();
    fireEvent.press(
      within(screen.getByTestId("register-form")).getByText("Already have an account? Login here"),
    );
    await until(() => expect(app.currentRoute()).toBe("Login"));
  });
});
