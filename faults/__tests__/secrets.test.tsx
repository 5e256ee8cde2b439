// A marker password and the tokens the service issues for it go through registration, sign-in,
// the start-up refresh and their failures: none of them may reach a log line, an alert, a
// request address or any stored value but the token's own.
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { USER_TOKEN } from "../../src/session/index";
import type { FaultClient } from "../../dev-service/spawn";
import { createMemoryPlatform, type MemoryPlatform } from "../../src/platform/testing/index";
import { captureLog, renderApp } from "../../test-utils/render";
import { client, useDevService } from "../../test-utils/service";
import { until } from "../../test-utils/wait";

const MARKER_PASSWORD = "Marker-Pass-7f3a91";
/** Handed out by a faked success reply, for the paths where a token arrives and is then lost. */
const MARKER_TOKEN = "marker-token-5d2e77c1";
const FORM = "/api/registers";

let accounts = 0;
const newEmail = () => `marker${++accounts}-${Date.now()}@korvel.test`;

function fill(formId: string, fields: Record<string, string>, action: string) {
  const form = within(screen.getByTestId(formId));
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(form.getByLabelText(label), text);
  }
  fireEvent.press(form.getByRole("button", { name: action }));
}

const registerAs = (email: string) =>
  fill(
    "register-form",
    {
      "First Name": "Hauwa",
      "Last Name": "Ƙasimu",
      Email: email,
      Password: MARKER_PASSWORD,
      "Confirm Password": MARKER_PASSWORD,
    },
    "Register",
  );
const signInAs = (email: string) =>
  fill("login-form", { Email: email, Password: MARKER_PASSWORD }, "Login");

/** Lets the home screen's rows take their replies while the test waits. */
const homeFilled = () =>
  until(() => expect(screen.getAllByTestId("novel-card").length).toBeGreaterThanOrEqual(8));

async function open(route: "Login" | "Register" | "Korvel Novels", platform: MemoryPlatform) {
  const app = renderApp({ route, platform });
  // Settles the bars' icon fonts first.
  await act(async () => undefined);
  return app;
}

