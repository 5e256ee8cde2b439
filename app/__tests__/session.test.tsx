/*
 * Checks how the stored token is turned into a signed-in reader, against a development service
 * whose replies can be made late, wrong or missing. The first group calls the refresh directly
 * with in-memory storage and a mock setter, and looks at what is stored, dropped and logged. The
 * second renders the whole app with held timers, so that each test decides whether the refresh or
 * the splash decision comes first. Throughout, a failed refresh costs the token but not the stored
 * record.
 */
import { act } from "@testing-library/react-native";

import { createMemoryPlatform } from "../../platform/memory";
import { register } from "../../service";
import { captureLog, renderApp } from "../../test-utils/render";
import { useDevService } from "../../test-utils/service";
import { eventually, FAKE_APP_TIMERS } from "../../test-utils/wait";
import { fetchUserData, USER_DATA, USER_TOKEN } from "../session";
import { SPLASH_DELAY_MS } from "../SplashScreen";

/**
 * The record left by an earlier session. Its name differs from the registered reader's, so a test
 * can tell which of the two the session holds.
 */
const STALE = { id: 0, name: "Tsohon Suna" };

let accounts = 0;
/**
 * Registers a new reader and returns a token the service really accepts. The counter keeps
 * addresses apart within this file, even in the same millisecond, and the time keeps them apart
 * between runs.
 */
async function newToken(): Promise<string> {
  accounts += 1;
  const reply = await register({
    email: `reader${accounts}-${Date.now()}@korvel.test`,
    firstname: "Zainab",
    lastname: "Ƙasimu",
    password: "p4ss-word",
    cpassword: "p4ss-word",
  });
  return String(reply.token);
}

describe("session refresh", () => {
  const service = useDevService();

  it("makes no request at all without a stored token", async () => {
    const platform = createMemoryPlatform();
    const setUser = jest.fn();
    await fetchUserData(platform, setUser);
    // An empty request list shows that the refresh returned before calling the service, not merely
    // that it ignored a reply.
    expect(await service().faults.requests("/api/user")).toEqual([]);
    expect(setUser).not.toHaveBeenCalled();
  });

  it("stores every field of a fresh record and sends the token only as a bearer header", async () => {
    const token = await newToken();
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: token } });
    const setUser = jest.fn();
    await fetchUserData(platform, setUser);
    const stored = JSON.parse(platform.store.data.get(USER_DATA)!);
    expect(stored).toMatchObject({
      name: "Zainab Ƙasimu",
      firstname: "Zainab",
      lastname: "Ƙasimu",
    });
    // More than the three fields matched above, so a refresh that stored just the names would fail
    // here.
    expect(Object.keys(stored).length).toBeGreaterThan(3);
    expect(setUser).toHaveBeenCalledWith(stored);
    const [request] = await service().faults.requests("/api/user");
    // The exact match leaves no room for a query string, where a token could end up in the path.
    expect(request.path).toBe("/api/user");
  });

  it.each<[string, object]>([
    ["no user", {}],
    ["user null", { user: null }],
    ["user false", { user: false }],
    ["user 0", { user: 0 }],
    ["user empty text", { user: "" }],
  ])("drops the token and keeps userData for a reply with %s", async (_name, reply) => {
    // The reply is set by hand, so the token need not belong to an account and "t" will do. None
    // of these values is a record, which sends the refresh down its branch for no user.
    await service().faults.json("/api/user", reply);
    const platform = createMemoryPlatform({
      secrets: { [USER_TOKEN]: "t" },
      store: { [USER_DATA]: JSON.stringify(STALE) },
    });
    const setUser = jest.fn();
    await fetchUserData(platform, setUser);
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
    expect(setUser).toHaveBeenCalledWith(null);
    // That branch removes the token and empties the session without touching the store, so the old
    // text must be unchanged.
    expect(platform.store.data.get(USER_DATA)).toBe(JSON.stringify(STALE));
  });

  it("counts an object without fields as a user", async () => {
    // The counterpart of the table above: an empty object is still a record, so it is stored as
    // "{}" and passed to the session, and it would replace an older record.
    await service().faults.json("/api/user", { user: {} });
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: "t" } });
    const setUser = jest.fn();
    await fetchUserData(platform, setUser);
    expect(setUser).toHaveBeenCalledWith({});
    expect(platform.store.data.get(USER_DATA)).toBe("{}");
  });

  // The rows take the service as a parameter because the table is built while tests are collected,
  // before any of them runs. Drops and 503s are set for four requests so that retries meet the
  // same fault; a 401 is not retried, so one is enough.
  it.each<[string, (s: ReturnType<typeof service>) => Promise<void>]>([
    ["the service is unreachable", (s) => s.faults.drop("/api/user", 4)],
    ["the service keeps failing", (s) => s.faults.fail("/api/user", 4, 503)],
    ["the token is refused", (s) => s.faults.fail("/api/user", 1, 401)],
  ])("logs one scrubbed line and drops the token when %s", async (_name, inject) => {
    await inject(service());
    // A recognisable token, so that a search of the captured log can prove it was not written
    // there.
    const secret = "marker-token-93f1";
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: secret } });
    const setUser = jest.fn();
    const log = captureLog();
    try {
      await fetchUserData(platform, setUser);
    } finally {
      log.restore();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error fetching user: .*GET \/api\/user/);
    expect(log.holding(secret)).toEqual([]);
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
    expect(setUser).toHaveBeenCalledWith(null);
  });

  it("logs and drops the token when userData cannot be written", async () => {
    const token = await newToken();
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: token } });
    // The service answers properly here; only the write fails, after setUser has already received
    // the fresh user.
    platform.store.failures.fail("set");
    const setUser = jest.fn();
    const log = captureLog();
    try {
      await fetchUserData(platform, setUser);
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(["Error fetching user: Error: set failed"]);
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
    // The last call matters, not the first: the mock gets the fresh user before the write and null
    // from the error path afterwards.
    expect(setUser).toHaveBeenLastCalledWith(null);
  });

  it("ends quietly when the token cannot be read", async () => {
    const platform = createMemoryPlatform();
    // Reading the token has its own catch, which returns at once. That is why there is neither a
    // log line nor a request, unlike the failures above.
    platform.secrets.failures.fail("get");
    const log = captureLog();
    try {
      await fetchUserData(platform, jest.fn());
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([]);
    expect(await service().faults.requests("/api/user")).toEqual([]);
  });
});

