// The catalogue the reader has seen, on the device: each screen shows its saved copy when its
// read gets no reply, and only then. Real HTTP to the development service (its faults drop,
// hold or answer a request), the in-memory store area of the saved catalogue.
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { formatDate } from "@/format";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import {
  chapterQueryKey,
  novelQueryKey,
  pageQueryKey,
  relatedQueryKey,
  RETRIES,
  rowQueryKey,
  type ServiceClient,
} from "@/service";
import { SAVED_KEY } from "@/service/queries/saved";
import { USER_DATA } from "@/session";
import { captureLog, renderApp } from "../../../test-utils/render";
import { CLOSED_URL, testClient, useDevService } from "../../../test-utils/service";
import { flush, until } from "../../../test-utils/wait";

const READER = { id: 1, name: "Amina Bello" };
/**
 * One load makes the first attempt and then its retries, so this many dropped requests make a read
 * fail for good.
 */
const ATTEMPTS = RETRIES + 1;
const LOAD_FAILED = "Failed to load novel details";
const FETCH_FAILED = { title: "Error", message: "Failed to fetch novels. Please try again later." };
/** A name the service never sends: it shows only from the saved copy. */
const SAVED = "Littafin da aka ajiye";
/**
 * Its id is the one the details case opens. Each list's saved reply holds just this novel, so more
 * than one card means that the service's own reply is showing.
 */
const SAVED_NOVEL = { id: 1, name: SAVED, artist: "Marubuci", folder: "x", thumb: "x.png" };
const ALL = "/api/novels?page=1&limit=10&search=&category=";
const TRENDING = "/api/novels?trending&page=1&limit=10&search=";

type App = ReturnType<typeof renderApp>;

/**
 * One entry per screen for the shared cases: how to open it, which request to disturb, and what it
 * shows for a copy, a fresh reply, a failure or an odd reply.
 */
interface Screen {
  name: string;
  open: (platform: MemoryPlatform, client?: ServiceClient) => App;
  /** The request whose reply the cases take away or change. */
  match: string;
  /** What the service sends it once, on the visit that saves it. */
  reply: unknown;
  /** The saved read's key. */
  key: readonly unknown[];
  /** The screen shows the service's own reply: loaded, with nothing of the saved copy. */
  fresh: () => Promise<unknown>;
  /** What the screen shows when the read got no reply and nothing was saved. */
  noCopy: (app: App) => Promise<unknown>;
  /**
   * Replies that came, each with what the screen then shows: a 404, a reply that is not JSON,
   * an empty one.
   */
  replies: [string, Answer, (app: App) => Promise<unknown>][];
}

/**
 * The type is taken from the service helper: `useDevService` returns a function, and what that
 * function returns holds the faults. A change there is then caught here by the compiler.
 */
type Answer = (
  faults: ReturnType<ReturnType<typeof useDevService>>["faults"],
  match: string,
) => Promise<void>;

/**
 * A single failure is enough, because a 404 is an answer and is not tried again.
 */
const refusal: Answer = (faults, match) => faults.fail(match, 1, 404);
const notJson: Answer = (faults, match) => faults.reply(match, "<html>busy</html>");
/**
 * Takes the reply first and returns the step that installs it, so the tables can name a reply
 * before any service is running.
 */
const answerWith =
  (json: unknown): Answer =>
  (faults, match) =>
    faults.json(match, json);

/**
 * Throws while the row is not on screen, so checks on a row that may still be coming belong inside
 * `until`.
 */
const row = (id: string) => screen.getByTestId(`row-${id}`);
const rowCards = (id: string) => within(row(id)).queryAllByTestId("novel-card");

