// Every request of the app against every kind of bad reply, on the real screens, against the
// development service: each screen ends in its defined state, and nothing else is logged.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { FlatList } from "react-native";

import { USER_DATA, USER_TOKEN } from "../../src/session/index";
import type { FaultClient } from "../../dev-service/spawn";
import { createMemoryPlatform } from "../../src/platform/testing/index";
import { MAX_LIST_BYTES, MAX_RECORD_BYTES, REPLY_TOO_LARGE } from "../../src/service";
import { captureLog, renderApp } from "../../test-utils/render";
import { useRequestWatch } from "../../test-utils/requests";
import { useDevService } from "../../test-utils/service";
import { shownBlocks } from "../../test-utils/text";
import { until } from "../../test-utils/wait";

type App = ReturnType<typeof renderApp>;
/**
 * Takes the request's match as an argument, so one bad reply can be put on every request in the
 * table.
 */
type Inject = (faults: FaultClient, match: string) => Promise<void>;

/**
 * A request's match does two jobs: it picks which calls take the fault, and it picks which calls
 * are counted when a reply sets asked. Widening a match therefore changes both.
 */
interface Request {
  name: string;
  match: string;
  /** Faults set before the bad reply's own, so that they come first. */
  prepare?: (faults: FaultClient) => Promise<void>;
  /** Renders the screen that sends the request, and does what sends it. */
  open: () => Promise<App>;
}
interface BadReply {
  name: string;
  inject: Inject;
  /** How many requests the service may see: a reply over its cap is not asked for again. */
  asked?: number;
  /** What every line the state writes must say as well. */
  says?: RegExp;
}
/**
 * The log is compared as soon as check resolves, so a check has to wait for something that comes
 * no earlier than the state's last log line.
 */
interface State {
  name: string;
  check: (app: App) => Promise<void>;
  /** The log lines the state writes, in order; nothing else may be logged. */
  logged: RegExp[];
}

const READER = { id: 1, name: "Amina Bello" };
/**
 * Checks compare the stored record with this exact string, so a rewrite with the same fields in
 * another order would count as a change.
 */
const STORED_USER = JSON.stringify(READER);
const CATCH_ALL = { title: "Error", message: "An error occurred during registration" };
const REFUSED = { title: "Warning", message: "Registration Failed" };
/**
 * Expected when a reply has s 1 but its m is the number 5: the success alert still comes up, with
 * an empty message instead of "5".
 */
const EMPTY_SUCCESS = { title: "Success", message: "" };
const FETCH_FAILED = { title: "Error", message: "Failed to fetch novels. Please try again later." };
const LOAD_FAILED = "Failed to load novel details";

// ---- bad replies ----

const FAIL: BadReply = { name: "503 four times", inject: (f, m) => f.fail(m, 4, 503) };
const DROP: BadReply = { name: "a dropped connection four times", inject: (f, m) => f.drop(m, 4) };
const HTML: BadReply = {
  name: "text that is not JSON",
  inject: (f, m) => f.reply(m, "<html>busy</html>"),
};
/**
 * One good-status reply with the value as its JSON body. It is set for a single request, so a
 * later call to the same address gets the service's own answer.
 */
const json = (name: string, value: unknown): BadReply => ({
  name,
  inject: (f, m) => f.json(m, value),
});
const NO_FIELDS = json("JSON without its fields", {});
const NULL = json("null for a record", null);
/**
 * Both fields are present but of the wrong type, unlike the empty object above, so a mere check
 * that the fields exist would let this one through.
 */
const LIST_TYPES = json("a number for the list", { novels: 5, total_pages: "x" });
/**
 * Of the five entries only the last is an object with fields. It is expected to survive as one
 * card whose artist, the number 7, is shown as the text "7".
 */
const JUNK_ENTRIES = json("entries that are no records", {
  novels: [5, null, "x", [1], { id: {}, name: [], artist: 7 }],
  total_pages: 1,
});

// ---- replies past their size caps ----

