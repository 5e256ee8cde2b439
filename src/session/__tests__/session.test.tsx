/*
 * Checks the session refresh against the development service, with an in-memory platform holding
 * the token and the record. The first group calls the refresh directly and looks at what it leaves
 * in the secrets, the store, setUser and the log. The second renders the whole app with the clock
 * held, so each test decides whether the refresh settles before or after the splash screen picks a
 * route. In that group the order of steps is the subject: faults and holds are set before the app
 * renders, and the clock moves only once the refresh has reached the wanted point.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { createMemoryPlatform } from "@/platform/testing";
import { advance, HELD, useHeldClock } from "../../../test-utils/clock";
import { expectLogged } from "../../../test-utils/log";
import { closedAddress } from "../../../test-utils/net";
import { captureLog, renderApp } from "../../../test-utils/render";
import { client, testClient, newToken, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import { USER_DATA, USER_TOKEN } from "..";
import { refreshSession } from "../stored";
import { SPLASH_DELAY_MS } from "@/shell/SplashScreen";

/**
 * An old record whose name the service does not answer with, so the name on show tells whether the
 * reader came from the store or from a reply.
 */
const STALE = { id: 0, name: "Tsohon Suna" };
/**
 * The one line a 401 leaves. Tests that render the app and cause a refusal announce it with
 * expectLogged before rendering.
 */
const REFUSED_LINE =
  "Error fetching user: Request failed with status code 401 (status 401) GET /api/user";

/** Runs the refresh with the console captured; resolves with what it wrote. */
async function refreshLogged(...args: Parameters<typeof refreshSession>) {
  // Capture ends in the finally even if the refresh throws, and the returned log can still be read
  // after the restore.
  const log = captureLog();
  try {
    await refreshSession(...args);
  } finally {
    log.restore();
  }
  return log;
}

