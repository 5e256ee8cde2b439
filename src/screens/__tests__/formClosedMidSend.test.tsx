// The sign-in and registration forms finish what they sent when their screen closes meanwhile:
// the service may already have acted on it, so the reader is told how it ended, over the screen
// they went to, and what it gave is kept.
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { USER_DATA, USER_TOKEN } from "@/session";
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from "../../../dev-service/config";
import { createMemoryPlatform } from "@/platform/testing";
import { captureLog, renderApp } from "../../../test-utils/render";
import { client, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";

const FORM = "/api/registers";

let accounts = 0;
const newEmail = () => `closed${++accounts}-${Date.now()}@korvel.test`;

type App = ReturnType<typeof renderApp>;

interface Form {
  route: "Login" | "Register";
  testID: string;
  button: string;
  fields: (email: string, password: string) => Record<string, string>;
}

const LOGIN: Form = {
  route: "Login",
  testID: "login-form",
  button: "Login",
  fields: (email, password) => ({ Email: email, Password: password }),
};

const REGISTER: Form = {
  route: "Register",
  testID: "register-form",
  button: "Register",
  fields: (email, password) => ({
    "First Name": "Hauwa",
    "Last Name": "Ƙasimu",
    Email: email,
    Password: password,
    "Confirm Password": password,
  }),
};

describe("a form whose screen closes while it sends", () => {
  const service = useDevService();

  /**
   * Opens the form over the library, sends it with the service holding the request, closes the
   * form's screen once the request has arrived, then lets the reply go: as the service answers, or
   * as `reply` arranges.
   */
  async function sendAndClose(
    form: Form,
    email: string,
    password: string,
    reply: () => Promise<void> = async () => undefined,
  ) {
    await service().faults.hold(FORM);
    await reply();
    const app = renderApp({ route: "dw", platform: createMemoryPlatform() });
    await screen.findByText("Downloaded Novels");
    act(() => app.navigation.navigate(form.route));
    const shown = within(await screen.findByTestId(form.testID));
    for (const [label, text] of Object.entries(form.fields(email, password))) {
      fireEvent.changeText(shown.getByLabelText(label), text);
    }
    fireEvent.press(shown.getByRole("button", { name: form.button }));
    await until(async () => expect(await service().faults.requests(FORM)).toHaveLength(1));

    act(() => app.navigation.goBack());
    expect(app.currentRoute()).toBe("dw");
    await service().faults.release();
    return app;
  }

  async function alertsAfter(app: App, count: number) {
    await until(() => expect(app.platform.alerts.shown.length).toBeGreaterThanOrEqual(count));
    // Let the handler finish whatever follows its last alert.
    await act(async () => undefined);
    return app.platform.alerts.shown;
  }

  it("registration: the account is made, Success shows over the library and the token is kept", async () => {
    const email = newEmail();
    const app = await sendAndClose(REGISTER, email, "Sirri-2026");

    expect(await alertsAfter(app, 1)).toEqual([
      { title: "Success", message: "Registration successful" },
    ]);
    expect(app.platform.secrets.data.get(USER_TOKEN)).toEqual(expect.any(String));
    // Registration does not sign in, and the reader stays where they went.
    expect(app.platform.store.data.has(USER_DATA)).toBe(false);
    expect(app.currentRoute()).toBe("dw");
    // The service kept the account: the reader can sign in with it.
    expect((await client().signIn(email, "Sirri-2026")).s).toBe(1);
  });

  it("sign-in: Success shows over the library and the reader is signed in there", async () => {
    const app = await sendAndClose(LOGIN, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);

    expect(await alertsAfter(app, 1)).toEqual([{ title: "Success", message: "Login successful" }]);
    expect(app.sessionUser()).toMatchObject({ email: DEFAULT_DEMO_EMAIL });
    expect(JSON.parse(app.platform.store.data.get(USER_DATA)!)).toMatchObject({
      email: DEFAULT_DEMO_EMAIL,
    });
    expect(app.platform.secrets.data.get(USER_TOKEN)).toEqual(expect.any(String));
    expect(app.currentRoute()).toBe("dw");
  });

  it.each<[string, Form, string, string]>([
    ["registration of an address already taken", REGISTER, DEFAULT_DEMO_EMAIL, "Sirri-2026"],
    ["sign-in with a wrong password", LOGIN, DEFAULT_DEMO_EMAIL, "not-the-password"],
  ])("%s: the service's Warning shows over the library", async (_case, form, email, password) => {
    const app = await sendAndClose(form, email, password);

    const [alert] = await alertsAfter(app, 1);
    expect(alert.title).toBe("Warning");
    expect(alert.message).not.toBe("");
    expect(app.platform.secrets.data.has(USER_TOKEN)).toBe(false);
    expect(app.currentRoute()).toBe("dw");
  });

  it.each<[string, Form, string]>([
    ["registration", REGISTER, "Error registering: "],
    ["sign-in", LOGIN, "Error signing in: "],
  ])(
    "%s: a reply that never comes whole shows the error alert and its log line",
    async (_case, form, prefix) => {
      const log = captureLog();
      const app = await sendAndClose(form, newEmail(), "Sirri-2026", () =>
        service().faults.drop(FORM, 1),
      );

      expect(await alertsAfter(app, 1)).toEqual([
        { title: "Error", message: "An error occurred during registration" },
      ]);
      log.restore();
      expect(log.lines).toEqual([expect.stringMatching(new RegExp("^" + prefix))]);
    },
  );
});