function homeRow(id: "popular" | "37", empty: string): Screen {
  // The empty text could be found early, so this also waits for cards in another row: the rest of
  // the home screen loads while this row stays empty.
  const emptyRow = async () => {
    await until(() => expect(within(row(id)).getByText(empty)).toBeTruthy());
    await until(() => expect(rowCards("39").length).toBeGreaterThan(0));
  };
  return {
    name: id === "popular" ? "the popular row" : "a category row",
    open: (platform, client) =>
      renderApp({ route: "Korvel Novels", platform, user: READER, client }),
    match: id === "popular" ? "/api/novels?popular" : "/api/novels?cat=37",
    reply: { novels: [SAVED_NOVEL] },
    key: rowQueryKey(id === "popular" ? { kind: "popular" } : { kind: "category", id }),
    // The saved reply has a single novel, so a second card can come from nowhere but the service's
    // own reply.
    fresh: () => until(() => expect(rowCards(id).length).toBeGreaterThan(1)),
    noCopy: emptyRow,
    replies: [
      ["a 404", refusal, emptyRow],
      ["a reply that is not JSON", notJson, emptyRow],
      ["an empty list", answerWith({ novels: [] }), emptyRow],
    ],
  };
}

const failedView = () => screen.findByText(LOAD_FAILED);
/**
 * A string matches the whole text, so this is found when no artist's name follows. The saved copy
 * has an artist and would not match.
 */
const emptyChapter = () => screen.findByText("Written by ");

function pagedList(name: string, route: "All_novels" | "trending", match: string): Screen {
  const card = route === "trending" ? "trending-card" : "grid-card";
  // Exactly one alert is expected, however many attempts were made, and no card beside it.
  const alerted = async (app: App) => {
    await until(() => expect(app.platform.alerts.shown).toEqual([FETCH_FAILED]));
    expect(screen.queryAllByTestId(card)).toEqual([]);
  };
  // A page without novels is an empty list, not a failure.
  const emptyList = async (app: App) => {
    // The list has to be on screen first. Without this wait, the checks for no cards and no alert
    // would pass while the page is still loading.
    await screen.findByTestId(route === "trending" ? "trending-list" : "novel-grid");
    expect(screen.queryAllByTestId(card)).toEqual([]);
    expect(app.platform.alerts.shown).toEqual([]);
  };
  return {
    name,
    open: (platform, client) => renderApp({ route, platform, user: READER, client }),
    match,
    reply: { novels: [SAVED_NOVEL], total_pages: 1 },
    key: pageQueryKey(
      route === "trending"
        ? { kind: "trending", search: "" }
        : { kind: "all", search: "", category: "" },
      1,
    ),
    fresh: () => until(() => expect(screen.getAllByTestId(card).length).toBeGreaterThan(1)),
    noCopy: alerted,
    replies: [
      ["a 404", refusal, alerted],
      ["a reply that is not JSON", notJson, emptyList],
      ["an empty list", answerWith({ novels: [], total_pages: 1 }), emptyList],
    ],
  };
}

/**
 * The order matters for the first entry: the later tests take it as their home screen.
 */
const SCREENS: Screen[] = [
  homeRow("popular", "No novels found."),
  homeRow("37", "Loading..."),
  {
    name: "the details screen",
    // No user is passed here, unlike for the lists; the screen is opened straight on its novel.
    open: (platform, client) =>
      renderApp({ route: "NovelDetails", params: { novelId: 1 }, platform, client }),
    match: "/api/novel/1$",
    reply: { ...SAVED_NOVEL, text_desc: "Labari" },
    key: novelQueryKey(1),
    fresh: () => screen.findByText("Story Line"),
    noCopy: failedView,
    replies: [
      ["a 404", refusal, failedView],
      ["a reply that is not JSON", notJson, failedView],
      // A record without fields is a novel without a name or figures.
      ["an empty record", answerWith({}), () => screen.findByText("Story Line")],
    ],
  },
  pagedList("the all-novels grid", "All_novels", ALL),
  pagedList("the trending list", "trending", TRENDING),
  {
    name: "the online reader",
    // The saved chapter is put in the place of chapter 1, the one the reader opens on when the
    // route gives just the novel.
    open: (platform, client) =>
      renderApp({ route: "Read", params: { novelId: 14 }, platform, client }),
    match: "/api/related/14?chapter=1",
    reply: { text_desc: SAVED, totalPages: 1, artist: "Marubuci", category_name: "Soyayya" },
    key: chapterQueryKey(14, 1),
    fresh: () => until(() => expect(screen.getByText(/^Written by /)).toBeTruthy()),
    noCopy: failedView,
    replies: [
      ["a 404", refusal, failedView],
      // A reply that is no chapter is an empty one.
      ["a reply that is not JSON", notJson, emptyChapter],
      ["an empty record", answerWith({}), emptyChapter],
    ],
  },
];