const MB = 1024 * 1024;
/**
 * The Hausa letters matter to the size cases: "Ƙ" takes two bytes in UTF-8, so this name has 20
 * characters but 21 bytes. Sizes are therefore measured with Buffer.byteLength and not with
 * length.
 */
const NOVEL_1 = {
  id: 1,
  name: "Ƙaddara Ta Riga Fata",
  artist: "Hauwa Ɗanjuma",
  folder: "soyayya",
  thumb: "1-cover.png",
  dname: "1-kaddara-ta-riga-fata.txt",
  ext: "txt",
  size: 13222,
  created_at: "2025-03-02 11:44:59",
  category_name: "Soyayya",
};
const ENTRY = JSON.stringify(NOVEL_1);
/**
 * The cap's number is part of the pattern, so a line that reports the list cap does not pass for
 * the record cap. REPLY_TOO_LARGE goes in unescaped and is read as regular expression source.
 */
const overCap = (cap: number) => new RegExp(`Reply over ${cap} bytes ${REPLY_TOO_LARGE} `);

/** 40 MB that are JSON all the same: a head, one piece said over and over, a tail. */
const fortyMegabytes = (name: string, head: string, piece: string, tail: string): BadReply => ({
  name,
  asked: 1,
  says: overCap(MAX_LIST_BYTES),
  // The count is rounded up so that the repeated part alone reaches 40 MB. For the 24-byte chapter
  // sentence, 41,943,040 / 24 gives 1,747,627 repeats. Head and tail come on top of that.
  inject: (f, m) =>
    f.reply(m, piece, 1, Math.ceil((40 * MB) / Buffer.byteLength(piece)), { head, tail }),
});
/**
 * Each repeated piece ends in a comma, so the tail has to begin with one more entry without a
 * comma; otherwise the array would not be valid JSON and the case would no longer be about size
 * alone.
 */
const HUGE_PAGE = fortyMegabytes(
  "a page of 40 MB",
  '{"novels":[',
  `${ENTRY},`,
  `${ENTRY}],"total_pages":1}`,
);
const HUGE_LIST = fortyMegabytes("a list of 40 MB", "[", `${ENTRY},`, `${ENTRY}]`);
const HUGE_CHAPTER = fortyMegabytes(
  "a chapter of 40 MB",
  '{"text_desc":"',
  "Ta rubuta a littafinta. ",
  '","totalPages":1}',
);
const MEGABYTE_FIELDS: BadReply = {
  ...json("a novel whose name and story line are megabytes long", {
    ...NOVEL_1,
    name: "Ƙaddara Ta Riga Fata ".repeat(100_000),
    artist: "Hauwa Ɗanjuma ".repeat(50_000),
    text_desc: "Ta rubuta a littafinta. ".repeat(200_000),
  }),
  asked: 1,
  says: overCap(MAX_RECORD_BYTES),
};

/** Novel 1 as a record of `bytes` bytes of JSON, nearly all of them its name and story line. */
function novelOfBytes(bytes: number) {
  const name = "Ƙaddara Ta Riga Fata ".repeat(5_000).trim();
  // Measures the record with an empty story line. None of the filler's characters is escaped by
  // JSON.stringify, so each byte added to text_desc adds exactly one byte to the record.
  const bare = Buffer.byteLength(JSON.stringify({ ...NOVEL_1, name, text_desc: "" }));
  // The sentence is 22 characters but 23 bytes, and repeat drops the fraction of its count. With
  // 50 bytes to fill, 50 / 23 gives 2 sentences, or 46 bytes, and the padding below adds 4 times
  // "a" to land on the exact size.
  const words = "Ƙaddara ta riga fata. ".repeat((bytes - bare) / 23);
  return {
    ...NOVEL_1,
    name,
    text_desc: words + "a".repeat(bytes - bare - Buffer.byteLength(words)),
  };
}
/**
 * Together with the case one byte larger, this pins the cap as inclusive: a record of exactly
 * MAX_RECORD_BYTES is shown, the next size up ends in the error view.
 */
const AT_RECORD_CAP = novelOfBytes(MAX_RECORD_BYTES);

// ---- the screens that send the requests ----

