/*
 * Renders the home screen inside the whole app, against a dev service whose replies can be held,
 * failed or replaced, and checks rows, search, navigation, sign-out and the about box. Helpers
 * find a row by its id and read its cards, and waiting for cards is the usual sign that a row's
 * reply has been handled. Where a text looks the same before and after a reply, the tests wait for
 * the requests themselves. Tests that capture the log restore it in a finally block, so a failed
 * check does not leave the capture in place for the next test.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";

import { USER_DATA, USER_TOKEN } from "@/session";
import type { FaultClient } from "../../../dev-service/spawn";
import { createMemoryPlatform } from "@/platform/testing";
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from "../../../dev-service/config";
import { AboutSettings } from "@/components/aboutSettings";
import { captureLog, renderApp } from "../../../test-utils/render";
import { useRequestWatch } from "../../../test-utils/requests";
import { client, useDevService } from "../../../test-utils/service";
import { flush, until } from "../../../test-utils/wait";

const reader = { id: 1, name: "Amina Bello" };
/**
 * Rows in screen order, index for index with TITLES: "42" is the fourth entry in both, "+18
 * Romance Novels". The numbers are the categories sent as `cat`, while the first and last rows
 * have none. "popular" must stay first, because tests use slice(1) for the rows that start with
 * "Loading...".
 */
const ROW_IDS = ["popular", "37", "39", "42", "40", "41", "38", "recent"];
const TITLES = [
  "Most Popular",
  "Love Novels",
  "Adventure Novels",
  "+18 Romance Novels",
  "Tales Novels",
  "Actions Novels",
  "Horror Novels",
  "Recent Novels",
];

const row = (id: string) => screen.getByTestId(`row-${id}`);
/**
 * The queryAll form gives an empty list for a row without cards, where getAll would throw. Tests
 * rely on that to expect zero cards and to poll until some appear.
 */
const cardsOf = (id: string) => within(row(id)).queryAllByTestId("novel-card");
/**
 * The pattern also matches an empty text, so a card with an unusable name yields "" in its place
 * and the artist keeps its position.
 */
const textsOf = (node: ReturnType<typeof row>) =>
  within(node)
    .queryAllByText(/.*/)
    .map((text) => text.props.children)
    // The placeholder of a missing cover is a glyph, not a text of the card.
    .filter((children): children is string => typeof children === "string");

/**
 * The options are spread last, so a test can replace the default reader, even with an explicit
 * undefined or null user.
 */
function renderHome(options: Parameters<typeof renderApp<"Korvel Novels">>[0] = {}) {
  return renderApp({ route: "Korvel Novels", user: reader, ...options });
}

async function waitForRows(ids: string[]) {
  await waitFor(() => ids.forEach((id) => expect(cardsOf(id).length).toBeGreaterThan(0)));
}