/** The saved catalogue's reads, as the device holds them. */
function savedReads(platform: MemoryPlatform): { key: unknown[]; at: number }[] {
  // Reads the store afresh at each call, so it can be polled. Before the first save and after a
  // removal there is no text, and the result is empty.
  const text = platform.catalogueStore.data.get(SAVED_KEY);
  return text ? JSON.parse(text).reads : [];
}

const notice = () => screen.queryByTestId("offline-notice");
/**
 * The date comes from the moment the read was saved, not from the moment it is shown.
 */
const noticeFor = (at: number) => "Offline: saved on " + formatDate(new Date(at).toISOString());

describe("a screen whose read gets no reply", () => {
  const service = useDevService();
  let log: ReturnType<typeof captureLog>;
  // A fresh capture for each test, so lines logged by one cannot fail the next; `afterEach` puts
  // the console back even when a test fails.
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  const count = async (match: string) => (await service().faults.requests(match)).length;

  /** A visit online whose read is answered with the screen's own reply, and saved. */
  async function visit(entry: Screen): Promise<{ platform: MemoryPlatform; at: number }> {
    // The store already holds the reader, and the same platform is handed to the second opening,
    // which is how the saved copy lives on between the two.
    const platform = createMemoryPlatform({ store: { [USER_DATA]: JSON.stringify(READER) } });
    await service().faults.json(entry.match, entry.reply);
    const app = entry.open(platform);
    // Looks for all matches, as a screen may show the name in more than one place.
    await screen.findAllByText(SAVED);
    let at = 0;
    // Saving comes after showing, so the store is polled. Keys are arrays and one side has been
    // through JSON, so they are compared as text.
    await until(() => {
      const read = savedReads(platform).find(
        (saved) => JSON.stringify(saved.key) === JSON.stringify(entry.key),
      );
      // While the read is not saved this throws and `until` tries again, so the line after it can
      // rely on a value.
      expect(read).toBeDefined();
      at = read!.at;
    });
    // Closing the app makes the next opening a new start, with nothing but the platform's stores
    // to draw on.
    app.unmount();
    await service().faults.reset();
    return { platform, at };
  }

  describe.each(SCREENS)("$name", (entry) => {
    it("shows the saved copy with its notice as soon as an attempt gets no reply, and the reply that then comes in its place", async () => {
      const { platform, at } = await visit(entry);
      // The first attempt gets no reply; the retry is held, so no reply comes until released.
      await service().faults.drop(entry.match, 1);
      // The first request uses up the drop and the second runs into the hold. Without the hold the
      // retry could bring the real reply before the copy has been looked at.
      await service().faults.hold(entry.match, 1);
      entry.open(platform);

      expect((await screen.findAllByText(SAVED)).length).toBeGreaterThan(0);
      expect(notice()?.props.children).toBe(noticeFor(at));
      // The retry goes on behind the copy, and is the one held.
      await until(async () => expect(await count(entry.match)).toBe(2));
      expect(platform.alerts.shown).toEqual([]);

      await service().faults.release(entry.match);
      await entry.fresh();
      // The notice going is the sign that the reply has taken the copy's place; the saved name is
      // then looked for just once.
      await until(() => expect(notice()).toBeNull());
      expect(screen.queryAllByText(SAVED)).toEqual([]);
      expect(log.lines).toEqual([]);
    });

    it("shows what a failed load shows when nothing is saved", async () => {
      await service().faults.drop(entry.match, ATTEMPTS);
      const app = entry.open(createMemoryPlatform());
      // Waits until the last attempt has been made, so the failed view is checked after a real
      // failure and not between two retries.
      await until(async () => expect(await count(entry.match)).toBe(ATTEMPTS));
      await entry.noCopy(app);
      expect(notice()).toBeNull();
    });

    it.each(entry.replies)(
      "never shows the copy for %s, which is a reply",
      async (_what, answer, shows) => {
        const { platform } = await visit(entry);
        // Installed after the visit, because the visit ends with a reset that would clear it.
        await answer(service().faults, entry.match);
        const app = entry.open(platform);
        await shows(app);
        expect(screen.queryAllByText(SAVED)).toEqual([]);
        expect(notice()).toBeNull();
      },
    );
  });
});

