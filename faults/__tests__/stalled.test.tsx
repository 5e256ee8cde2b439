// Every request of the app against a reply that never comes, on the real screens, against the
// development service: after its time-outs each ends in its screen's failure path, with no
// spinner left up and no connection left open. The app's clock is held, so the time-outs pass
// when a case says so and no case waits for them.
import { fireEvent, screen, within } from "@testing-library/react-native";
import { ActivityIndicator, FlatList } from "react-native";

import { USER_DATA, USER_TOKEN } from "../../src/session/index";
import { createMemoryPlatform, type MemoryPlatform } from "../../src/platform/testing/index";
import { FORM_TIMEOUT_MS, READ_TIMEOUT_MS, RETRIES } from "../../src/service";
import { advance, arrived, HELD, useHeldClock } from "../../test-utils/clock";
import { captureLog, renderApp } from "../../test-utils/render";
import { useDevService } from "../../test-utils/service";
import { until } from "../../test-utils/wait";

type App = ReturnType<typeof renderApp>;

interface Request {
  name: string;
  match: string;
  /** Renders the screen that sends the request, and does what sends it. */
  open: (platform: MemoryPlatform) => App;
  /** Attempts and the time-out of each: reads are tried again, forms are sent once. */
  attempts: number;
  timeoutMs: number;
  /** What shows while the reply is awaited. */
  waiting: () => void;
  /** The failure path, once the last attempt has run out. */
  failed: (app: App) => void;
  /** The log lines of the failure, in order; nothing else may be logged. */
  logged: RegExp[];
}

const READER = { id: 1, name: "Amina Bello" };
const STORED_USER = JSON.stringify(READER);
const EARLIER_TOKEN = "t0k3n-of-an-earlier-sign-in";
const FETCH_FAILED = { title: "Error", message: "Failed to fetch novels. Please try again later." };
const FORM_FAILED = { title: "Error", message: "An error occurred during registration" };
const LOAD_FAILED = "Failed to load novel details";
const READ_RAN_OUT = `No reply within ${READ_TIMEOUT_MS} ms`;
const FORM_RAN_OUT = `No reply within ${FORM_TIMEOUT_MS} ms`;

/** Whether a check passes now. */
function holds(check: (app: App) => void, app: App): boolean {
  try {
    check(app);
    return true;
  } catch {
    return false;
  }
}

const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);
const row = (id: string) => screen.getByTestId(`row-${id}`);
const cardsOf = (id: string) => within(row(id)).queryAllByTestId("novel-card");

// ---- the session refresh and the home rows ----

const home = (platform: MemoryPlatform) =>
  renderApp({ route: "Korvel Novels", platform, user: READER });

const refresh: Request = {
  name: "the session refresh",
  match: "/api/user",
  open: () => {
    const platform = createMemoryPlatform({
      store: { [USER_DATA]: STORED_USER },
      secrets: { [USER_TOKEN]: EARLIER_TOKEN },
    });
    return renderApp({ route: "Korvel Novels", platform, user: READER });
  },
  attempts: RETRIES + 1,
  timeoutMs: READ_TIMEOUT_MS,
  waiting: () => expect(screen.getByText("Hello, " + READER.name)).toBeTruthy(),
  // No answer is no refusal: the session stays as the splash set it.
  failed: (app) => {
    expect(app.platform.secrets.data.get(USER_TOKEN)).toBe(EARLIER_TOKEN);
    expect(app.sessionUser()).toEqual(READER);
    expect(app.platform.store.data.get(USER_DATA)).toBe(STORED_USER);
    expect(screen.getByText("Hello, " + READER.name)).toBeTruthy();
  },
  logged: [new RegExp(`^Error fetching user: ${READ_RAN_OUT} .*GET /api/user`)],
};

const ROWS: [id: string, name: string, match: string, empty: string][] = [
  ["popular", "the popular row", "/api/novels?popular", "No novels found."],
  ["37", "the Love row", "/api/novels?cat=37", "Loading..."],
  ["39", "row 39", "/api/novels?cat=39", "Loading..."],
  ["42", "row 42", "/api/novels?cat=42", "Loading..."],
  ["40", "row 40", "/api/novels?cat=40", "Loading..."],
  ["41", "row 41", "/api/novels?cat=41", "Loading..."],
  ["38", "row 38", "/api/novels?cat=38", "Loading..."],
  // Its address alone: as a prefix it would stall every other row's request as well.
  ["recent", "the recent row", "/api/novels$", "Loading..."],
];

const homeRow = ([id, name, match, empty]: (typeof ROWS)[number]): Request => ({
  name,
  match,
  open: home,
  attempts: RETRIES + 1,
  timeoutMs: READ_TIMEOUT_MS,
  waiting: () => {
    expect(cardsOf(id)).toHaveLength(0);
    expect(within(row(id)).getByText(empty)).toBeTruthy();
  },
  // The row keeps its empty text; every other row has its cards.
  failed: (app) => {
    for (const [other] of ROWS) {
      if (other !== id) expect(cardsOf(other).length).toBeGreaterThan(0);
    }
    expect(cardsOf(id)).toHaveLength(0);
    expect(within(row(id)).getByText(empty)).toBeTruthy();
    expect(app.platform.alerts.shown).toEqual([]);
  },
  logged: [new RegExp(`^Error fetching novels: ${READ_RAN_OUT} .*GET /api/novels`)],
});

// ---- the paged lists, the details and the online reader ----