const HOME_ROWS: Record<string, string> = {
  popular: "/api/novels?popular",
  "37": "/api/novels?cat=37",
  "39": "/api/novels?cat=39",
  "42": "/api/novels?cat=42",
  "40": "/api/novels?cat=40",
  "41": "/api/novels?cat=41",
  "38": "/api/novels?cat=38",
  recent: "/api/novels",
};
/**
 * Assigned when the describe block at the end runs, because the hooks have to be registered there.
 * The helpers below may read service and asked inside functions that run during a test, but not
 * while the table is being built.
 */
let service: ReturnType<typeof useDevService>;
let asked: ReturnType<typeof useRequestWatch>;

/** The home rows but the faulted one and the recent row, whose "/api/novels" matches them all. */
const heldRows = (row: string) =>
  Object.entries(HOME_ROWS).filter(([id]) => id !== row && id !== "recent");

/**
 * The other rows wait until the faulted row's attempts (retries included) are over: the recent
 * row's bare "/api/novels" would match their requests too.
 */
const holdOtherRows = (row: string) => async (faults: FaultClient) => {
  // Each hold is awaited, so all of them are in place before the test goes on to open the screen.
  for (const [, match] of heldRows(row)) await faults.hold(match);
};

/** Waits until the faulted row's request has ended and been handled, then lets the others go. */
async function afterFaultedRow(row: string) {
  // Expects one settled request even where the fault takes four attempts, so a row's retries do
  // not raise this count. With the other rows held, their requests cannot add to it either.
  await waitFor(() => expect(asked.settled(HOME_ROWS[row])).toBe(1));
  // An empty async act lets the app's pending promise callbacks and state updates run, so the
  // faulted row has handled its result before the other rows get theirs.
  await act(async () => undefined);
  await service().faults.release();
}

/** The home screen; its other rows wait for the faulted one. */
const home: Request["open"] = async () => renderApp({ route: "Korvel Novels", user: READER });

const EARLIER_TOKEN = "t0k3n-of-an-earlier-sign-in";

/** The home screen started with a stored token, so the session refresh runs beside it. */
const refreshing: Request["open"] = async () => {
  // The token makes the refresh run, and the stored record lets the checks see whether the refresh
  // changed it. The home requests open the same screen without this platform.
  const platform = createMemoryPlatform({
    store: { [USER_DATA]: STORED_USER },
    secrets: { [USER_TOKEN]: EARLIER_TOKEN },
  });
  return renderApp({ route: "Korvel Novels", platform, user: READER });
};

const allNovels: Request["open"] = async () => renderApp({ route: "All_novels", user: READER });
const trending: Request["open"] = async () => renderApp({ route: "trending", user: READER });
const details: Request["open"] = async () =>
  renderApp({ route: "NovelDetails", params: { novelId: 1 } });
const reader: Request["open"] = async () => renderApp({ route: "Read", params: { novelId: 14 } });

/**
 * Returns straight after the press without waiting for the reply; the state's check does the
 * waiting. The form id also decides the route, and any id other than "login-form" opens Register.
 */
async function fillAndSend(formId: string, fields: Record<string, string>, action: string) {
  const app = renderApp({ route: formId === "login-form" ? "Login" : "Register" });
  // Settles the bars' icon fonts first.
  await act(async () => undefined);
  // Labels and the button are looked up inside the form, so the same words elsewhere on the screen
  // cannot match.
  const form = within(screen.getByTestId(formId));
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(form.getByLabelText(label), text);
  }
  fireEvent.press(form.getByRole("button", { name: action }));
  return app;
}
const signIn: Request["open"] = () =>
  fillAndSend("login-form", { Email: "amina@korvel.test", Password: "Sirri-2026" }, "Login");
/**
 * The e-mail address is built when the case opens the screen and not when the table is built, so
 * the time in it differs from case to case.
 */
const register: Request["open"] = () =>
  fillAndSend(
    "register-form",
    {
      "First Name": "Hauwa",
      "Last Name": "Ƙasimu",
      Email: `faults-${Date.now()}@korvel.test`,
      Password: "Sirri-2026",
      "Confirm Password": "Sirri-2026",
    },
    "Register",
  );