describe("session refresh", () => {
  const service = useDevService();

  it("makes no request at all without a stored token", async () => {
    const platform = createMemoryPlatform();
    const setUser = jest.fn();
    await refreshSession(platform, client(), setUser);
    // The service's own list of requests is checked, so a request whose result was merely ignored
    // would be caught too.
    expect(await service().faults.requests("/api/user")).toEqual([]);
    expect(setUser).not.toHaveBeenCalled();
  });

  it("stores every field of a fresh record and sends the token only as a bearer header", async () => {
    const token = await newToken();
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: token } });
    const setUser = jest.fn();
    await refreshSession(platform, client(), setUser);
    const stored = JSON.parse(platform.store.data.get(USER_DATA)!);
    expect(stored).toMatchObject({
      name: "Zainab Ƙasimu",
      firstname: "Zainab",
      lastname: "Ƙasimu",
    });
    // More than the three fields matched above, so a refresh that stored just the names would fail
    // here.
    expect(Object.keys(stored).length).toBeGreaterThan(3);
    // The holder gets the same fields that were stored, not a shortened form of them.
    expect(setUser).toHaveBeenCalledWith(stored);
    const [request] = await service().faults.requests("/api/user");
    // The whole path is compared, so a token added as a query parameter would fail the test.
    expect(request.path).toBe("/api/user");
    expect(request.authorization).toBe(`Bearer ${token}`);
  });

  it.each<[string, object]>([
    ["no user", {}],
    ["user null", { user: null }],
    ["user false", { user: false }],
    ["user 0", { user: 0 }],
    ["user empty text", { user: "" }],
  ])("drops the token and keeps userData for a reply with %s", async (_name, reply) => {
    // The reply is fixed in advance, so the token need not be one the service issued and "t" will
    // do.
    await service().faults.json("/api/user", reply);
    const platform = createMemoryPlatform({
      secrets: { [USER_TOKEN]: "t" },
      store: { [USER_DATA]: JSON.stringify(STALE) },
    });
    const setUser = jest.fn();
    await refreshSession(platform, client(), setUser);
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
    expect(setUser).toHaveBeenCalledWith(null);
    // The record outlives the token: the splash decision can still open home from it, as the
    // start-up tests below show.
    expect(platform.store.data.get(USER_DATA)).toBe(JSON.stringify(STALE));
  });

  // An empty object is truthy, unlike the five replies above, so it is stored and handed on like
  // any other reader.
  it("counts an object without fields as a user", async () => {
    await service().faults.json("/api/user", { user: {} });
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: "t" } });
    const setUser = jest.fn();
    await refreshSession(platform, client(), setUser);
    expect(setUser).toHaveBeenCalledWith({});
    expect(platform.store.data.get(USER_DATA)).toBe("{}");
  });

  // Only a refusal says the token is no good; anything else leaves the session as it was.
  it.each<[string, "keeps" | "drops", (s: ReturnType<typeof service>) => Promise<void>]>([
    ["unreachable after the retries", "keeps", (s) => s.faults.drop("/api/user", 4)],
    ["failing", "keeps", (s) => s.faults.fail("/api/user", 4, 503)],
    ["busy", "keeps", (s) => s.faults.fail("/api/user", 4, 429)],
    ["missing the address", "keeps", (s) => s.faults.fail("/api/user", 1, 404)],
    ["refusing the token", "drops", (s) => s.faults.fail("/api/user", 1, 401)],
    ["forbidding the token", "drops", (s) => s.faults.fail("/api/user", 1, 403)],
  ])("with the service %s, logs one scrubbed line and %s the token", async (_n, what, inject) => {
    const kept = what === "keeps";
    // A count of 4 covers the first attempt and its retries, so no attempt gets past the fault.
    // The 404, 401 and 403 cases need 1 because those replies are not retried.
    await inject(service());
    // A distinctive text, so finding it in a logged line could not be a coincidence.
    const secret = "marker-token-93f1";
    const platform = createMemoryPlatform({
      secrets: { [USER_TOKEN]: secret },
      store: { [USER_DATA]: JSON.stringify(STALE) },
    });
    const setUser = jest.fn();
    const log = await refreshLogged(platform, client(), setUser);
    // One line for the whole refresh, even where four attempts failed.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error fetching user: .*GET \/api\/user/);
    expect(log.holding(secret)).toEqual([]);
    // A missing key reads as undefined from the map, which is how a dropped token shows here.
    expect(platform.secrets.data.get(USER_TOKEN)).toBe(kept ? secret : undefined);
    // A kept session gets no call at all, not even one repeating the reader it already has.
    if (kept) expect(setUser).not.toHaveBeenCalled();
    else expect(setUser).toHaveBeenCalledWith(null);
    expect(platform.store.data.get(USER_DATA)).toBe(JSON.stringify(STALE));
  });

  it.each<[string, unknown]>([
    ["a number", 5],
    ["a text", "Amina Bello"],
    ["true", true],
    ["a list", [{ name: "Amina Bello" }]],
  ])("takes a user that is %s for a bad reply: nothing stored, token kept", async (_n, user) => {
    // These values are truthy but no record, so they are told apart from the empty replies above:
    // those end the session, these count as a failed refresh and leave it alone.
    await service().faults.json("/api/user", { user });
    const platform = createMemoryPlatform({
      secrets: { [USER_TOKEN]: "t" },
      store: { [USER_DATA]: JSON.stringify(STALE) },
    });
    const setUser = jest.fn();
    const log = await refreshLogged(platform, client(), setUser);
    expect(log.lines).toEqual([expect.stringMatching(/^Error fetching user: /)]);
    expect(setUser).not.toHaveBeenCalled();
    expect(platform.secrets.data.get(USER_TOKEN)).toBe("t");
    expect(platform.store.data.get(USER_DATA)).toBe(JSON.stringify(STALE));
  });

  it("logs and keeps the token and the fresh reader when userData cannot be written", async () => {
    const token = await newToken();
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: token } });
    // Makes the store's write fail while the secrets still work, so the reply is good and only
    // saving it goes wrong.
    platform.store.failures.fail("set");
    const setUser = jest.fn();
    const log = await refreshLogged(platform, client(), setUser);
    expect(log.lines).toEqual(["Error fetching user: Error: set failed"]);
    expect(platform.secrets.data.get(USER_TOKEN)).toBe(token);
    // The reader on screen is the fresh one although the stored record is not; the failed write
    // does not undo the refresh.
    expect(setUser).toHaveBeenLastCalledWith(expect.objectContaining({ name: "Zainab Ƙasimu" }));
  });

  it("logs the refusal and still empties the session when the token cannot be removed", async () => {
    await service().faults.fail("/api/user", 1, 401);
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: "t" } });
    // The refusal calls for the token's removal, and this makes that second step fail as well.
    platform.secrets.failures.fail("remove");
    const setUser = jest.fn();
    const log = await refreshLogged(platform, client(), setUser);
    // Two failures, two lines, in the order they happened: first the refused request, then the
    // removal.
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error fetching user: .*status 401/),
      "Error fetching user: Error: remove failed",
    ]);
    // The holder is emptied even though the token stays behind, so a failing secret store does not
    // keep a refused reader signed in on screen.
    expect(setUser).toHaveBeenCalledWith(null);
  });

  // An unreadable token is treated like a missing one: no request and no log line.
  it("ends quietly when the token cannot be read", async () => {
    const platform = createMemoryPlatform();
    platform.secrets.failures.fail("get");
    const log = await refreshLogged(platform, client(), jest.fn());
    expect(log.lines).toEqual([]);
    expect(await service().faults.requests("/api/user")).toEqual([]);
  });
});