describe("home screen", () => {
  const service = useDevService();
  const asked = useRequestWatch();

  it("shows its header, rows and waiting texts before any reply arrives", async () => {
    // Eight is one request for each row. With all of them held, what the screen shows cannot come
    // from a reply.
    await service().faults.hold("/api/novels", 8);
    renderHome();

    expect(screen.getByText("Hello, Amina Bello")).toBeTruthy();
    expect(screen.getByText("Let Download / read our novels")).toBeTruthy();
    expect(screen.getByPlaceholderText("Search novels...")).toBeTruthy();
    expect(screen.getAllByRole("header").map((title) => title.props.children)).toEqual([
      "Hello, Amina Bello",
      ...TITLES,
    ]);
    // The popular row says this from the first render, while the other seven say "Loading...".
    // Tests on the popular row therefore cannot take the text as proof that a reply arrived.
    expect(within(row("popular")).getByText("No novels found.")).toBeTruthy();
    for (const id of ROW_IDS.slice(1)) {
      expect(within(row(id)).getByText("Loading...")).toBeTruthy();
    }
    expect(screen.getAllByText("See All")).toHaveLength(8);
    for (const label of ["Home", "Trending", "Downloads", "Sign out", "About"]) {
      expect(screen.getByRole("button", { name: label })).toBeTruthy();
    }

    // The release waits until the eight requests have reached the service, so that every held
    // reply is there to be let go.
    await until(async () => expect(await service().faults.requests("/api/novels")).toHaveLength(8));
    await service().faults.release();
    await waitForRows(ROW_IDS);
  });

  it("fills the popular row in the order the service sent, with name and artist", async () => {
    const { novels = [] } = await client().fetchPopularNovels();
    // With a single novel, the check on the order would prove nothing.
    expect(novels.length).toBeGreaterThan(1);
    renderHome();

    await waitForRows(["popular"]);
    const cards = cardsOf("popular");
    // Goes through the cards made so far, which may be fewer than the novels: a row starts with
    // its first few and makes more on scrolling. Index n of the cards still matches index n of the
    // reply.
    cards.forEach((card, index) => {
      expect(textsOf(card)).toEqual([novels[index].name, novels[index].artist]);
    });
    expect(within(row("popular")).queryByText("No novels found.")).toBeNull();
  });

  it("keeps 'Loading...' for a category answered empty or failed, and logs the failure", async () => {
    await service().faults.json("/api/novels?cat=40", { novels: [] });
    // Up to four requests for this category fail, so repeated attempts would meet the same 503.
    // The log must still hold just one line for it.
    await service().faults.fail("/api/novels?cat=41", 4, 503);
    const log = captureLog();
    try {
      renderHome();
      await waitFor(() => expect(log.holding("Error fetching novels:")).toHaveLength(1));
      // The two faulty categories, 40 and 41, are left out, as their rows never get a card. The
      // rest must fill in spite of them.
      await waitForRows(["popular", "37", "39", "42", "38", "recent"]);

      expect(within(row("40")).getByText("Loading...")).toBeTruthy();
      expect(within(row("41")).getByText("Loading...")).toBeTruthy();
      expect(cardsOf("40")).toHaveLength(0);
      // Compares the whole log, so it also shows that the empty answer for category 40 was not
      // reported as a failure.
      expect(log.lines).toEqual([expect.stringMatching(/^Error fetching novels: .*503/)]);
    } finally {
      log.restore();
    }
  });

  const POPULAR = "/api/novels?popular";
  // Each fault is a function of the client because the table is built when the tests are declared,
  // before service() can be used. The replies are well-formed at the HTTP level, and only their
  // content is unusable.
  it.each<[string, (faults: FaultClient) => Promise<void>]>([
    ["novels false", (f) => f.json(POPULAR, { novels: false })],
    ["novels 0", (f) => f.json(POPULAR, { novels: 0 })],
    ["novels empty text", (f) => f.json(POPULAR, { novels: "" })],
    ["novels null", (f) => f.json(POPULAR, { novels: null })],
    ["no novels field", (f) => f.json(POPULAR, {})],
    ["a list instead of an object", (f) => f.json(POPULAR, [1, 2])],
    ["a body that is not JSON", (f) => f.reply(POPULAR, "<html>busy</html>")],
  ])(
    "shows 'No novels found.', without a log line, for a popular reply with %s",
    async (_, fault) => {
      await fault(service().faults);
      const log = captureLog();
      try {
        renderHome();
        // A filled category row shows that one bad popular reply does not stop the others. The
        // popular text itself was there before the reply, hence the wait for idle that follows.
        await waitForRows(["37"]);
        // Every reply is in and handled, the popular one too.
        await asked.idle();
        expect(within(row("popular")).getByText("No novels found.")).toBeTruthy();
        expect(log.lines).toEqual([]);
      } finally {
        log.restore();
      }
    },
  );

  it("shows the usable records of a list with junk, repeated and missing ids", async () => {
    await service().faults.json("/api/novels?popular", {
      novels: [
        null,
        "junk",
        { id: 7, name: "Soyayya Ta Gaskiya", artist: 5 },
        { id: 7, name: "Soyayya Ta Gaskiya II", artist: "Hauwa" },
        { name: { nested: true }, artist: "Bala" },
      ],
    });
    const log = captureLog();
    try {
      renderHome();
      await waitForRows(["popular"]);
      // Five entries go in and three cards come out. null and "junk" are dropped, the artist 5
      // becomes the text "5", and the object given as a name becomes "". Both records with id 7
      // stay, so a card's key cannot be the id alone.
      expect(cardsOf("popular").map(textsOf)).toEqual([
        ["Soyayya Ta Gaskiya", "5"],
        ["Soyayya Ta Gaskiya II", "Hauwa"],
        ["", "Bala"],
      ]);
      // A record without an id has no details to open.
      fireEvent.press(cardsOf("popular")[2]);
      expect(screen.getByText("Most Popular")).toBeTruthy();
      // React reports repeated keys on the console; there must be none.
      expect(log.lines).toEqual([]);
    } finally {
      log.restore();
    }
  });

  // The popular row has a route of its own. The other titles share All_novels and differ in the
  // category, which is passed as text, and "Recent Novels" opens it with no params at all.
  it.each([
    ["Most Popular", "trending", undefined],
    ["Love Novels", "All_novels", { category: "37" }],
    ["Adventure Novels", "All_novels", { category: "39" }],
    ["+18 Romance Novels", "All_novels", { category: "42" }],
    ["Tales Novels", "All_novels", { category: "40" }],
    ["Actions Novels", "All_novels", { category: "41" }],
    ["Horror Novels", "All_novels", { category: "38" }],
    ["Recent Novels", "All_novels", undefined],
  ])("'See All' of %s opens %s with %j", async (title, route, params) => {
    const { navigation, currentRoute } = renderHome();
    // The visible text is "See All" in every row, so the button is found by its label, which adds
    // the row's title.
    fireEvent.press(screen.getByRole("button", { name: "See All " + title }));
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(navigation.getCurrentRoute()?.params).toEqual(params);
  });

  it("opens a card's novel on the details route with its id", async () => {
    const { novels = [] } = await client().fetchPopularNovels();
    const { navigation, currentRoute } = renderHome();
    await waitForRows(["popular"]);

    // The second card is pressed, not the first, so a handler that passed on the first novel's id
    // whatever the card would be caught.
    fireEvent.press(cardsOf("popular")[1]);
    await waitFor(() => expect(currentRoute()).toBe("NovelDetails"));
    expect(navigation.getCurrentRoute()?.params).toEqual({ novelId: novels[1].id });
  });

  it.each([[undefined], [null]])("greets with 'Hello, ' alone when the user is %s", (user) => {
    renderHome({ user });
    // Text matching trims by default, which would hide the trailing space. With trim off, the
    // greeting must be exactly "Hello, ", with no "undefined" or "null" after it.
    expect(
      screen.getByText("Hello, ", { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeTruthy();
  });

  it.each(["", "Zuciya"])(
    "opens all novels with searchQuery %j on submit, and keeps the text",
    async (text) => {
      const { navigation, currentRoute } = renderHome();
      const box = screen.getByPlaceholderText("Search novels...");
      fireEvent.changeText(box, text);
      fireEvent(box, "submitEditing");
      await waitFor(() => expect(currentRoute()).toBe("All_novels"));
      // An empty search is passed on as "" and is not left out, so submitting an empty box still
      // opens the list with a searchQuery.
      expect(navigation.getCurrentRoute()?.params).toEqual({ searchQuery: text });

      act(() => navigation.goBack());
      await waitFor(() => expect(currentRoute()).toBe("Korvel Novels"));
      // The home screen stays mounted below the list, so its box still holds the text on return.
      expect(screen.getByPlaceholderText("Search novels...").props.value).toBe(text);
    },
  );

  it("starts all eight requests together, before any reply, and fills every row", async () => {
    // No reply comes until all eight have arrived: one row after another would never get there.
    await service().faults.hold("/api/novels", 8);
    renderHome();
    // Reaching eight while the replies are held is the proof that no request waits for another's
    // answer.
    await until(async () => expect(await service().faults.requests("/api/novels")).toHaveLength(8));
    for (const id of ROW_IDS.slice(1)) {
      expect(within(row(id)).getByText("Loading...")).toBeTruthy();
    }
    await service().faults.release();
    await waitForRows(ROW_IDS);
  });

  it("cancels a row's request when the screen closes, and writes nothing", async () => {
    // A stalled reply is begun but not finished, so the request is surely still open when the
    // screen closes.
    await service().faults.stall("/api/novels?cat=41", 4);
    const log = captureLog();
    try {
      const { unmount } = renderHome();
      // The request must have arrived before the unmount. Otherwise there would be nothing to
      // cancel, and the wait for zero stalled replies could pass at once.
      await waitFor(async () =>
        expect(await service().faults.requests("/api/novels?cat=41")).toHaveLength(1),
      );
      unmount();
      // The app hangs up: the service's stalled reply is closed from the other end.
      await waitFor(async () => expect(await service().faults.stalled()).toBe(0));
      // Still one request, so the cancelled one was not tried again. The empty log shows that
      // cancelling is not reported as a failed fetch, unlike the 503 above.
      expect(await service().faults.requests("/api/novels?cat=41")).toHaveLength(1);
      expect(log.lines).toEqual([]);
    } finally {
      log.restore();
    }
  });

  it("leaves the reader on the same home screen when Home is pressed there", async () => {
    const { navigation, currentRoute } = renderHome();
    await waitForRows(["popular"]);
    // A route's key belongs to one instance of a screen, so a second home pushed or put in place
    // of the first would show up as a different list, even under the same name.
    const keys = () => (navigation.getRootState()?.routes ?? []).map((r) => r.key);
    const before = keys();

    fireEvent.press(screen.getByRole("button", { name: "Home" }));
    expect(currentRoute()).toBe("Korvel Novels");
    expect(keys()).toEqual(before);
    expect(before).toHaveLength(1);
    expect(cardsOf("popular").length).toBeGreaterThan(0);
    expect(await service().faults.requests("/api/novels?popular")).toHaveLength(1);
  });

  describe("sign-out", () => {
    let token = "";
    // A real sign-in gives a token the service accepts, which the start-up refresh needs. One
    // token serves the whole group.
    beforeAll(async () => {
      token = String((await client().signIn(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).token);
    });
    // A function, not a value: the token is still "" when the group is declared, and each test
    // needs stores of its own because sign-out changes them.
    const signedIn = () =>
      createMemoryPlatform({
        store: { [USER_DATA]: JSON.stringify(reader), downloadedFiles: "[]" },
        secrets: { [USER_TOKEN]: token },
      });

    /** Home, once the start-up refresh has renewed the stored record with the token. */
    async function renderRefreshedHome(platform: ReturnType<typeof signedIn>) {
      const app = renderHome({ platform });
      // The stored reader has no email, so its appearance shows that the refresh has written the
      // record. Signing out before that would let a late refresh put USER_DATA back after its
      // removal.
      await until(() => expect(platform.store.data.get(USER_DATA)).toContain(DEFAULT_DEMO_EMAIL));
      return app;
    }

    it("removes both session keys, empties the session and shows the sign-in route", async () => {
      const platform = signedIn();
      const { currentRoute, navigation } = await renderRefreshedHome(platform);

      fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
      await waitFor(() => expect(currentRoute()).toBe("Login"));
      expect(platform.store.data.has(USER_DATA)).toBe(false);
      expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
      // The library list is not part of the session.
      expect(platform.store.data.get("downloadedFiles")).toBe("[]");
      // Login is the only route left, so going back cannot lead to the home screen of the ended
      // session.
      expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(["Login"]);
    });

    it.each([
      ["the store", "store" as const],
      ["the secret store", "secrets" as const],
    ])("stops quietly when %s cannot remove its key", async (_, failing) => {
      const platform = signedIn();
      // Set without a count, unlike the limited failures used elsewhere, and on one of the two
      // stores, chosen by name from the table.
      platform[failing].failures.fail("remove");
      const log = captureLog();
      try {
        const { currentRoute } = await renderRefreshedHome(platform);
        fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
        // Sign-out runs on the in-memory stores alone: it is over once what is under way is.
        await flush();

        expect(currentRoute()).toBe("Korvel Novels");
        expect(screen.getByText("Hello, Amina Bello")).toBeTruthy();
        // Holds in both cases. When the secret store fails, its key cannot go; when the other
        // store fails, sign-out must stop without removing the token, so that the session is not
        // left half ended.
        expect(platform.secrets.data.get(USER_TOKEN)).toBe(token);
        // Checked just for the failing store: when the secret store is the one that fails, the
        // test makes no demand on the user record.
        if (failing === "store") expect(platform.store.data.has(USER_DATA)).toBe(true);
        expect(log.lines).toEqual([]);
      } finally {
        log.restore();
      }
    });
  });

  describe("about box", () => {
    const aboutTexts = [
      "Korvel Novels",
      "Version: 1.0.0",
      "Developer: " + AboutSettings.developerName,
      "Contact: " + AboutSettings.contactEmail + " | " + AboutSettings.contactPhone,
    ];

    it.each([
      ["Close", () => fireEvent.press(screen.getByRole("button", { name: "Close" }))],
      ["the back request", () => fireEvent(screen.getByTestId("about-box"), "requestClose")],
    ])("opens with its lines and closes by %s, leaving the screen as it was", async (_, close) => {
      const { currentRoute } = renderHome();
      // The popular row is filled before the cards are counted, so a reply that arrives while the
      // box is open cannot change the number.
      await waitForRows(["popular"]);
      const cards = cardsOf("popular").length;
      expect(screen.queryByText("Version: 1.0.0")).toBeNull();

      fireEvent.press(screen.getByRole("button", { name: "About" }));
      for (const text of aboutTexts) expect(screen.getByText(text)).toBeTruthy();

      close();
      expect(screen.queryByText("Version: 1.0.0")).toBeNull();
      expect(screen.queryByText("Developer: " + AboutSettings.developerName)).toBeNull();
      expect(currentRoute()).toBe("Korvel Novels");
      expect(cardsOf("popular")).toHaveLength(cards);
      // The same card count and still a single request show that opening and closing the box
      // neither rebuilt the screen nor loaded the row again.
      expect(await service().faults.requests("/api/novels?popular")).toHaveLength(1);
    });
  });

  it("makes a row's cards on screen first, and more as the row scrolls, keeping those made", async () => {
    renderHome();
    await waitForRows(["popular"]);
    const all = (await client().fetchPopularNovels()).novels!.length;
    // The row needs clearly more novels than the three cards made at first, or the scrolling below
    // would have nothing to add.
    expect(all).toBeGreaterThan(6);
    expect(cardsOf("popular")).toHaveLength(3);
    const first = cardsOf("popular")[0];
    // Tests have no layout, so the event itself carries the sizes the list works with. The window
    // is 412 wide: at x = 100 it ends at 512, at x = 3000 it ends at 3412 of 4000.
    const scrollTo = (x: number) =>
      fireEvent.scroll(within(row("popular")).getByTestId("novel-cards"), {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          layoutMeasurement: { width: 412, height: 354 },
          contentSize: { width: 4000, height: 354 },
        },
      });
    scrollTo(100);
    const made = cardsOf("popular").length;
    expect(made).toBeGreaterThan(3);
    expect(made).toBeLessThanOrEqual(all);
    // toBe asks for the same element instance, so a row that threw its cards away and made them
    // again on scrolling would fail.
    expect(cardsOf("popular")[0]).toBe(first);
    scrollTo(3000);
    expect(cardsOf("popular")).toHaveLength(all);
  });
});