// ---- expected states ----

const row = (id: string) => screen.getByTestId(`row-${id}`);
/**
 * A missing row throws in row(), while a row without cards gives an empty array. A check for zero
 * cards therefore cannot pass because the row itself is gone.
 */
const cardsOf = (id: string) => within(row(id)).queryAllByTestId("novel-card");

/** A home row left with its empty text, once every other delayed row has its cards. */
const emptyRow = (id: string, text: string, logged: boolean): State => ({
  name: `"${text}" in the row${logged ? ", and a log line" : ""}`,
  logged: logged ? [/^Error fetching novels: .*GET \/api\/novels/] : [],
  async check() {
    await afterFaultedRow(id);
    const others = heldRows(id).map(([other]) => other);
    // Waiting for the other rows' cards first gives the absence check below its meaning: novels do
    // reach the screen in this run, and the faulted row still has none.
    await until(() => others.forEach((other) => expect(cardsOf(other).length).toBeGreaterThan(0)));
    expect(cardsOf(id)).toHaveLength(0);
    expect(within(row(id)).getByText(text)).toBeTruthy();
  },
});

/** A home row that shows the one record among the junk. */
const oneCard = (id: string): State => ({
  name: "the one record in the row",
  logged: [],
  async check() {
    await afterFaultedRow(id);
    await until(() => expect(cardsOf(id)).toHaveLength(1));
    expect(within(row(id)).getByText("7")).toBeTruthy();
  },
});

/**
 * Expected where the reply is readable as an answer but brings no user at all. Token and session
 * user go, while the stored record stays byte for byte.
 */
const sessionDropped = (logged: boolean): State => ({
  name: "token removed, no user, record kept",
  logged: logged ? [/^Error fetching user: .*GET \/api\/user/] : [],
  async check(app) {
    await until(() => expect(app.platform.secrets.data.has(USER_TOKEN)).toBe(false));
    await until(() => expect(app.sessionUser()).toBeNull());
    // A plain string has to match the whole text, so "Hello, Amina Bello" would fail here: the
    // greeting must have lost its name.
    expect(screen.getByText("Hello, ")).toBeTruthy();
    expect(app.platform.store.data.get(USER_DATA)).toBe(STORED_USER);
  },
});

/** The refresh failed or got a bad reply: the session stays as it was, token and all. */
const sessionKept = (attempts: number): State => ({
  name: "token kept, reader and record as they were",
  logged: [/^Error fetching user: /],
  async check(app) {
    await until(async () =>
      expect(await service().faults.requests("/api/user")).toHaveLength(attempts),
    );
    // Its one line is the sign that the refresh is over.
    await until(() => expect(jest.mocked(console.error).mock.calls).toHaveLength(1));
    expect(app.platform.secrets.data.get(USER_TOKEN)).toBe(EARLIER_TOKEN);
    expect(app.sessionUser()).toEqual(READER);
    expect(screen.getByText("Hello, " + READER.name)).toBeTruthy();
    expect(app.platform.store.data.get(USER_DATA)).toBe(STORED_USER);
  },
});

/**
 * Reads the list component itself, because a FlatList may render fewer items than its data holds.
 * With no list on screen this is undefined, and reading its props throws.
 */
const listOf = () => screen.UNSAFE_queryAllByType(FlatList)[0];

const pagedList = (alerted: boolean, count = 0): State => ({
  name: alerted ? "the alert and an empty list" : `a list of ${count}, no alert`,
  logged: alerted ? [/^Error fetching novels .*GET \/api\/novels/] : [],
  async check(app) {
    // The checks that follow are made once, without waiting, so the alert has to be up by the time
    // the loading text is gone.
    await until(() => expect(screen.queryByText("Loading novels...")).toBeNull());
    expect(app.platform.alerts.shown).toEqual(alerted ? [FETCH_FAILED] : []);
    expect(listOf().props.data).toHaveLength(count);
    expect(screen.getByTestId("bottom-nav")).toBeTruthy();
  },
});

