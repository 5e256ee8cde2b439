// The screens on a real network: screens closed mid-request, and a network that comes back.
// Real HTTP to the development service throughout. Replies that never come are in the fault
// suite (faults/__tests__/stalled.test.tsx).
import { act, screen, waitFor, within } from "@testing-library/react-native";
import { FlatList } from "react-native";

import type { FaultClient } from "../../../dev-service/spawn";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { idText, RETRIES, type Novel } from "@/service";
import { captureLog, renderApp } from "../../../test-utils/render";
import { useDevService } from "../../../test-utils/service";

/**
 * Renders whole screens against the development service over HTTP and steers them from two sides:
 * faults queued by request path decide which attempts stall, drop or get an odd reply, while the
 * memory platform's network tells the app when it goes offline and online. The first group closes
 * a screen mid-request and looks for traces. The second lets a request use up its attempts, waits
 * until the screen has taken the failure, brings the network back and counts requests by path.
 * Going offline does not itself block requests: in one paged case a page loads before goOnline is
 * called.
 */
const READER = { id: 1, name: "Amina Bello" };
const FETCH_FAILED = { title: "Error", message: "Failed to fetch novels. Please try again later." };
const LOAD_FAILED = "Failed to load novel details";
/**
 * The first send plus its retries: were RETRIES 2, a request would be sent three times. Fewer
 * faults than this would let the last attempt succeed, and no failure would reach the screen.
 */
const ATTEMPTS = RETRIES + 1;

/**
 * The limit of 10 is why the grid is expected to hold 10 novels after this page and 20 after the
 * second.
 */
const FIRST_PAGE = "/api/novels?page=1&limit=10&search=&category=";
const SECOND_PAGE = "/api/novels?page=2&limit=10&search=&category=";

type Open = (platform: MemoryPlatform) => ReturnType<typeof renderApp>;

const openHome: Open = (platform) => renderApp({ route: "Korvel Novels", platform, user: READER });
const openDetails: Open = (platform) =>
  renderApp({ route: "NovelDetails", params: { novelId: 1 }, platform });
const openAll: Open = (platform) => renderApp({ route: "All_novels", platform, user: READER });
const openRead: Open = (platform) =>
  renderApp({ route: "Read", params: { novelId: 14 }, platform });

/**
 * An empty row gives an empty list, but a row not yet on screen throws, so early calls belong
 * inside waitFor.
 */
const rowCards = (id: string) =>
  within(screen.getByTestId(`row-${id}`)).queryAllByTestId("novel-card");
/**
 * Reads the data handed to the list and not the cards drawn, because a FlatList renders only part
 * of a long list at a time. Without a list on screen the result is empty, which lets waitFor try
 * again.
 */
const gridIds = () => {
  const [list] = screen.UNSAFE_queryAllByType(FlatList);
  return list ? (list.props.data as Novel[]).map((novel) => idText(novel.id)) : [];
};
/**
 * Calls the list's handler directly, since nothing is laid out or scrolled in these tests. A list
 * must already be on screen.
 */
const endReached = () =>
  act(() => screen.UNSAFE_queryAllByType(FlatList)[0].props.onEndReached({ distanceFromEnd: 0 }));

describe("a screen that closes", () => {
  const service = useDevService();

  // The sign-in and registration forms are not cancelled: formClosedMidSend.test.tsx.
  it.each<[string, Open, string]>([
    ["the home screen", openHome, "/api/novels?cat=38"],
    ["the details screen", openDetails, "/api/novel/1"],
    ["a paged list", openAll, FIRST_PAGE],
    ["the online reader", openRead, "/api/related/14?chapter=1"],
  ])(
    "cancels %s's request in flight, and shows and writes nothing of it",
    async (_screen, open, match) => {
      // Every possible attempt is stalled, so a wrongly repeated request could not slip through to
      // a normal reply.
      await service().faults.stall(match, ATTEMPTS);
      const platform = createMemoryPlatform();
      const log = captureLog();
      try {
        const app = open(platform);
        // The screen may close only once the request has reached the service; closing sooner would
        // leave nothing in flight to cancel.
        await waitFor(async () => expect(await service().faults.requests(match)).toHaveLength(1));
        app.unmount();
        // The app hangs up: the service sees its stalled reply closed from the other end.
        await waitFor(async () => expect(await service().faults.stalled()).toBe(0));
        // Cancelling must not count as a failure: no retry is sent, nothing is logged or alerted,
        // and no wait for the network is left behind.
        expect(await service().faults.requests(match)).toHaveLength(1);
        expect(log.lines).toEqual([]);
        expect(platform.alerts.shown).toEqual([]);
        expect(platform.network.waiting).toBe(0);
      } finally {
        log.restore();
      }
    },
  );
});

