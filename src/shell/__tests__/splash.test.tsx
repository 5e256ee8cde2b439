/*
 * Renders the whole app over an in-memory platform and drives the splash's delay with fake timers.
 * The tests seed the store, let the 4000 ms pass and then look at the route, the session holder
 * and the log. The later ones cover a failing store, the back button and an early close.
 */
import { act, screen } from "@testing-library/react-native";

import { createMemoryPlatform } from "@/platform/testing";
import { captureLog, renderApp } from "../../../test-utils/render";
import { advance, FAKE_APP_TIMERS, flush, until } from "../../../test-utils/wait";
import { USER_DATA } from "@/session";
import { SPLASH_DELAY_MS } from "../SplashScreen";

describe("splash", () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: [...FAKE_APP_TIMERS.doNotFake] }));
  afterEach(() => jest.useRealTimers());

  const start = (store: Record<string, string> = {}) => {
    const platform = createMemoryPlatform({ store });
    const app = renderApp({ platform });
    return { platform, app };
  };

  it("shows only the splash image for 4000 ms, then decides", async () => {
    const { app } = start({ [USER_DATA]: JSON.stringify({ name: "Amina Bello" }) });
    expect(screen.getByLabelText("Korvel Novels")).toBeTruthy();
    // At 3999 ms the splash still stands; the one millisecond after it fires the timer.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1));
    expect(app.currentRoute()).toBe("splash");
    await act(() => jest.advanceTimersByTimeAsync(1));
    // The timer only starts the store read, and the route changes some promise steps later, so the
    // check is repeated until it holds.
    await until(() => expect(app.currentRoute()).toBe("Korvel Novels"));
    expect(app.sessionUser()).toEqual({ name: "Amina Bello" });
  });

  // Columns: the case, the route it opens, the store, the session user and the start of each log
  // line. The text null and the list are valid JSON but no record, so they open the home screen
  // with an empty session, while an empty text counts as nothing stored.
  it.each<[string, string, Record<string, string>, unknown, string[]]>([
    ["no stored record", "Login", {}, null, []],
    ["an empty stored record", "Login", { [USER_DATA]: "" }, null, []],
    ["the text null", "Korvel Novels", { [USER_DATA]: "null" }, null, []],
    ["a stored list", "Korvel Novels", { [USER_DATA]: "[1]" }, null, []],
    [
      "text that is not JSON",
      "Login",
      { [USER_DATA]: "{name: Amina" },
      null,
      ["Error parsing user data:"],
    ],
  ])("with %s opens %s", async (_name, route, store, user, logged) => {
    // Capturing begins before the app is rendered, so lines logged during its start count too.
    const log = captureLog();
    const { app, platform } = start(store);
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await until(() => expect(app.currentRoute()).toBe(route));
    log.restore();
    expect(app.sessionUser()).toEqual(user);
    // Four words are exactly the fixed label; what follows is the JSON parser's own message, which
    // differs between engines.
    expect(log.lines.map((line) => line.split(" ").slice(0, 4).join(" "))).toEqual(logged);
    // The stored text is left as it was.
    expect(platform.store.data.get(USER_DATA)).toBe(store[USER_DATA]);
  });

  it("opens the sign-in screen when the store cannot be read at all", async () => {
    const log = captureLog();
    const platform = createMemoryPlatform({ store: { [USER_DATA]: "{}" } });
    // Set before rendering, so the splash's read meets it. The stored "{}" would open the home
    // screen if it could be read, so Login can come only from the failure.
    platform.store.failures.fail("get");
    const app = renderApp({ platform });
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await until(() => expect(app.currentRoute()).toBe("Login"));
    log.restore();
    expect(log.lines).toEqual(["Error reading user data: Error: get failed"]);
  });

  it("consumes the back button while it shows, and lets it go once replaced", async () => {
    const { app, platform } = start();
    expect(platform.back.press()).toBe(true);
    expect(app.currentRoute()).toBe("splash");
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
    await until(() => expect(app.currentRoute()).toBe("Login"));
    // No handler is left subscribed: replacing the splash ran its cleanup.
    expect(platform.back.count).toBe(0);
    expect(platform.back.press()).toBe(false);
  });

  it("cancels its timer when it closes early", async () => {
    const { app, platform } = start({ [USER_DATA]: JSON.stringify({ name: "Amina Bello" }) });
    // Lets the reads of the app's start finish before the spy is placed, so that they are not
    // counted.
    await flush();
    const read = jest.spyOn(platform.store, "get");
    app.unmount();
    // Nothing of the splash is left to run: no timer waits for its 4000 ms...
    expect(jest.getTimerCount()).toBe(0);
    // ...and when they pass, no decision reads the store.
    await advance(SPLASH_DELAY_MS * 2);
    // The timer was cleared before it fired, so checkLogin did not run even after 8000 ms.
    expect(read).not.toHaveBeenCalled();
  });
});