/**
 * Serves the novel and its related list alike, since a failure of either one replaces the whole
 * screen. The pattern stops at the colon because the reason differs from case to case.
 */
const detailsError: State = {
  name: "the error view with Go Back",
  logged: [/^Error fetching novel details: /],
  async check() {
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Go Back" })).toBeTruthy();
    expect(screen.queryByText("Loading...")).toBeNull();
  },
};

/** The details screen; `relatedCards` when the related row's size is known. */
const detailsShown = (relatedCards?: number): State => ({
  name: relatedCards === undefined ? "the details" : `the details with ${relatedCards} related`,
  logged: [],
  async check() {
    await until(() => expect(screen.queryByText("Loading...")).toBeNull());
    expect(screen.getByText("Story Line")).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    const related = screen.queryAllByTestId("related-card");
    // Without a known count, at least one related card is still required, which shows that the
    // second request went out and was answered after the odd novel record.
    if (relatedCards === undefined) expect(related.length).toBeGreaterThan(0);
    else expect(related).toHaveLength(relatedCards);
  },
});

/** The details of a record as large as a record may be, its story line shown whole. */
const detailsWhole = (novel: { name: string; text_desc: string }): State => ({
  name: "the details with its whole story line",
  logged: [],
  async check() {
    await until(() => expect(screen.queryByText("Loading...")).toBeNull());
    expect(screen.getByText(novel.name)).toBeTruthy();
    // One paragraph, all of it (compared whole: a diff of half a megabyte helps nobody).
    const story = shownBlocks("story");
    // Comparing the list of lengths first proves there is exactly one block of the right size, and
    // a failure prints a few numbers. The strict comparison below then covers the content.
    expect(story.map((block) => block.length)).toEqual([novel.text_desc.length]);
    expect(story[0] === novel.text_desc).toBe(true);
    expect(screen.getAllByTestId("related-card").length).toBeGreaterThan(0);
  },
});

const readerError: State = {
  name: "the error view with Go Back",
  // The online reader logs nothing for a failed chapter.
  logged: [],
  async check() {
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Go Back" })).toBeTruthy();
    expect(screen.queryByText("Loading...")).toBeNull();
  },
};

/**
 * With null the text itself is not checked, just the frame around it. Text that is not JSON lands
 * here too, although the same reply to the novel request ends in the error view.
 */
const readerChapter = (text: string | null): State => ({
  name: text === null ? "an empty chapter 1 of 1" : `chapter 1 of 1 reading "${text}"`,
  logged: [],
  async check() {
    await until(() => expect(screen.queryByText("Loading...")).toBeNull());
    expect(screen.getByText("Chapter 1")).toBeTruthy();
    expect(screen.getByText("Written by ")).toBeTruthy();
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    // A page total that is missing or "x" has to count as 1: Next stays disabled and, as the line
    // below checks, chapter 2 is not requested.
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
    expect(await service().faults.requests("/api/related/14?chapter=2")).toEqual([]);
  },
});

/**
 * Whether a log line is expected depends on the last alert being the CATCH_ALL object itself,
 * compared by identity. An equal copy passed in its place would expect no line, and the case would
 * fail.
 */
const formAlerts = (
  route: "Login" | "Register",
  shown: { title: string; message: string }[],
): State => ({
  name: shown.map((alert) => `"${alert.title}"`).join(" then "),
  logged:
    shown.at(-1) === CATCH_ALL
      ? [route === "Login" ? /^Error signing in: / : /^Error registering: /]
      : [],
  async check(app) {
    // Waits for at least the expected number and leaves the exact comparison for later, so a
    // surplus alert shows up as a difference there and not as a timeout here.
    await until(() =>
      expect(app.platform.alerts.shown.length).toBeGreaterThanOrEqual(shown.length),
    );
    // Gives an unexpected further alert the chance to appear before the list is compared, and lets
    // the busy layer be taken down.
    await act(async () => undefined);
    expect(app.platform.alerts.shown).toEqual(shown);
    expect(screen.queryByTestId("busy-layer")).toBeNull();
    expect(app.currentRoute()).toBe(route);
    expect(app.platform.store.data.has(USER_DATA)).toBe(false);
    expect(app.platform.secrets.data.has(USER_TOKEN)).toBe(false);
  },
});