describe("the network coming back", () => {
  const service = useDevService();
  // Shared by the helpers failOffline and rowFailures, and renewed before each test, so lines from
  // one case are not counted in the next.
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  // A match also covers longer paths that start with it: "/api/novel/1" counts
  // "/api/novel/1?related=1" too.
  const count = async (match: string) => (await service().faults.requests(match)).length;
  const paths = async (match: string) =>
    (await service().faults.requests(match)).map((request) => request.path);
  /** No network: every attempt of the request gets no reply at all. */
  const unreachable = (faults: FaultClient, match: string) => faults.drop(match, ATTEMPTS);
  /**
   * The device goes offline, the request runs out of attempts, and the screen has taken the
   * failure: it wrote its log line or shows its error view.
   */
  async function failOffline(platform: MemoryPlatform, match: string) {
    platform.network.goOffline();
    await waitFor(async () => expect(await count(match)).toBe(ATTEMPTS));
    // The service having seen the last attempt does not mean the screen has handled it. Going
    // online before that would find no retry waiting, so this holds until either sign of failure
    // is there.
    await waitFor(() =>
      expect(log.lines.length + screen.queryAllByText(LOAD_FAILED).length).toBeGreaterThan(0),
    );
  }
  // Filtered by prefix so that only the failures of home rows are counted, whatever else is
  // logged.
  const rowFailures = () => log.lines.filter((line) => line.startsWith("Error fetching novels:"));

  it("fills the home rows that failed for lack of one, and asks nothing again of the rest", async () => {
    const { faults } = service();
    await unreachable(faults, "/api/novels?popular");
    await unreachable(faults, "/api/novels?cat=37");
    // Answered, though with an error: the network has nothing to do with it.
    await faults.fail("/api/novels?cat=39", 1, 404);
    const platform = createMemoryPlatform();
    openHome(platform);
    await failOffline(platform, "/api/novels?cat=37");
    // One log line from any row is enough for failOffline, so the popular row's attempts and all
    // three failure lines are awaited separately before the network returns.
    await waitFor(async () => expect(await count("/api/novels?popular")).toBe(ATTEMPTS));
    // The 404 row's failure, and the two that got no reply.
    await waitFor(() => expect(rowFailures()).toHaveLength(3));
    await waitFor(() => expect(rowCards("42").length).toBeGreaterThan(0));
    // The two failed rows look different while they wait: row 37 keeps its loading text, whereas
    // the popular row says it has no novels.
    expect(within(screen.getByTestId("row-37")).getByText("Loading...")).toBeTruthy();
    expect(within(screen.getByTestId("row-popular")).getByText("No novels found.")).toBeTruthy();

    act(() => platform.network.goOnline());

    await waitFor(() => expect(rowCards("37").length).toBeGreaterThan(0));
    await waitFor(() => expect(rowCards("popular").length).toBeGreaterThan(0));
    // The failed attempts plus one that succeeded; a higher number would mean the row was asked
    // for more than once on the return.
    expect(await count("/api/novels?cat=37")).toBe(ATTEMPTS + 1);
    expect(await count("/api/novels?popular")).toBe(ATTEMPTS + 1);
    // Row 39 is in this list with the rows that loaded: its 404 is an answer, so it is neither
    // retried at once nor asked for when the network is back.
    for (const id of ["39", "42", "40", "41", "38"]) {
      expect(await count(`/api/novels?cat=${id}`)).toBe(1);
    }
    expect(rowCards("39")).toHaveLength(0);
    // The 404 row is not asked again either, however often the network comes back.
    platform.network.goOffline();
    // A second round trip shows that the first one used up the waits: rows 37 and popular are
    // filled and have nothing left to ask.
    act(() => platform.network.goOnline());
    await waitFor(() => expect(rowCards("37").length).toBeGreaterThan(0));
    expect(await count("/api/novels?cat=39")).toBe(1);
    expect(await count("/api/novels?cat=37")).toBe(ATTEMPTS + 1);
    expect(platform.alerts.shown).toEqual([]);
  });

  it("asks only for the related novels again when the novel itself arrived", async () => {
    // The match includes the query, so the plain request for the novel gets through and only the
    // related novels fail.
    await unreachable(service().faults, "/api/novel/1?related");
    const platform = createMemoryPlatform();
    openDetails(platform);
    await failOffline(platform, "/api/novel/1?related");
    await screen.findByText(LOAD_FAILED);

    act(() => platform.network.goOnline());

    await screen.findByText("Story Line");
    await waitFor(() => expect(screen.getAllByTestId("related-card").length).toBeGreaterThan(0));
    expect(await count("/api/novel/1?related")).toBe(ATTEMPTS + 1);
    // The order shows what is remembered: the novel is fetched once, at the start. With two
    // retries it would be followed by four related requests, three dropped and one answered.
    expect(await paths("/api/novel/1")).toEqual([
      "/api/novel/1",
      ...Array(ATTEMPTS + 1).fill("/api/novel/1?related=1"),
    ]);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it("loads the novel and its related novels when the novel failed", async () => {
    // This match would cover the related request too, but that is sent only after the novel has
    // arrived, so the drops all fall on the novel.
    await unreachable(service().faults, "/api/novel/1");
    const platform = createMemoryPlatform();
    openDetails(platform);
    await failOffline(platform, "/api/novel/1");
    await screen.findByText(LOAD_FAILED);

    act(() => platform.network.goOnline());

    await screen.findByText("Story Line");
    // Only the last novel request gets an answer, and the related novels are then asked for a
    // single time.
    expect(await paths("/api/novel/1")).toEqual([
      ...Array(ATTEMPTS + 1).fill("/api/novel/1"),
      "/api/novel/1?related=1",
    ]);
  });

  it("waits for nothing after a bad reply, which no network can mend", async () => {
    // The body is valid JSON but a bare number, so a reply did arrive and the failure is not put
    // down to the network.
    await service().faults.json("/api/novel/1?related", 5);
    const platform = createMemoryPlatform();
    openDetails(platform);
    await screen.findByText(LOAD_FAILED);
    platform.network.goOffline();
    act(() => platform.network.goOnline());
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    // One request in all: the unusable reply is not retried at once, nor after going online.
    expect(await count("/api/novel/1?related")).toBe(1);
  });

  it("asks for a failed page once more, and not for the pages it has", async () => {
    const platform = createMemoryPlatform();
    openAll(platform);
    await waitFor(() => expect(gridIds()).toHaveLength(10));
    await unreachable(service().faults, SECOND_PAGE);
    platform.network.goOffline();
    await endReached();
    // The paged list reports a failure by alert, so the alert is the sign that the attempts have
    // run out, in place of failOffline.
    await waitFor(() => expect(platform.alerts.shown).toEqual([FETCH_FAILED]));
    expect(gridIds()).toHaveLength(10);

    act(() => platform.network.goOnline());

    await waitFor(() => expect(gridIds()).toHaveLength(20));
    expect(await count(SECOND_PAGE)).toBe(ATTEMPTS + 1);
    expect(await count(FIRST_PAGE)).toBe(1);
    // Still the single alert from the failure; the retry that succeeds adds none.
    expect(platform.alerts.shown).toEqual([FETCH_FAILED]);
  });

  it("leaves a page the reader has asked for again to that request", async () => {
    const platform = createMemoryPlatform();
    openAll(platform);
    await waitFor(() => expect(gridIds()).toHaveLength(10));
    await unreachable(service().faults, SECOND_PAGE);
    platform.network.goOffline();
    await endReached();
    await waitFor(() => expect(platform.alerts.shown).toEqual([FETCH_FAILED]));
    // The reader scrolls to the end again: that asks for the page, and no retry waits any more.
    await endReached();
    await waitFor(() => expect(gridIds()).toHaveLength(20));

    act(() => platform.network.goOnline());

    // The extra request is the reader's own. Had the old wait survived, going online would have
    // made it ATTEMPTS + 2 and could have added the page twice.
    expect(await count(SECOND_PAGE)).toBe(ATTEMPTS + 1);
    expect(gridIds()).toHaveLength(20);
  });

  it("loads the online reader's chapter again, out of its error view", async () => {
    await unreachable(service().faults, "/api/related/14?chapter=1");
    const platform = createMemoryPlatform();
    openRead(platform);
    await failOffline(platform, "/api/related/14?chapter=1");
    await screen.findByText(LOAD_FAILED);

    act(() => platform.network.goOnline());

    await screen.findByText("Chapter 1");
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    // The dropped attempts plus the one that brought the chapter.
    expect(await count("/api/related/14?chapter=1")).toBe(ATTEMPTS + 1);
  });

  it.each<[string, Open, string]>([
    ["the home screen", openHome, "/api/novels?cat=37"],
    ["the details screen", openDetails, "/api/novel/1"],
    ["the online reader", openRead, "/api/related/14?chapter=1"],
  ])("forgets what %s waited for when it closes", async (_n, open, match) => {
    await unreachable(service().faults, match);
    const platform = createMemoryPlatform();
    const app = open(platform);
    // The failure has to be taken before the screen closes, since only then is there a wait to
    // forget; an earlier close would test cancelling instead.
    await failOffline(platform, match);
    app.unmount();
    expect(platform.network.waiting).toBe(0);
    platform.network.goOnline();
    // Going online after the close sends nothing more, so the count stays at the attempts that
    // failed.
    expect(await count(match)).toBe(ATTEMPTS);
  });
});