describe("the saved catalogue", () => {
  const service = useDevService();
  const count = async (match: string) => (await service().faults.requests(match)).length;
  const home = SCREENS[0];
  const popularCards = () => rowCards("popular");

  /** Home visited online, its rows saved. */
  async function visitHome(client?: ServiceClient) {
    const platform = createMemoryPlatform({ store: { [USER_DATA]: JSON.stringify(READER) } });
    const app = home.open(platform, client);
    await home.fresh();
    // `fresh` looks at the popular row alone. The home screen saves eight reads, and closing the
    // app before the last of them would leave some rows without a copy.
    await until(() => expect(savedReads(platform)).toHaveLength(8));
    app.unmount();
    await service().faults.reset();
    return platform;
  }

  it("shows at once when the device says it is offline, before any attempt has failed", async () => {
    const platform = await visitHome();
    // Every row's request waits: no reply comes, and none fails.
    await service().faults.hold("/api/novels", 8);
    platform.network.goOffline();
    home.open(platform);
    await until(() => expect(popularCards().length).toBeGreaterThan(1));
    expect(rowCards("37").length).toBeGreaterThan(1);
    expect(notice()).not.toBeNull();
    // Shown while every first attempt still waits: none ran out and was tried again.
    await until(async () => expect(await count("/api/novels")).toBe(8));
  });

  it("loads again by itself when the device connects again, and the notice goes", async () => {
    const platform = await visitHome();
    // Only the popular read is dropped. The service itself stays reachable, so the reload after
    // reconnecting can succeed without changing anything there.
    await service().faults.drop("/api/novels?popular", ATTEMPTS);
    platform.network.goOffline();
    const log = captureLog();
    try {
      home.open(platform);
      // The retries have run out: the read has failed, and its saved copy shows.
      await until(() => expect(log.holding("Error fetching novels:")).toHaveLength(1));
      expect(notice()).not.toBeNull();
      expect(popularCards().length).toBeGreaterThan(1);

      act(() => platform.network.goOnline());

      await until(() => expect(notice()).toBeNull());
      // The failed load's attempts plus a single request after reconnecting.
      expect(await count("/api/novels?popular")).toBe(ATTEMPTS + 1);
      expect(popularCards().length).toBeGreaterThan(1);
    } finally {
      log.restore();
    }
  });

  it.each<[string, () => ServiceClient]>([
    ["another version of the app", () => testClient(service().url, {}, "0.9.0")],
    ["another service", () => testClient(CLOSED_URL)],
  ])("is never shown by %s", async (_what, other) => {
    const platform = await visitHome();
    // Enough drops for all eight rows to use up every attempt, so no row can fill itself with a
    // fresh reply and hide the result.
    await service().faults.drop("/api/novels", 8 * ATTEMPTS);
    home.open(platform, other());
    await until(() => expect(within(row("popular")).getByText("No novels found.")).toBeTruthy());
    // The copy is not just left unshown: its reads are gone from the store too.
    await until(() => expect(savedReads(platform)).toEqual([]));
    expect(popularCards()).toEqual([]);
    expect(notice()).toBeNull();
  });

  it.each([
    ["text that is not JSON", "{reads"],
    ["JSON that is no saved catalogue", JSON.stringify({ reads: "all" })],
  ])("goes quietly when it is %s: the screen loads as if none were saved", async (_what, text) => {
    const log = captureLog();
    try {
      // The broken text is in the store before the app starts, so the start itself has to cope
      // with it, without an alert or a logged line.
      const platform = createMemoryPlatform({ catalogue: { [SAVED_KEY]: text } });
      home.open(platform);
      await home.fresh();
      expect(platform.alerts.shown).toEqual([]);
      expect(log.lines).toEqual([]);
      // Replaced by what this start saved.
      await until(() => expect(savedReads(platform)).toHaveLength(8));
    } finally {
      log.restore();
    }
  });

  it("is removed at sign-out, with the reads the app holds", async () => {
    const platform = await visitHome();
    const app = home.open(platform);
    await home.fresh();
    fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
    await until(() => expect(app.currentRoute()).toBe("Login"));
    // Checked once, with no wait: by the time the login screen shows, the removal must already be
    // done.
    expect(platform.catalogueStore.data.has(SAVED_KEY)).toBe(false);
    app.unmount();

    // With every request dropped, cards could come only from a copy that outlived the sign-out, on
    // the device or in memory.
    await service().faults.drop("/api/novels", 8 * ATTEMPTS);
    platform.network.goOffline();
    home.open(platform);
    await until(() => expect(within(row("popular")).getByText("No novels found.")).toBeTruthy());
    expect(notice()).toBeNull();
  });

  it("keeps the reader signed in when it cannot be removed, as any failed removal of sign-out", async () => {
    const platform = await visitHome();
    const app = home.open(platform);
    await home.fresh();
    const { catalogueStore } = platform;
    // Just the next removal fails; the data stays in the store, as the check further down
    // confirms.
    catalogueStore.failures.fail("remove", 1);
    const remove = catalogueStore.remove;
    const refusals: unknown[] = [];
    // The wrapper notes the failure and throws it on, so sign-out meets the same error as without
    // it and the test learns when that happened.
    catalogueStore.remove = (key) =>
      remove(key).catch((error) => {
        refusals.push(error);
        throw error;
      });
    fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
    await until(() => expect(refusals).toHaveLength(1));
    // Gives sign-out time to act on the failure. Without it the checks below could run before a
    // wrong move to the login screen.
    await flush();
    expect(app.currentRoute()).toBe("Korvel Novels");
    expect(catalogueStore.data.has(SAVED_KEY)).toBe(true);
    // Route, stored user and the session's user must all be untouched, so a failed removal leaves
    // no half-finished sign-out.
    expect(platform.store.data.get(USER_DATA)).toBe(JSON.stringify(READER));
    expect(app.sessionUser()).toEqual(READER);
  });

  it("holds the chapter fetched ahead, which shows offline when the reader moves to it", async () => {
    const platform = createMemoryPlatform();
    const reader = () => renderApp({ route: "Read", params: { novelId: 14 }, platform });
    const app = reader();
    await screen.findByText("Chapter 1");
    // Chapter 2 is saved although it was not opened. Closing the app before both keys are there
    // would cut off the fetch ahead.
    await until(() =>
      expect(savedReads(platform).map((read) => read.key)).toEqual(
        expect.arrayContaining([chapterQueryKey(14, 1), chapterQueryKey(14, 2)]),
      ),
    );
    app.unmount();

    // A generous number, as the reader asks for more than one chapter of this novel and each
    // request has its own retries.
    await service().faults.drop("/api/related/14", 20 * ATTEMPTS);
    platform.network.goOffline();
    reader();
    await screen.findByText("Chapter 1");
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    await screen.findByText("Chapter 2");
    // The notice has to stand on chapter 2 as well, which shows that this chapter came from the
    // device.
    expect(notice()).not.toBeNull();
    expect(screen.getByText(/^Written by /)).toBeTruthy();
  });

  it("saves the novel with its related novels, and no session, form or failure", async () => {
    const platform = createMemoryPlatform();
    renderApp({ route: "NovelDetails", params: { novelId: 1 }, platform });
    await screen.findByText("Story Line");
    await until(() =>
      expect(savedReads(platform).map((read) => read.key)).toEqual(
        expect.arrayContaining([novelQueryKey(1), relatedQueryKey(1)]),
      ),
    );
    expect(savedReads(platform).map((read) => read.key[0])).toEqual(
      expect.arrayContaining(["novel", "related"]),
    );
    // `every` is true for an empty list, so the waits above matter: they make sure that both reads
    // are there before other kinds are ruled out.
    expect(
      savedReads(platform).every((read) => ["novel", "related"].includes(String(read.key[0]))),
    ).toBe(true);
  });
});