// ---- the table ----

const USER: Request = { name: "the session refresh", match: "/api/user", open: refreshing };
/**
 * All home requests open the same screen; what differs is the match and which rows are held back
 * while the faulted one finishes.
 */
const homeRequest = (name: string, row: string): Request => ({
  name,
  match: HOME_ROWS[row],
  prepare: holdOtherRows(row),
  open: home,
});
const POPULAR = homeRequest("the popular row", "popular");
const LOVE = homeRequest("the Love row", "37");
// Its address alone, so that its own requests alone take the fault and are counted.
const RECENT = { ...homeRequest("the recent row", "recent"), match: `${HOME_ROWS.recent}$` };
const PAGE: Request = { name: "the all-novels grid", match: "/api/novels?page=", open: allNovels };
const TRENDING: Request = {
  name: "the trending list",
  match: "/api/novels?trending",
  open: trending,
};
/**
 * This also covers the address of the related list, which starts the same way. A one-off fault
 * must therefore be used up by the novel, which is requested first. For replies over the cap, the
 * count of 1 also shows that the related list is not requested after the novel has failed.
 */
const NOVEL: Request = { name: "the novel", match: "/api/novel/1", open: details };
/**
 * The query part keeps the fault off the novel itself, which loads normally, so the state shown
 * comes from the list alone.
 */
const RELATED: Request = {
  name: "the related novels",
  match: "/api/novel/1?related=",
  open: details,
};
const CHAPTER: Request = { name: "a chapter", match: "/api/related/14?chapter=1", open: reader };
const SIGN_IN: Request = { name: "the sign-in form", match: "/api/registers", open: signIn };
const REGISTER: Request = {
  name: "the registration form",
  match: "/api/registers",
  open: register,
};

/**
 * The split is between requests that fail, which log a line, and replies that arrive with unusable
 * content, which leave the row empty without one. The text is the same in both, so the log is what
 * tells them apart.
 */
const homeRow = (id: string, text: string): [BadReply, State][] => [
  [FAIL, emptyRow(id, text, true)],
  [HUGE_PAGE, emptyRow(id, text, true)],
  [DROP, emptyRow(id, text, true)],
  [HTML, emptyRow(id, text, false)],
  [NO_FIELDS, emptyRow(id, text, false)],
  [LIST_TYPES, emptyRow(id, text, false)],
  [NULL, emptyRow(id, text, false)],
  [JUNK_ENTRIES, oneCard(id)],
];
/**
 * Same split as in the home rows, but a failed request also raises the alert. Unusable content
 * gives an empty list without an alert, and the junk entries leave one novel.
 */
const paged: [BadReply, State][] = [
  [FAIL, pagedList(true)],
  [HUGE_PAGE, pagedList(true)],
  [DROP, pagedList(true)],
  [HTML, pagedList(false)],
  [NO_FIELDS, pagedList(false)],
  [LIST_TYPES, pagedList(false)],
  [NULL, pagedList(false)],
  [JUNK_ENTRIES, pagedList(false, 1)],
];
/**
 * A reply without s 1 counts as a refusal and gives the warning with no log line. The reply with s
 * 1 but wrong types first shows its success alert, then fails and adds the catch-all error.
 */
const form = (route: "Login" | "Register"): [BadReply, State][] => [
  [FAIL, formAlerts(route, [CATCH_ALL])],
  [DROP, formAlerts(route, [CATCH_ALL])],
  [HTML, formAlerts(route, [REFUSED])],
  [NO_FIELDS, formAlerts(route, [REFUSED])],
  [
    json("s 1 with m, token and user of other types", { s: 1, m: 5, token: 7, user: [] }),
    formAlerts(route, [EMPTY_SUCCESS, CATCH_ALL]),
  ],
  [NULL, formAlerts(route, [REFUSED])],
];

