/*
 * Drives the two paged novel lists, the grid and the trending list, through the rendered app
 * against a development service whose replies can be held, failed or replaced. A test arranges the
 * replies, opens a route, waits until the list's data holds the expected novels, then asks for
 * more by calling the list's own end-reached prop. What the screens requested is read back from
 * the service's record. That record also holds a test's own client calls, so a test that would
 * count those resets the service before it opens the screen.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { FlatList, StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { colors } from "@/theme";
import { idText, type Novel, type NovelId, type NovelPage } from "@/service";
import { expectLogged } from "../../../test-utils/log";
import { captureLog, renderApp } from "../../../test-utils/render";
import { useRequestWatch } from "../../../test-utils/requests";
import { client, useDevService } from "../../../test-utils/service";
import { viewsColor } from "../TrendingScreen";

const reader = { id: 1, name: "Amina Bello" };
/**
 * Compared with the whole array of alerts shown, so a second alert or a changed word fails a test
 * as well as a missing alert.
 */
const FAILED = { title: "Error", message: "Failed to fetch novels. Please try again later." };

type AllParams = { searchQuery?: string; category?: string } | undefined;

const openAll = (params?: AllParams) => renderApp({ route: "All_novels", params, user: reader });
const openTrending = () => renderApp({ route: "trending", user: reader });

/**
 * Gives an empty array while no list is mounted, which the spinner test relies on, where a `getBy`
 * query would throw.
 */
const lists = () => screen.UNSAFE_queryAllByType(FlatList);
/** Ids of every novel the list holds, built as cards or not. */
const shownIds = () => {
  // With no list yet the result is empty, so a wait can start polling before page 1 arrives. Ids
  // come out as text, which is why the test on 7 and "7" reads the list's data itself.
  const [list] = lists();
  return list ? (list.props.data as Novel[]).map((novel) => idText(novel.id)) : [];
};
/**
 * Looks the list up at each call, so the handler is the one from the latest render. It throws when
 * no list is mounted, so callers first wait for the screen to load.
 */
const endReached = () => act(() => lists()[0].props.onEndReached({ distanceFromEnd: 0 }));
/**
 * A page whose novels are missing or null counts as an empty one.
 */
const idsOf = (page: NovelPage) => (page.novels ?? []).map((novel) => idText(novel.id));
/** The card of a kind ("grid-card", "trending-card") that shows a novel's name. */
const cardOf = (kind: string, name: string) =>
  screen.queryAllByTestId(kind).find((card) => within(card).queryByText(name) !== null);
/**
 * The style may be an array or nested, so it is flattened to one object first; the last background
 * colour given wins, as on a device.
 */
const colourOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>).backgroundColor;
/** Gives a list the sizes a device would report: its own height and its content's. */
const measure = (testID: string, height: number, contentHeight: number) => {
  const list = screen.getByTestId(testID);
  // The test renderer does no layout, so without these two events the list doesn't know its height
  // and builds no more than its first few items.
  fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
  fireEvent(list, "contentSizeChange", 412, contentHeight);
};

/** A page of small records, as a fault reply. */
const fakePage = (ids: NovelId[], extra: object = {}) => ({
  novels: ids.map((id) => ({ id, name: `Novel ${id}`, artist: `Artist ${id}` })),
  ...extra,
});
/**
 * The second argument is a number of ids, not an end: `range(1, 3)` gives n1, n2, n3 and
 * `range(10, 10)` gives n10 to n19.
 */
const range = (from: number, count: number, prefix = "n") =>
  Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);