describe("start-up: refresh and splash decision side by side", () => {
  const service = useDevService();

  beforeEach(() => {
    // The splash delay stands still until a test advances it, which fixes the order of the two
    // jobs without racing the clock.
    jest.useFakeTimers({ doNotFake: [...FAKE_APP_TIMERS.doNotFake] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const startWith = (token: string) =>
    createMemoryPlatform({
      secrets: { [USER_TOKEN]: token },
      store: { [USER_DATA]: JSON.stringify(STALE) },
    });

  it("refresh succeeds before the decision: home opens with the fresh record", async () => {
    const platform = startWith(await newToken());
    const app = renderApp({ platform });
    // Waiting for the stored record before moving the timers makes sure the refresh has won.
    await eventually(() => expect(platform.store.data.get(USER_DATA)).toContain("Zainab"));
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await eventually(() => expect(app.currentRoute()).toBe("Korvel Novels"));
    expect(app.sessionUser()).toMatchObject({ name: "Zainab Ƙasimu" });
  });

  it("refresh fails before the decision: home opens from the stored record, token gone", async () => {
    // Refused, not retried: a retry's back-off would wait on the held timers.
    await service().faults.fail("/api/user", 1, 401);
    const platform = startWith("t");
    const log = captureLog();
    const app = renderApp({ platform });
    // The token's removal is the visible sign that the refresh has failed; only then is the splash
    // allowed to decide.
    await eventually(() => expect(platform.secrets.data.has(USER_TOKEN)).toBe(false));
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await eventually(() => expect(app.currentRoute()).toBe("Korvel Novels"));
    log.restore();
    expect(app.sessionUser()).toEqual(STALE);
  });

  it("refresh succeeds after the decision: the fresh record replaces the stored one", async () => {
    // The service holds its reply for 400 ms while the splash delay is skipped by hand, so home
    // opens first, from the stored record.
    await service().faults.latency(400, "/api/user");
    const platform = startWith(await newToken());
    const app = renderApp({ platform });
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await eventually(() => expect(app.currentRoute()).toBe("Korvel Novels"));
    expect(app.sessionUser()).toEqual(STALE);
    await eventually(() => expect(app.sessionUser()).toMatchObject({ name: "Zainab Ƙasimu" }));
    expect(platform.store.data.get(USER_DATA)).toContain("Zainab");
  });

  it("refresh fails after the decision: the session empties while home shows", async () => {
    await service().faults.latency(400, "/api/user");
    await service().faults.fail("/api/user", 1, 401);
    const platform = startWith("t");
    const log = captureLog();
    const app = renderApp({ platform });
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await eventually(() => expect(app.currentRoute()).toBe("Korvel Novels"));
    expect(app.sessionUser()).toEqual(STALE);
    // The late 401 empties the session only. The route and the stored record are checked
    // afterwards because neither may change with it.
    await eventually(() => expect(app.sessionUser()).toBeNull());
    log.restore();
    expect(app.currentRoute()).toBe("Korvel Novels");
    expect(platform.store.data.get(USER_DATA)).toBe(JSON.stringify(STALE));
  });

  it("a sign-in screen opened before a late successful refresh stays", async () => {
    await service().faults.latency(400, "/api/user");
    // There is a valid token but no stored record, and the splash decides by the record, so Login
    // opens although the refresh will succeed.
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: await newToken() } });
    const app = renderApp({ platform });
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await eventually(() => expect(app.currentRoute()).toBe("Login"));
    // Without this wait the route would be checked before the refresh had finished, and the test
    // would prove nothing.
    await eventually(() => expect(platform.store.data.get(USER_DATA)).toContain("Zainab"));
    expect(app.currentRoute()).toBe("Login");
  });
});
