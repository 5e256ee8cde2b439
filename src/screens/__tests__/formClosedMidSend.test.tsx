// The sign-in and registration forms finish what they sent when their screen closes meanwhile:
// the service may already have acted on it, so the reader is told how it ended, over the screen
// they went to, what it gave is kept, and a success moves on as it would have from the form.
import { act, screen } from "@testing-library/react-native";

import { USER_TOKEN } from "@/session";
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from "../../../dev-service/config";
import { createMemoryPlatform } from "@/platform/testing";
import { captureLog, renderApp } from "../../../test-utils/render";
import { client, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import {
  alertsAfter,
  CATCH_ALL,
  FORM,
  newEmail,
  REGISTRATION,
  send,
  SIGN_IN,
  storedRecord,
  type AccountFormCase,
} from "./accountForms";

describe("a form whose screen closes while it sends", () => {
  const service = useDevService();

  /**
   * Opens the form over the library, sends it with the service holding the request, closes the
   * form's screen once the request has arrived, then lets the reply go: as the service answers, or
   * as `reply` arranges.
   */
  async function sendAndClose(
    form: AccountFormCase,
    email: string,
    password: string,
    reply: () => Promise<void> = async () => undefined,
  ) {
    await service().faults.hold(FORM);
    await reply();
    const app = renderApp({ route: "dw", platform: createMemoryPlatform() });
    await screen.findByText("Downloaded Novels");
    act(() => app.navigation.navigate(form.route));
    await screen.findByTestId(form.testID);
    send(form, form.fields(email, password));
    await until(async () => expect(await service().faults.requests(FORM)).toHaveLength(1));

    act(() => app.navigation.goBack());
    expect(app.currentRoute()).toBe("dw");
    await service().faults.release();
    return app;
  }

  it.each<[string, AccountFormCase, string, string]>([
    ["registration", REGISTRATION, newEmail("closed"), "Sirri-2026"],
    ["sign-in", SIGN_IN, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD],
  ])(
    "%s: Success shows over the library, what the service gave is kept, and the form's next screen opens",
    async (_case, form, email, password) => {
      const app = await sendAndClose(form, email, password);

      expect(await alertsAfter(app.platform, 1)).toEqual([
        { title: "Success", message: form.success },
      ]);
      expect(app.platform.secrets.data.get(USER_TOKEN)).toEqual(expect.any(String));
      // Sign-in makes the reader the session there; registration does not sign in.
      const reader = form.signsIn ? expect.objectContaining({ email }) : undefined;
      expect(storedRecord(app)).toEqual(reader);
      expect(app.sessionUser()).toEqual(reader ?? null);
      // The send ends with its move, over the screen in front.
      await until(() => expect(app.currentRoute()).toBe(form.next));
      expect(app.navigation.getRootState()!.routes.map((route) => route.name)).toEqual([
        "dw",
        form.next,
      ]);
      if (form.next === "Korvel Novels") {
        // Home's eight rows have come in.
        await until(async () => {
          expect(await service().faults.requests("/api/novels")).toHaveLength(8);
          expect(screen.queryAllByText("Loading...")).toEqual([]);
        });
      }
      // The service kept the account: the reader can sign in with it.
      expect((await client().signIn(email, password)).s).toBe(1);
    },
  );

  it.each<[string, AccountFormCase, string, string]>([
    ["registration of an address already taken", REGISTRATION, DEFAULT_DEMO_EMAIL, "Sirri-2026"],
    ["sign-in with a wrong password", SIGN_IN, DEFAULT_DEMO_EMAIL, "not-the-password"],
  ])("%s: the service's Warning shows over the library", async (_case, form, email, password) => {
    const app = await sendAndClose(form, email, password);

    const [alert] = await alertsAfter(app.platform, 1);
    expect(alert.title).toBe("Warning");
    expect(alert.message).not.toBe("");
    expect(app.platform.secrets.data.has(USER_TOKEN)).toBe(false);
    expect(app.currentRoute()).toBe("dw");
  });

  it.each<[string, AccountFormCase]>([
    ["registration", REGISTRATION],
    ["sign-in", SIGN_IN],
  ])(
    "%s: a reply that never comes whole shows the error alert and its log line",
    async (_case, form) => {
      const log = captureLog();
      const app = await sendAndClose(form, newEmail("closed"), "Sirri-2026", () =>
        service().faults.drop(FORM, 1),
      );

      expect(await alertsAfter(app.platform, 1)).toEqual([CATCH_ALL]);
      log.restore();
      expect(log.lines).toEqual([expect.stringMatching(new RegExp(`^${form.logPrefix} `))]);
    },
  );
});