describe("paged novel lists", () => {
  const service = useDevService();
  // Tests await `asked.idle()` before they check that something did not happen. Checked at once,
  // the absence of a request would prove nothing, as a wrong one might still be on its way.
  const asked = useRequestWatch();
  const requests = async (match: string) =>
    (await service().faults.requests(match)).map((r) => r.path);

  /** Waits for the list to hold `count` novels. */
  const waitForCount = (count: number) => waitFor(() => expect(shownIds()).toHaveLength(count));

  describe("the all-novels grid", () => {
    // The tuple type is spelled out because the parameters differ in shape from row to row, one of
    // them being undefined.
    it.each<[string, AllParams, string]>([
      ["the recent row (no parameters)", undefined, "search=&category="],
      ["a category row", { category: "37" }, "search=&category=37"],
      ["a search", { searchQuery: "Soyayya" }, "search=Soyayya&category="],
      ["an empty search", { searchQuery: "" }, "search=&category="],
    ])("opened from %s asks for page 1 once, with %j", async (_, params, query) => {
      openAll(params);
      await waitFor(() => expect(shownIds().length).toBeGreaterThan(0));
      // Comparing the whole array checks the query and the number of requests together. Both
      // `search` and `category` are sent even when they are empty.
      expect(await requests("/api/novels?page")).toEqual([`/api/novels?page=1&limit=10&${query}`]);
    });

    it("shows only the spinner and its text while page 1 loads, then the header, box, cards and bar", async () => {
      // Held before the screen opens, so that page 1 cannot arrive while the spinner is being
      // checked.
      await service().faults.hold("/api/novels?page=1");
      openAll({ searchQuery: "Soyayya" });
      // Once the service has the request, the load is surely under way, and the checks that follow
      // look at the loading state rather than at a first render.
      await waitFor(async () => expect(await requests("/api/novels?page=1")).toHaveLength(1));

      expect(screen.getByText("Loading novels...")).toBeTruthy();
      expect(screen.queryByText("Hello, Amina Bello")).toBeNull();
      expect(screen.queryByTestId("bottom-nav")).toBeNull();
      expect(lists()).toHaveLength(0);
      await service().faults.release();

      await waitFor(() => expect(screen.getAllByTestId("grid-card").length).toBeGreaterThan(0));
      expect(screen.queryByText("Loading novels...")).toBeNull();
      expect(screen.getByText("Hello, Amina Bello")).toBeTruthy();
      expect(screen.getByText("Let Download / read our novels")).toBeTruthy();
      // The box starts empty, not with the current search.
      expect(screen.getByLabelText("Search novels").props.value).toBe("");
      expect(screen.getByTestId("bottom-nav")).toBeTruthy();
    });

    it("shows each card's name and 'by ' with the artist, and opens its details", async () => {
      const expected = await client().fetchAllNovels(1, "", "37");
      const { navigation, currentRoute } = openAll({ category: "37" });
      await waitForCount(expected.novels?.length ?? 0);

      // The second card is taken, so a press that opened the list's first novel whichever card was
      // touched would fail.
      const card = screen.getAllByTestId("grid-card")[1];
      const novel = expected.novels![1];
      expect(within(card).getByText(novel.name!)).toBeTruthy();
      expect(within(card).getByText("by " + novel.artist)).toBeTruthy();

      fireEvent.press(card);
      await waitFor(() => expect(currentRoute()).toBe("NovelDetails"));
      // The id is passed on as the service sent it, not turned into text; `toEqual` tells 7 from
      // "7".
      expect(navigation.getCurrentRoute()?.params).toEqual({ novelId: novel.id });
      await screen.findByText("Written by " + novel.artist);
    });

    // A total that is 1, absent or not a number ends the paging at page 1, even though the page
    // came back full with ten novels.
    it.each([
      ["total_pages 1", fakePage(range(1, 10), { total_pages: 1 })],
      ["no total_pages", fakePage(range(1, 10))],
      ["total_pages as junk", fakePage(range(1, 10), { total_pages: "many" })],
    ])("requests nothing on end-reached after a page 1 with %s", async (_, reply) => {
      await service().faults.json("/api/novels?page=1", reply);
      openAll();
      await waitForCount(10);

      await endReached();
      await asked.idle();
      // Both the watch and the service's own record must hold the one request for page 1.
      expect(asked.paths("/api/novels?page")).toHaveLength(1);
      expect(await requests("/api/novels?page")).toHaveLength(1);
    });

    it("asks for the next page once when two end-reached notices come in the same moment", async () => {
      // Keeps page 2 on its way through all three end-reached calls below, so the second and third
      // meet a load in progress.
      await service().faults.hold("/api/novels?page=2");
      openAll();
      await waitForCount(10);

      // Both calls run inside one `act`, with no render between them. A guard that looked at
      // rendered state alone would still see "not loading" on the second call and ask twice.
      await act(() => {
        lists()[0].props.onEndReached({ distanceFromEnd: 0 });
        lists()[0].props.onEndReached({ distanceFromEnd: 0 });
      });
      expect(screen.getByTestId("loading-more")).toBeTruthy();
      // This third notice comes after the render that shows the loading row, so the guard is
      // checked in that state too.
      await endReached();
      await service().faults.release();
      await waitForCount(20);
      expect(screen.queryByTestId("loading-more")).toBeNull();
      expect(await requests("/api/novels?page=2")).toHaveLength(1);

      // The guard has to be let go once page 2 is in, or the list would stop at 20 novels.
      await endReached();
      await waitForCount(30);
      expect(await requests("/api/novels?page")).toEqual([
        "/api/novels?page=1&limit=10&search=&category=",
        "/api/novels?page=2&limit=10&search=&category=",
        "/api/novels?page=3&limit=10&search=&category=",
      ]);
    });

    it("after three pages, a new search shows its own page 1 and then asks for its page 2", async () => {
      // An artist's name that a dozen novels share: two pages of results.
      const term = "Ƙasimu";
      // The expected pages are fetched ahead with the client; the reset below then clears those
      // calls from the record, since one of them is the very page 2 request counted later.
      const searched = await client().fetchAllNovels(1, term, "");
      const second = await client().fetchAllNovels(2, term, "");
      // Checks the service's data, not the screen: with a single page of results the end-reached
      // step would have nothing to ask for.
      expect(searched.total_pages).toBeGreaterThan(1);
      await service().faults.reset();

      // The list is taken to page 3 before the search. If the page number were not set back, the
      // next request would be for page 4 of the new search instead of page 2.
      openAll();
      await waitForCount(10);
      await endReached();
      await waitForCount(20);
      await endReached();
      await waitForCount(30);

      const box = screen.getByLabelText("Search novels");
      fireEvent.changeText(box, term);
      fireEvent(box, "submitEditing");
      await waitFor(() => expect(shownIds()).toEqual(idsOf(searched)));

      await endReached();
      // The recorded path is percent-encoded, and the term starts with a letter outside ASCII: Ƙ
      // becomes %C6%98.
      const query = `/api/novels?page=2&limit=10&search=${encodeURIComponent(term)}&category=`;
      await waitFor(async () => expect(await requests(query)).toHaveLength(1));
      await waitFor(() => expect(shownIds()).toEqual([...idsOf(searched), ...idsOf(second)]));
    });

    it("reloads page 1 when only the category changes", async () => {
      const love = await client().fetchAllNovels(1, "", "37");
      const horror = await client().fetchAllNovels(1, "", "38");
      const { navigation } = openAll({ category: "37" });
      await waitFor(() => expect(shownIds()).toEqual(idsOf(love)));

      // Navigating to the route already open changes its parameters in place, so the reload must
      // come from the changed category and not from a new mount.
      act(() => navigation.navigate("All_novels", { category: "38" }));
      await waitFor(() => expect(shownIds()).toEqual(idsOf(horror)));
    });

    it.each([
      ["a late reply", false],
      ["a late failure", true],
    ])("drops %s of an earlier search", async (_, failing) => {
      const oldPath = "/api/novels?page=1&limit=10&search=Soyayya";
      // The hold matches the earlier search alone, so the client's fetch and the new search both
      // get through while the old reply waits.
      await service().faults.hold(oldPath);
      // 404 is not retried: the one failure comes back when released.
      if (failing) await service().faults.fail(oldPath, 1, 404);
      const fresh = await client().fetchAllNovels(1, "Zuciya", "");
      const log = captureLog();
      try {
        const { navigation, platform } = openAll({ searchQuery: "Soyayya" });
        // The old request must have reached the service before the search changes; otherwise there
        // might be no late reply to drop.
        await waitFor(async () => expect(await requests(oldPath)).toHaveLength(1));
        act(() => navigation.navigate("All_novels", { searchQuery: "Zuciya" }));
        await waitFor(() => expect(shownIds()).toEqual(idsOf(fresh)));

        // The earlier search's reply arrives now, and is handled.
        await service().faults.release();
        // Waits until the late reply has been dealt with. The checks below would pass too early if
        // made straight after the release.
        await asked.idle();
        expect(shownIds()).toEqual(idsOf(fresh));
        expect(screen.queryByText("Loading novels...")).toBeNull();
        expect(platform.alerts.shown).toEqual([]);
        expect(log.lines).toEqual([]);
      } finally {
        log.restore();
      }
    });

    it("keeps page 1 when page 2 fails, tells the reader, and asks for page 2 again on the next end-reached", async () => {
      const first = await client().fetchAllNovels(1, "", "");
      const second = await client().fetchAllNovels(2, "", "");
      await service().faults.reset();
      // A 503 is tried again, so it takes four failures to use up the first attempt and its
      // retries. The fifth request for page 2 then gets a real reply.
      await service().faults.fail("/api/novels?page=2", 4, 503);
      const log = captureLog();
      try {
        const { platform } = openAll();
        await waitForCount(10);

        await endReached();
        await waitFor(() => expect(platform.alerts.shown).toEqual([FAILED]));
        expect(log.lines).toEqual([expect.stringMatching(/^Error fetching novels .*503/)]);
        expect(shownIds()).toEqual(idsOf(first));
        expect(screen.queryByTestId("loading-more")).toBeNull();

        // A failed page must not move the page number on: this call asks for page 2 again, and the
        // ten novels of page 1 are still in front of its own.
        await endReached();
        await waitForCount(20);
        expect(shownIds()).toEqual([...idsOf(first), ...idsOf(second)]);
        // Within this block `asked` is the list of recorded paths and hides the request watch of
        // the same name.
        const asked = await requests("/api/novels?page");
        // Four tries of the failed page, then the retry; page 3 was never skipped to.
        expect(asked.filter((path) => path.startsWith("/api/novels?page=2&"))).toHaveLength(5);
        expect(asked.some((path) => path.startsWith("/api/novels?page=3&"))).toBe(false);
      } finally {
        log.restore();
      }
    });

    it("shows an empty list and the alert when page 1 fails, and does not ask again by itself", async () => {
      // The four failures cover every attempt of the first load. A further request would succeed
      // and fill the list, so an unwanted reload would show.
      await service().faults.fail("/api/novels?page=1", 4, 503);
      expectLogged(
        "Error fetching novels Request failed with status code 503 (status 503) GET /api/novels",
      );
      const { platform } = openAll();
      await waitFor(() => expect(platform.alerts.shown).toEqual([FAILED]));
      expect(screen.queryByText("Loading novels...")).toBeNull();
      expect(screen.queryAllByTestId("grid-card")).toHaveLength(0);
      expect(screen.getByText("Hello, Amina Bello")).toBeTruthy();

      await endReached();
      await asked.idle();
      // Four is the number of attempts for the one load; end-reached on the empty list adds none.
      expect(await requests("/api/novels?page")).toHaveLength(4);
    });

    // The last column tells whether the next end-reached asks for page 3. The JSON replies still
    // say there are three pages, so paging goes on past the empty one; the text gives no total,
    // and paging ends there.
    it.each([
      ["no novels but total_pages 3", { json: { total_pages: 3 } }, true],
      ["novels null", { json: { novels: null, total_pages: 3 } }, true],
      ["a text that is not JSON", { text: "<html>busy</html>" }, false],
    ])("adds nothing and shows no alert for a page 2 with %s", async (_, reply, asksPage3) => {
      if ("json" in reply) await service().faults.json("/api/novels?page=2", reply.json);
      else await service().faults.reply("/api/novels?page=2", reply.text);
      const log = captureLog();
      try {
        const { platform } = openAll();
        await waitForCount(10);
        const before = shownIds();

        await endReached();
        await asked.idle();
        // One request, not four: an odd reply is still a reply and is not retried.
        expect(await requests("/api/novels?page=2")).toHaveLength(1);
        expect(shownIds()).toEqual(before);
        expect(platform.alerts.shown).toEqual([]);
        expect(log.lines).toEqual([]);

        await endReached();
        await asked.idle();
        expect((await requests("/api/novels?page=3")).length).toBe(asksPage3 ? 1 : 0);
      } finally {
        log.restore();
      }
    });

    it("shows a novel that a later page repeats only once, with unique keys", async () => {
      // Page 2 repeats n9 and n10 from page 1, and n11 within itself. Of its five records n11 and
      // n12 are new, so 10 + 2 = 12 novels remain.
      await service().faults.json("/api/novels?page=1", fakePage(range(1, 10), { total_pages: 2 }));
      await service().faults.json(
        "/api/novels?page=2",
        fakePage(["n9", "n10", "n11", "n11", "n12"], { total_pages: 2 }),
      );
      const log = captureLog();
      try {
        openAll();
        await waitForCount(10);
        await endReached();
        await waitForCount(12);
        expect(shownIds()).toEqual(range(1, 12));
        // React reports repeated keys on the console.
        expect(log.lines).toEqual([]);
      } finally {
        log.restore();
      }
    });

    it('tells 7 and "7" apart across pages, as the library does, each card with its own key', async () => {
      // Ids are compared with their type. Page 2 adds "7" and 8 as new, while its 7 and "8" repeat
      // page 1, which leaves four novels in order of first appearance.
      await service().faults.json("/api/novels?page=1", fakePage([7, "8"], { total_pages: 2 }));
      await service().faults.json(
        "/api/novels?page=2",
        fakePage(["7", 7, 8, "8"], { total_pages: 2 }),
      );
      openAll();
      await waitForCount(2);
      await endReached();
      await waitForCount(4);
      const [list] = lists();
      const data = list.props.data as Novel[];
      expect(data.map((novel) => novel.id)).toEqual([7, "8", "7", 8]);
      // Keys made from the id's text alone would be "7" twice, so the key has to carry the
      // difference in type as well.
      const keys = data.map((novel, index) => list.props.keyExtractor(novel, index));
      expect(new Set(keys).size).toBe(keys.length);
    });

    it("pages through a category to its last page, showing each of its novels once, in order", async () => {
      const first = await client().fetchAllNovels(1, "", "37");
      const pages = [first];
      // Pages are fetched one after another up to the total that page 1 reports; without a total
      // the loop does not run and the check below fails.
      for (let page = 2; page <= (first.total_pages ?? 1); page++) {
        pages.push(await client().fetchAllNovels(page, "", "37"));
      }
      expect(pages.length).toBeGreaterThan(1);
      const expected = pages.flatMap(idsOf);
      await service().faults.reset();

      openAll({ category: "37" });
      await waitForCount(idsOf(first).length);
      for (let page = 2; page <= pages.length; page++) {
        await endReached();
        // Waits for the sum of the pages so far, as the next end-reached would be ignored while a
        // page is still loading.
        await waitForCount(pages.slice(0, page).flatMap(idsOf).length);
      }
      expect(shownIds()).toEqual(expected);
      expect(new Set(expected).size).toBe(expected.length);

      await endReached();
      await asked.idle();
      expect(await requests("/api/novels?page")).toHaveLength(pages.length);
    });

    // Fifty pages of ten give 500 novels, n0 to n499. That many waits need more than the usual
    // time, hence the longer limit at the end.
    it("keeps the number of built cards bounded while scrolling through 50 pages", async () => {
      const PAGES = 50;
      const VIEW = 600;
      for (let page = 1; page <= PAGES; page++) {
        // The & closes the page number in the match; without it the reply for page 1 would also
        // answer pages 10 to 19.
        await service().faults.json(
          `/api/novels?page=${page}&`,
          fakePage(range((page - 1) * 10, 10), { total_pages: PAGES }),
        );
      }
      openAll();
      await waitForCount(10);
      // The offset of the item at index 1 is the height of one row. The grid lays two novels side
      // by side, so ten novels take five rows.
      const rowHeight = lists()[0].props.getItemLayout(null, 1).offset;

      // Scrolled to the end of what is loaded, the list itself asks for the next page.
      const scrollToEnd = (rows: number) => {
        const height = rows * rowHeight;
        // The sizes go in before the scroll, because the list works out its distance from the end
        // from the content height it was last told.
        measure("novel-grid", VIEW, height);
        fireEvent.scroll(screen.getByTestId("novel-grid"), {
          nativeEvent: {
            contentOffset: { x: 0, y: height - VIEW },
            contentSize: { width: 412, height },
            layoutMeasurement: { width: 412, height: VIEW },
          },
        });
      };
      const built = () => screen.queryAllByTestId("grid-card").length;
      let most = 0;
      for (let page = 1; page < PAGES; page++) {
        scrollToEnd(page * 5);
        await waitForCount((page + 1) * 10);
        // The highest count over the whole run is kept, so a brief build-up in the middle counts
        // as much as the final state.
        most = Math.max(most, built());
      }
      scrollToEnd(PAGES * 5);
      await waitFor(() => expect(cardOf("grid-card", "Novel n499")).toBeTruthy());
      expect(await requests("/api/novels?page")).toHaveLength(PAGES);
      // Cards far behind the reader are let go; the bound does not grow with the pages.
      expect(cardOf("grid-card", "Novel n250")).toBeUndefined();
      expect(Math.max(most, built())).toBeLessThan(50);
    }, 60_000);
  });

  describe("the trending list", () => {
    it("asks for trending page 1 and shows each card's figures, name, artist, date and tags", async () => {
      // This call makes the same request the screen will make, so the reset after it is needed for
      // the exact comparison of paths.
      const expected = await client().fetchTrendingNovels(1, "");
      await service().faults.reset();
      const { navigation, currentRoute } = openTrending();
      await waitForCount(expected.novels?.length ?? 0);

      expect(await requests("/api/novels?trending")).toEqual([
        "/api/novels?trending&page=1&limit=10&search=",
      ]);
      expect(screen.getByText("Trending Novels")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Go back" })).toBeTruthy();
      expect(screen.getByTestId("bottom-nav")).toBeTruthy();

      // The most viewed novel of the service: 14986 downloads, 48210 views, created
      // "2024-06-05 13:32:37", of type txt.
      const card = screen.getAllByTestId("trending-card")[0];
      // Each text has to match in full. The date, for one, is shown as day, month name and year,
      // without the time of day.
      for (const text of [
        "14986",
        "48210",
        "Inuwar Dare",
        "Ummi Garba",
        "5 June 2024",
        "Ban Tsoro",
        "txt",
      ]) {
        expect(within(card).getByText(text)).toBeTruthy();
      }

      fireEvent.press(card);
      await waitFor(() => expect(currentRoute()).toBe("NovelDetails"));
      expect(navigation.getCurrentRoute()?.params).toEqual({ novelId: 19 });
      await screen.findByText("Written by Ummi Garba");
    });

    it("gives 9999 views the orange badge and 10000 the green one", async () => {
      openTrending();
      // The novels being in the data does not mean that their cards are built, hence the sizes
      // given next and the second wait.
      await waitFor(() => expect(shownIds()).toEqual(expect.arrayContaining(["15", "16"])));
      // With a screen's height of list, more than the first few cards are built.
      const itemLength = lists()[0].props.getItemLayout(null, 1).offset;
      measure("trending-list", 915, 10 * itemLength);
      const badgeOf = (name: string) =>
        within(cardOf("trending-card", name)!).getByTestId("views-badge");
      await waitFor(() => expect(cardOf("trending-card", "Idon Basira")).toBeTruthy());

      // The colours are written out here instead of taken from the theme, so a change of the
      // theme's values shows up too.
      expect(colourOf(badgeOf("Idon Basira"))).toBe("#FFA500");
      expect(within(badgeOf("Idon Basira")).getByText("9999")).toBeTruthy();
      expect(colourOf(badgeOf("Gidan Zinariya"))).toBe("#1CC17D");
      expect(within(badgeOf("Gidan Zinariya")).getByText("10000")).toBeTruthy();
    });

    // The boundary belongs to the upper side: 10000 is already above and 9999 is below. Text is
    // read as a number, and what is no number or is missing counts as below.
    it.each([
      [9999, colors.viewsBelow],
      [10000, colors.viewsAbove],
      ["9999", colors.viewsBelow],
      ["10000", colors.viewsAbove],
      // A text compared as text would put "9" above "10000".
      ["9", colors.viewsBelow],
      [250000, colors.viewsAbove],
      ["many", colors.viewsBelow],
      [undefined, colors.viewsBelow],
    ])("colours a badge for %j views %s", (views, colour) => {
      expect(viewsColor(views)).toBe(colour);
    });

    it("pages on end-reached with the trending request", async () => {
      openTrending();
      await waitForCount(10);
      await endReached();
      await waitForCount(20);
      // The trending request carries an empty search and no category, unlike the grid's; both
      // pages must keep that form.
      expect(await requests("/api/novels?trending")).toEqual([
        "/api/novels?trending&page=1&limit=10&search=",
        "/api/novels?trending&page=2&limit=10&search=",
      ]);
    });
  });
});