describe("start-up: refresh and splash decision side by side", () => {
  const service = useDevService();
  useHeldClock();

  // Both the token and an old record are present, so the refresh has something to send and the
  // splash decision has a reader to open home with.
  const startWith = (token: string) =>
    createMemoryPlatform({
      secrets: { [USER_TOKEN]: token },
      store: { [USER_DATA]: JSON.stringify(STALE) },
    });

  it("refresh succeeds before the decision: home opens with the fresh record", async () => {
    const platform = startWith(await newToken());
    const app = renderApp({ platform });
    // Waiting for the written record before moving the clock is what puts the refresh ahead of the
    // decision.
    await until(() => expect(platform.store.data.get(USER_DATA)).toContain("Zainab"));
    // The async form lets promise callbacks run between timers, and act applies the React updates
    // they cause before the next check.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await until(() => expect(app.currentRoute()).toBe("Korvel Novels"));
    expect(app.sessionUser()).toMatchObject({ name: "Zainab Ƙasimu" });
  });

  it("refresh fails before the decision: home opens from the stored record, token gone", async () => {
    // Refused, not retried: a retry's back-off would wait on the held timers.
    await service().faults.fail("/api/user", 1, 401);
    expectLogged(REFUSED_LINE);
    const platform = startWith("t");
    const app = renderApp({ platform });
    // The token's disappearance is the sign that the refusal has been dealt with, so the clock may
    // move on.
    await until(() => expect(platform.secrets.data.has(USER_TOKEN)).toBe(false));
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await until(() => expect(app.currentRoute()).toBe("Korvel Novels"));
    // The refusal left userData in place, and the decision that follows takes the reader from
    // there.
    expect(app.sessionUser()).toEqual(STALE);
  });

  /** The refresh's request has arrived at the service, which holds it. */
  const untilRefreshHeld = () =>
    until(async () => expect(await service().faults.requests("/api/user")).toHaveLength(1));

  it("refresh succeeds after the decision: the fresh record replaces the stored one", async () => {
    await service().faults.hold("/api/user");
    const platform = startWith(await newToken());
    const app = renderApp({ platform });
    // The request has arrived but gets no answer, so the refresh is surely under way and
    // unfinished when the decision falls.
    await untilRefreshHeld();
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await until(() => expect(app.currentRoute()).toBe("Korvel Novels"));
    // Checked before the release: home must not wait for the service, and shows the stored reader
    // meanwhile.
    expect(app.sessionUser()).toEqual(STALE);
    await service().faults.release();
    await until(() => expect(app.sessionUser()).toMatchObject({ name: "Zainab Ƙasimu" }));
    expect(platform.store.data.get(USER_DATA)).toContain("Zainab");
  });

  it("refresh fails after the decision: the session empties while home shows", async () => {
    await service().faults.hold("/api/user");
    // Together with the hold, this answers 401 only after the release, when home is already open.
    await service().faults.fail("/api/user", 1, 401);
    expectLogged(REFUSED_LINE);
    const platform = startWith("t");
    const app = renderApp({ platform });
    await untilRefreshHeld();
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await until(() => expect(app.currentRoute()).toBe("Korvel Novels"));
    expect(app.sessionUser()).toEqual(STALE);
    await service().faults.release();
    await until(() => expect(app.sessionUser()).toBeNull());
    // Losing the reader does not move the app to another screen.
    expect(app.currentRoute()).toBe("Korvel Novels");
    expect(platform.store.data.get(USER_DATA)).toBe(JSON.stringify(STALE));
  });

  it("an offline start keeps the session; the next start online refreshes it with the same token", async () => {
    // Signed in through the form, with the demo account.
    const platform = createMemoryPlatform();
    const signedIn = renderApp({ route: "Login", platform });
    // Queries are limited to the form, so the same words elsewhere on the screen cannot match.
    const form = within(screen.getByTestId("login-form"));
    fireEvent.changeText(form.getByLabelText("Email"), "demo@korvel.test");
    fireEvent.changeText(form.getByLabelText("Password"), "karatu-2026");
    fireEvent.press(form.getByRole("button", { name: "Login" }));
    await until(() => signedIn.currentRoute() === "Korvel Novels", HELD);
    const token = platform.secrets.data.get(USER_TOKEN)!;
    // Kept as text, so the later start can be compared with it character for character.
    const record = platform.store.data.get(USER_DATA)!;
    expect(JSON.parse(record)).toMatchObject({ name: "Amina Bello" });
    // From here only the platform carries anything over, as it would between two starts of the
    // app.
    signedIn.unmount();

    // No network: the service cannot be reached at all.
    const unreachable = testClient(await closedAddress(), { retryBaseMs: 0 });
    const log = captureLog();
    const offline = renderApp({ platform, client: unreachable });
    try {
      // Retries wait on timers even with a base of 0, and the clock is held, so this wait moves it
      // 1 ms at a time until the failure is logged.
      await until(() => log.lines.some((line) => line.startsWith("Error fetching user:")), {
        clockStepMs: 1,
      });
      await advance(SPLASH_DELAY_MS);
      await until(() => offline.currentRoute() === "Korvel Novels", HELD);
    } finally {
      log.restore();
    }
    expect(log.holding(token)).toEqual([]);
    expect(platform.secrets.data.get(USER_TOKEN)).toBe(token);
    // The reader comes from the stored record, since no reply arrived.
    expect(offline.sessionUser()).toEqual(JSON.parse(record));
    offline.unmount();

    // The network is back; the stored record is an old one.
    platform.store.data.set(USER_DATA, JSON.stringify(STALE));
    const online = renderApp({ platform });
    // The refresh writes the very text the sign-in wrote, which also shows that the old record has
    // been replaced before the splash decision.
    await until(() => platform.store.data.get(USER_DATA) === record, HELD);
    await advance(SPLASH_DELAY_MS);
    await until(() => online.currentRoute() === "Korvel Novels", HELD);
    expect(online.sessionUser()).toEqual(JSON.parse(record));
    // Just the online start's request: the offline one could not reach the service, and signing in
    // asks nothing of this address.
    expect(await service().faults.requests("/api/user")).toHaveLength(1);
    expect(platform.secrets.data.get(USER_TOKEN)).toBe(token);
    online.unmount();
  });

  it("a sign-in screen opened before a late successful refresh stays", async () => {
    // A token without a stored record: the decision has no reader to open home with and goes to
    // the sign-in screen while the refresh is held.
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: await newToken() } });
    await service().faults.hold("/api/user");
    const app = renderApp({ platform });
    await untilRefreshHeld();
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await until(() => expect(app.currentRoute()).toBe("Login"));
    await service().faults.release();
    // The late reply is still stored, which proves the refresh finished before the route is
    // checked again.
    await until(() => expect(platform.store.data.get(USER_DATA)).toContain("Zainab"));
    expect(app.currentRoute()).toBe("Login");
  });
});