/**
 * Cases are grouped by request here and flattened into one row per request and reply, so the seven
 * replies of the session refresh become seven tests. The cast keeps the nested arrays typed as
 * tuples.
 */
const table: [Request, BadReply, State][] = (
  [
    [
      USER,
      [
        [FAIL, sessionKept(4)],
        [DROP, sessionKept(4)],
        [HTML, sessionDropped(false)],
        [NO_FIELDS, sessionDropped(false)],
        [json("a number for the user", { user: 5 }), sessionKept(1)],
        [json("a list for the user", { user: [] }), sessionKept(1)],
        [NULL, sessionDropped(false)],
      ],
    ],
    [POPULAR, homeRow("popular", "No novels found.")],
    [LOVE, homeRow("37", "Loading...")],
    [RECENT, homeRow("recent", "Loading...")],
    [PAGE, paged],
    [TRENDING, paged],
    [
      NOVEL,
      [
        [FAIL, detailsError],
        [DROP, detailsError],
        [HTML, detailsError],
        [NO_FIELDS, detailsShown()],
        [
          json("fields of other types", { id: {}, name: 5, ext: 7, size: "x", text_desc: [] }),
          detailsShown(),
        ],
        [json("a list for the record", [1, 2]), detailsError],
        [NULL, detailsError],
        [MEGABYTE_FIELDS, detailsError],
        [
          {
            ...json("a record one byte over its cap", novelOfBytes(MAX_RECORD_BYTES + 1)),
            asked: 1,
          },
          detailsError,
        ],
        [json("a record as large as its cap", AT_RECORD_CAP), detailsWhole(AT_RECORD_CAP)],
      ],
    ],
    [
      RELATED,
      [
        [FAIL, detailsError],
        [DROP, detailsError],
        [HTML, detailsError],
        [NO_FIELDS, detailsError],
        [json("a number for the list", 5), detailsError],
        [NULL, detailsError],
        [json("entries that are no records", [5, null, "x", { id: {}, name: 7 }]), detailsShown(1)],
        [HUGE_LIST, detailsError],
      ],
    ],
    [
      CHAPTER,
      [
        [FAIL, readerError],
        [DROP, readerError],
        [HTML, readerChapter(null)],
        [NO_FIELDS, readerChapter(null)],
        [json("fields of other types", { text_desc: 5, totalPages: "x" }), readerChapter("5")],
        [NULL, readerChapter(null)],
        [HUGE_CHAPTER, readerError],
      ],
    ],
    [SIGN_IN, form("Login")],
    [REGISTER, form("Register")],
  ] as [Request, [BadReply, State][]][]
).flatMap(([request, cases]) =>
  cases.map(([reply, state]) => [request, reply, state] as [Request, BadReply, State]),
);

describe("every request against every bad reply", () => {
  service = useDevService();
  asked = useRequestWatch();

  // The three names fill the %s places of the title; the objects behind them are what the test
  // uses.
  it.each(
    table.map(
      ([request, reply, state]) =>
        [request.name, reply.name, state.name, request, reply, state] as const,
    ),
  )("%s answered with %s shows %s", async (_request, _reply, _state, request, reply, state) => {
    await request.prepare?.(service().faults);
    // Has to be done before the screen opens, because rendering alone sends the reads.
    await reply.inject(service().faults, request.match);
    const log = captureLog();
    try {
      const app = await request.open();
      await state.check(app);
      // Comparing whole arrays fixes the number and the order of the lines as well as their text,
      // so one extra line fails the case.
      expect(log.lines).toEqual(state.logged.map((line) => expect.stringMatching(line)));
      // Applies to lines that were written. The online reader logs nothing, so for the 40 MB
      // chapter this loop is empty, and the request count below is what tells a reply over its cap
      // from a retried failure.
      if (reply.says) log.lines.forEach((line) => expect(line).toMatch(reply.says!));
      if (reply.asked !== undefined) {
        expect(await service().faults.requests(request.match)).toHaveLength(reply.asked);
      }
    } finally {
      // Runs when a check throws as well, so a failing case does not leave the log captured for
      // the next one.
      log.restore();
    }
  });
});