describe("secrets on every path", () => {
  const service = useDevService();

  /** Every text the app wrote somewhere other than the token's own key, with where it went. */
  async function written(platform: MemoryPlatform, lines: string[]): Promise<string[]> {
    const requests = await service().faults.requests();
    return [
      ...lines.map((line) => `log: ${line}`),
      ...platform.alerts.shown.map((alert) => `alert: ${alert.title} ${alert.message}`),
      ...[...platform.store.data].map(([key, value]) => `store ${key}: ${value}`),
      ...[...platform.secrets.data]
        .filter(([key]) => key !== USER_TOKEN)
        .map(([key, value]) => `secret ${key}: ${value}`),
      ...requests.map((request) => `request: ${request.path}`),
    ];
  }

  async function expectNoneHolds(platform: MemoryPlatform, lines: string[], secrets: string[]) {
    const texts = await written(platform, lines);
    // The search must have had something to search.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((text) => secrets.some((secret) => text.includes(secret)))).toEqual([]);
  }

  it("keeps them out through registration, sign-in and the refresh at the next start", async () => {
    const platform = createMemoryPlatform();
    const email = newEmail();
    const log = captureLog();
    const tokens: string[] = [];
    try {
      const app = await open("Register", platform);
      registerAs(email);
      await until(() => expect(app.currentRoute()).toBe("Login"));
      tokens.push(platform.secrets.data.get(USER_TOKEN)!);

      signInAs(email);
      await until(() => expect(app.currentRoute()).toBe("Korvel Novels"));
      await homeFilled();
      tokens.push(platform.secrets.data.get(USER_TOKEN)!);
      app.unmount();

      const restarted = await open("Korvel Novels", platform);
      await until(() => expect(restarted.sessionUser()).toMatchObject({ email }));
      await homeFilled();
      // Before the service's clean-up, so no row takes a reply after the test.
      restarted.unmount();
    } finally {
      log.restore();
    }

    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual(["Success", "Success"]);
    expect(tokens.every((token) => /^\S{16,}$/.test(token))).toBe(true);
    expect(platform.secrets.data.get(USER_TOKEN)).toBe(tokens[1]);
    expect(await service().faults.requests("/api/user")).toHaveLength(1);
    await expectNoneHolds(platform, log.lines, [MARKER_PASSWORD, ...tokens]);
  });

  describe("on the error paths", () => {
    // Unmount before the service's own clean-up.
    const account = { email: "", token: "" };
    beforeAll(async () => {
      account.email = newEmail();
      const reply = await client().register({
        email: account.email,
        firstname: "Zainab",
        lastname: "Musa",
        password: MARKER_PASSWORD,
        cpassword: MARKER_PASSWORD,
      });
      account.token = String(reply.token);
    });

    type Journey = (platform: MemoryPlatform) => Promise<void>;
    // A refresh that gets no answer keeps the token: its log line says it is over.
    const refresh: Journey = async (platform) => {
      platform.secrets.data.set(USER_TOKEN, account.token);
      await open("Korvel Novels", platform);
      await until(() => expect(jest.mocked(console.error).mock.calls).toHaveLength(1));
    };
    const signIn: Journey = async (platform) => {
      await open("Login", platform);
      signInAs(account.email);
      await until(() => expect(platform.alerts.shown.at(-1)?.title).toMatch(/Error|Warning/));
    };
    const signUp: Journey = async (platform) => {
      await open("Register", platform);
      registerAs(newEmail());
      await until(() => expect(platform.alerts.shown.at(-1)?.title).toBe("Error"));
    };

    const fault = (inject: (faults: FaultClient) => Promise<void>) => () =>
      inject(service().faults);
    it.each<[string, () => Promise<void>, Journey, (platform: MemoryPlatform) => void]>([
      [
        "the refresh answered 503 four times",
        fault((f) => f.fail("/api/user", 4, 503)),
        refresh,
        () => undefined,
      ],
      [
        "the refresh dropped four times",
        fault((f) => f.drop("/api/user", 4)),
        refresh,
        () => undefined,
      ],
      ["sign-in answered 500", fault((f) => f.fail(FORM, 1, 500)), signIn, () => undefined],
      ["sign-in dropped", fault((f) => f.drop(FORM, 1)), signIn, () => undefined],
      [
        "sign-in answered text that is not JSON",
        fault((f) => f.reply(FORM, "<html>busy</html>")),
        signIn,
        () => undefined,
      ],
      // The reply carries the token, and then the session cannot be stored.
      [
        "sign-in whose session cannot be stored",
        fault((f) =>
          f.json(FORM, {
            s: 1,
            m: "Login successful",
            token: MARKER_TOKEN,
            user: { id: 1, name: "Zainab Musa" },
          }),
        ),
        signIn,
        (p) => p.store.failures.fail("set"),
      ],
      ["registration answered 500", fault((f) => f.fail(FORM, 1, 500)), signUp, () => undefined],
      ["registration dropped", fault((f) => f.drop(FORM, 1)), signUp, () => undefined],
      [
        "registration whose token cannot be stored",
        fault((f) => f.json(FORM, { s: 1, m: "Registration successful", token: MARKER_TOKEN })),
        signUp,
        (p) => p.secrets.failures.fail("set"),
      ],
    ])("keeps them out when %s", async (_what, inject, journey, damage) => {
      await inject();
      const platform = createMemoryPlatform();
      damage(platform);
      const log = captureLog();
      try {
        await journey(platform);
      } finally {
        log.restore();
      }
      // Only the refresh had a token, and kept it in its place.
      expect(platform.secrets.data.get(USER_TOKEN)).toBe(
        journey === refresh ? account.token : undefined,
      );
      await expectNoneHolds(platform, log.lines, [MARKER_PASSWORD, account.token, MARKER_TOKEN]);
    });
  });
});