const pagedList = (name: string, route: "All_novels" | "trending", match: string): Request => ({
  name,
  match,
  open: (platform) => renderApp({ route, platform, user: READER }),
  attempts: RETRIES + 1,
  timeoutMs: READ_TIMEOUT_MS,
  waiting: () => expect(screen.getByText("Loading novels...")).toBeTruthy(),
  failed: (app) => {
    expect(app.platform.alerts.shown).toEqual([FETCH_FAILED]);
    expect(screen.queryByText("Loading novels...")).toBeNull();
    expect(screen.UNSAFE_queryAllByType(FlatList)[0].props.data).toHaveLength(0);
    expect(screen.getByTestId("bottom-nav")).toBeTruthy();
  },
  logged: [new RegExp(`^Error fetching novels ${READ_RAN_OUT} .*GET /api/novels`)],
});

const errorView = () => {
  expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
  expect(screen.getByRole("button", { name: "Go Back" })).toBeTruthy();
  expect(screen.queryByText("Loading...")).toBeNull();
};
const loadingView = () => {
  expect(screen.getByText("Loading...")).toBeTruthy();
  expect(spinners().length).toBeGreaterThan(0);
};

const details = (name: string, match: string): Request => ({
  name,
  match,
  open: (platform) => renderApp({ route: "NovelDetails", params: { novelId: 1 }, platform }),
  attempts: RETRIES + 1,
  timeoutMs: READ_TIMEOUT_MS,
  waiting: loadingView,
  failed: errorView,
  logged: [new RegExp(`^Error fetching novel details: ${READ_RAN_OUT} .*GET /api/novel/1`)],
});

const chapter: Request = {
  name: "a chapter",
  match: "/api/related/14?chapter=1",
  open: (platform) => renderApp({ route: "Read", params: { novelId: 14 }, platform }),
  attempts: RETRIES + 1,
  timeoutMs: READ_TIMEOUT_MS,
  waiting: loadingView,
  failed: errorView,
  // The online reader logs nothing for a failed chapter.
  logged: [],
};

// ---- the forms ----

const form = (
  name: string,
  route: "Login" | "Register",
  fields: Record<string, string>,
  action: string,
  line: string,
): Request => ({
  name,
  match: "/api/registers",
  open: (platform) => {
    const app = renderApp({ route, platform });
    const filled = within(screen.getByTestId(route === "Login" ? "login-form" : "register-form"));
    for (const [label, text] of Object.entries(fields)) {
      fireEvent.changeText(filled.getByLabelText(label), text);
    }
    fireEvent.press(filled.getByRole("button", { name: action }));
    return app;
  },
  attempts: 1,
  timeoutMs: FORM_TIMEOUT_MS,
  waiting: () => expect(screen.getByTestId("busy-layer")).toBeTruthy(),
  failed: (app) => {
    expect(app.platform.alerts.shown).toEqual([FORM_FAILED]);
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expect(app.currentRoute()).toBe(route);
    expect(app.platform.store.data.has(USER_DATA)).toBe(false);
    expect(app.platform.secrets.data.has(USER_TOKEN)).toBe(false);
  },
  logged: [new RegExp(`^${line} ${FORM_RAN_OUT} .*POST /api/registers`)],
});

const REQUESTS: Request[] = [
  refresh,
  ...ROWS.map(homeRow),
  pagedList("the all-novels grid", "All_novels", "/api/novels?page=1&limit=10&search=&category="),
  pagedList("the trending list", "trending", "/api/novels?trending&page=1&limit=10&search="),
  details("the novel", "/api/novel/1$"),
  details("the related novels", "/api/novel/1?related=1"),
  chapter,
  form(
    "sign-in",
    "Login",
    { Email: "demo@korvel.test", Password: "karatu-2026" },
    "Login",
    "Error signing in:",
  ),
  form(
    "registration",
    "Register",
    {
      "First Name": "Hauwa",
      "Last Name": "Ƙasimu",
      Email: `stalled-${Date.now()}@korvel.test`,
      Password: "Sirri-2026",
      "Confirm Password": "Sirri-2026",
    },
    "Register",
    "Error registering:",
  ),
];

describe("every request against a reply that never comes", () => {
  const service = useDevService();
  useHeldClock();

  it.each(REQUESTS.map((request) => [request.name, request] as const))(
    "%s ends in its failure path once its time-outs run out",
    async (_name, request) => {
      const { faults } = service();
      await faults.stall(request.match, request.attempts);
      const log = captureLog();
      try {
        const app = request.open(createMemoryPlatform());
        for (let attempt = 1; attempt <= request.attempts; attempt++) {
          await arrived(service(), request.match, attempt);
          // Up to the last moment of each attempt's time-out, the screen still waits.
          await advance(request.timeoutMs - 1);
          request.waiting();
          expect(log.lines).toEqual([]);
          expect(app.platform.alerts.shown).toEqual([]);
          // The time-out, and before the last, the retry after a back-off of nothing (which the
          // held clock counts as 1 ms).
          await advance(attempt < request.attempts ? 2 : 1);
        }

        await until(
          () => log.lines.length >= request.logged.length && holds(request.failed, app),
          HELD,
        );
        // Its replies, still stalled, were hung up on by the app.
        await until(async () => (await faults.stalled()) === 0, HELD);
        request.failed(app);
        expect(spinners()).toHaveLength(0);
        expect(log.lines).toEqual(request.logged.map((line) => expect.stringMatching(line)));
        expect(await faults.requests(request.match)).toHaveLength(request.attempts);
      } finally {
        log.restore();
      }
    },
  );
});
