// What the sign-in and registration forms have in common, run over both: what they refuse to
// send, how they show the service's verdict, what they keep, and how they stay sent once.
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { USER_TOKEN } from "@/session";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { captureLog } from "../../../test-utils/render";
import { useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import {
  alertsAfter,
  CATCH_ALL,
  expectNothingKept,
  FORM,
  FORMS,
  newEmail,
  openForm,
  REGISTRATION,
  send,
  SIGN_IN,
  storedRecord,
  type AccountFormCase,
} from "./accountForms";

/**
 * Runs the same cases against the two form descriptions in FORMS, looking up each form's own rows
 * in maps keyed by the description object. Where a case needs a particular reply, it is queued on
 * the development service for FORM before the button is pressed, since the press starts the
 * request. The form then talks to a memory platform, and the case reads the outcome from there:
 * alerts shown, route, session reader, record store and secret store. The service's list of
 * received requests tells how often the form was really sent.
 */
const AMINA = { id: 7, name: "Amina Bello", email: "amina@korvel.test" };

/** Forms with a field left empty; each form's own. */
const INCOMPLETE = new Map<AccountFormCase, [string, Record<string, string>][]>([
  [
    SIGN_IN,
    [
      ["the e-mail is empty", SIGN_IN.fields("", "karatu-2026")],
      ["the password is empty", SIGN_IN.fields("reader@korvel.test", "")],
      ["both are empty", SIGN_IN.fields("", "")],
    ],
  ],
  [
    REGISTRATION,
    (["First Name", "Last Name", "Email", "Password", "Confirm Password"] as const).map(
      (label): [string, Record<string, string>] => [
        // The passwords also differ, yet the empty field is what the reader hears about.
        `${label} is empty and the passwords differ`,
        {
          ...REGISTRATION.fields("reader@korvel.test", "one-secret"),
          "Confirm Password": "two-secret",
          [label]: "",
        },
      ],
    ),
  ],
]);

/** Success replies the app cannot keep a session or token from; each form's own. */
const UNUSABLE_SUCCESS = new Map<AccountFormCase, [string, object][]>([
  [
    SIGN_IN,
    [
      ["no user", { token: "tok-7f3a" }],
      ["no token", { user: AMINA }],
      ["a user that is no record", { token: "t", user: "Amina" }],
      ["a token that is no text", { token: 12345, user: AMINA }],
    ],
  ],
  [
    REGISTRATION,
    [
      ["no token", {}],
      ["a token that is no text", { token: 77 }],
    ],
  ],
]);

/** What each form writes after a success, and how writing it is made to fail. */
const FAILED_WRITES = new Map<AccountFormCase, [string, (platform: MemoryPlatform) => void][]>([
  [
    SIGN_IN,
    [
      ["the reader's record", (p) => p.store.failures.fail("set")],
      ["the token", (p) => p.secrets.failures.fail("set")],
    ],
  ],
  [REGISTRATION, [["the token", (p) => p.secrets.failures.fail("set")]]],
]);

// The maps are looked up by object identity, so a form added to FORMS needs its own entry in
// INCOMPLETE, UNUSABLE_SUCCESS and FAILED_WRITES; without one, it.each is handed undefined.
describe.each(FORMS)("$name", (form) => {
  const service = useDevService();

  it.each(INCOMPLETE.get(form)!)(
    "asks for every field when %s, and sends nothing",
    async (_name, fields) => {
      const app = await openForm(form);
      send(form, fields);
      // Read with no waiting after the press: the refusal has to be shown by the press itself,
      // before any request could start.
      expect(app.platform.alerts.shown).toEqual([form.required]);
      expect(screen.queryByTestId("busy-layer")).toBeNull();
      // A complete form afterwards is the first and only request to arrive.
      await service().faults.json(FORM, { s: 0 });
      send(form, form.accepted());
      // Two alerts are awaited because the list still holds the first refusal: form.required is
      // the first, and the warning for the s 0 reply is the second.
      await alertsAfter(app.platform, 2);
      // Had the incomplete form gone out as well, the service would list two requests here.
      expect(await service().faults.requests(FORM)).toHaveLength(1);
    },
  );

  // Each row gives the reply and the message expected of both forms. A missing, empty or non-text
  // m falls back to "Registration Failed", on the sign-in form too, and a token or reader in the
  // reply does not make up for a missing s.
  it.each<[string, object | string, string]>([
    ["s 0 without m", { s: 0 }, "Registration Failed"],
    ["s 0 with an empty m", { s: 0, m: "" }, "Registration Failed"],
    ["m that is no text", { s: 0, m: 42 }, "Registration Failed"],
    ['s "0" with a message', { s: "0", m: "Account locked" }, "Account locked"],
    ['s "2"', { s: "2", m: "Try later" }, "Try later"],
    ["no s but a token", { m: "Unclear", token: "tok-9" }, "Unclear"],
    ["no s but a token and a reader", { m: "No outcome", token: "t", user: AMINA }, "No outcome"],
    ["a reply that is not JSON", "<html>Service busy</html>", "Registration Failed"],
  ])("warns on a reply with %s and keeps nothing", async (_name, reply, message) => {
    // A text row is a body that does not parse as JSON, so it is sent through reply; the object
    // rows go through json.
    if (typeof reply === "string") await service().faults.reply(FORM, reply);
    else await service().faults.json(FORM, reply);
    const app = await openForm(form);
    send(form, form.accepted());
    // The whole list is compared, so a second alert after the warning fails the case as surely as
    // a wrong message.
    expect(await alertsAfter(app.platform, 1)).toEqual([{ title: "Warning", message }]);
    expect(app.currentRoute()).toBe(form.route);
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expectNothingKept(form, app);
  });

  // Success is accepted as the number 1, the text "1" or true. The rows without m still expect a
  // Success alert, with an empty message.
  it.each<[string, unknown, unknown, string]>([
    ["s 1", 1, "Welcome back", "Welcome back"],
    ['s "1"', "1", "Barka da zuwa", "Barka da zuwa"],
    ["s true and no m", true, undefined, ""],
    ['s "1" and no m', "1", undefined, ""],
  ])("succeeds on a reply with %s", async (_name, s, m, message) => {
    // An undefined m is dropped when the reply is written as JSON, so those rows send no m at all.
    // Both forms get token and user, which lets the checks below show that registration ignores
    // the user.
    await service().faults.json(FORM, { s, m, token: "tok-7f3a", user: AMINA });
    const app = await openForm(form);
    send(form, form.accepted());
    // Sign-in makes the reply's reader the session; registration leaves the session alone.
    const reader = form.signsIn ? AMINA : form.reader;
    // Route and session are checked together and retried until both hold, because they need not
    // settle at the same moment.
    await until(() => {
      expect(app.currentRoute()).toBe(form.next);
      expect(app.sessionUser()).toEqual(reader);
    });
    expect(app.platform.alerts.shown).toEqual([{ title: "Success", message }]);
    // One multipart form with the service's fields in its order.
    const [request] = await service().faults.requests(FORM);
    // Without a boundary the service could not split the body into its parts, so a bare
    // multipart/form-data header fails here.
    expect(request.contentType).toMatch(/^multipart\/form-data; ?boundary=[^\s;]+$/);
    // Array comparison minds the order: sign-in must send email, password, submit in just that
    // sequence.
    expect(request.fields).toEqual(form.sent);
    expect(storedRecord(app)).toEqual(form.signsIn ? AMINA : undefined);
    expect(app.platform.secrets.data.get(USER_TOKEN)).toBe("tok-7f3a");
    // The token lives only in the secret store.
    expect([...app.platform.store.data.values()].join()).not.toContain("tok-7f3a");
  });

  it("empties its password fields after a success, so going back shows none", async () => {
    const app = await openForm(form);
    // Kept in a variable because registration's accepted() makes a new address on every call, and
    // the values compared below must be the ones typed.
    const fields = form.accepted();
    send(form, fields);
    await until(() => expect(app.currentRoute()).toBe(form.next));
    // Going back reaches the form only if success opened the next screen on top of it and left the
    // form mounted with its state.
    act(() => app.navigation.goBack());
    await until(() => expect(app.currentRoute()).toBe(form.route));

    const shown = within(screen.getByTestId(form.testID));
    const values = Object.fromEntries(
      Object.keys(fields).map((label) => [label, shown.getByLabelText(label).props.value]),
    );
    const passwords = Object.keys(fields).filter((label) => /Password/.test(label));
    // Guards the next check: if no label matched, it would pass without a single password field
    // having been looked at.
    expect(passwords.length).toBeGreaterThan(0);
    // For sign-in this expects the Email as typed and Password empty; for registration the names
    // and Email stay, while Password and Confirm Password are both empty.
    expect(values).toEqual({
      ...fields,
      ...Object.fromEntries(passwords.map((label) => [label, ""])),
    });
  });

  it.each(UNUSABLE_SUCCESS.get(form)!)(
    "shows Success then Error for a success reply with %s, and keeps nothing",
    async (_name, fields) => {
      // Here fields belong to the reply, not the form. The "no token" row for registration adds
      // nothing, so the reply is just s 1 and the success message.
      await service().faults.json(FORM, { s: 1, m: form.success, ...fields });
      const log = captureLog();
      const app = await openForm(form);
      send(form, form.accepted());
      // The Success alert comes before the reply's contents are found unusable, so waiting for one
      // alert could return too early.
      const shown = await alertsAfter(app.platform, 2);
      // Restored ahead of the checks, so a failing expect cannot leave the log captured; the lines
      // gathered stay readable.
      log.restore();
      expect(shown).toEqual([{ title: "Success", message: form.success }, CATCH_ALL]);
      expect(app.currentRoute()).toBe(form.route);
      expect(screen.queryByTestId("busy-layer")).toBeNull();
      // No half session: neither the record nor the token is kept.
      expectNothingKept(form, app);
      expect(log.lines).toEqual([expect.stringMatching(new RegExp(`^${form.logPrefix} `))]);
    },
  );

  it.each(FAILED_WRITES.get(form)!)(
    "shows Success then Error when keeping %s fails, and stays",
    async (_name, arrange) => {
      await service().faults.json(FORM, { s: 1, m: form.success, token: "t", user: AMINA });
      const platform = createMemoryPlatform();
      // The failure is arranged before the form opens on this platform, and the reply above is
      // complete, so the write is the only thing that can go wrong.
      arrange(platform);
      const log = captureLog();
      const app = await openForm(form, platform);
      send(form, form.accepted());
      const shown = await alertsAfter(platform, 2);
      log.restore();
      expect(shown).toEqual([{ title: "Success", message: form.success }, CATCH_ALL]);
      expect(app.currentRoute()).toBe(form.route);
      expect(screen.queryByTestId("busy-layer")).toBeNull();
      // No half session: a sign-in undoes what it kept, a registration never touches it.
      expectNothingKept(form, app);
      // The full line is fixed here, for sign-in "Error signing in: Error: set failed", whichever
      // of the two stores refused.
      expect(log.lines).toEqual([`${form.logPrefix} Error: set failed`]);
    },
  );

  // The rows hold functions because the table is built while tests are collected; a direct call
  // would run then, outside the test it belongs to.
  it.each<[string, () => Promise<void>]>([
    ["a 500", () => service().faults.fail(FORM, 1, 500)],
    ["a dropped connection", () => service().faults.drop(FORM, 1)],
  ])("shows the catch-all after %s, sent exactly once", async (_name, inject) => {
    await inject();
    const log = captureLog();
    const app = await openForm(form);
    // The password is a distinctive text, so that the log can be searched for it at the end.
    send(form, form.fields(newEmail(), "marker-pass-51"));
    const shown = await alertsAfter(app.platform, 1);
    log.restore();
    expect(shown).toEqual([CATCH_ALL]);
    // Only one fault is queued, so a repeated send would reach the service's normal answer and
    // show here as a second request.
    expect(await service().faults.requests(FORM)).toHaveLength(1);
    expect(app.currentRoute()).toBe(form.route);
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expectNothingKept(form, app);
    expect(log.lines).toEqual([
      expect.stringMatching(new RegExp(`^${form.logPrefix} .*POST /api/registers`)),
    ]);
    // The failure line names the request but must not carry what the reader typed.
    expect(log.holding("marker-pass-51")).toEqual([]);
  });

  it("holds a busy layer while the request runs and sends a second press nowhere", async () => {
    await service().faults.hold(FORM);
    await service().faults.json(FORM, { s: 0, m: "Try later" });
    const app = await openForm(form);
    send(form, form.accepted());
    // Checked straight after the press, with no wait, since a gap before the layer appears would
    // let a quick second press through.
    expect(screen.getByLabelText("Please wait")).toBeTruthy();
    // The layer is modal: the form under it is out of reach until the reply is in.
    expect(screen.queryByTestId(form.testID)).toBeNull();
    // Queries skip hidden elements by default, so the covered form has to be asked for explicitly
    // to press its button again.
    const covered = within(screen.getByTestId(form.testID, { includeHiddenElements: true }));
    fireEvent.press(covered.getByText(form.button, { includeHiddenElements: true }));
    // Released once the one request has arrived.
    await until(async () => expect(await service().faults.requests(FORM)).toHaveLength(1));
    await service().faults.release();
    await alertsAfter(app.platform, 1);
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expect(app.platform.alerts.shown).toHaveLength(1);
    // Counted again after the release, in case the second press was put off until the first reply
    // came and not dropped.
    expect(await service().faults.requests(FORM)).toHaveLength(1);
  });

  it("opens the other form from its link", async () => {
    const app = await openForm(form);
    fireEvent.press(within(screen.getByTestId(form.testID)).getByText(form.link.text));
    await until(() => expect(app.currentRoute()).toBe(form.link.to));
  });
});
