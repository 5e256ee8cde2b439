/*
 * Runs the novel details screen inside the whole app, against the development service over HTTP
 * and an in-memory platform. A test first reads the true data from the service or sets a fault on
 * it, then renders the route, and last checks the screen, the platform's records and the requests
 * the service received. Faults and expected log lines have to be set before the render or the
 * press that meets them. The cases cover what is shown, the download button, the error view, and a
 * change of novel within the same screen.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";

import { USER_TOKEN } from "../../app/session";
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from "../../dev-service/config";
import { cleanText, formatDate, formatSize } from "../../format";
import { useProgressLog } from "../../library/__tests__/fixtures";
import { DOWNLOADED_FILES } from "../../library/downloadedFiles";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import {
  fetchNovel,
  fetchRelatedNovels,
  filePageUrl,
  signIn,
  type Novel,
  type NovelId,
} from "../../service";
import { expectLogged, untilLogged } from "../../test-utils/log";
import { renderApp } from "../../test-utils/render";
import { useDevService } from "../../test-utils/service";

/**
 * The library's default normalizer trims and collapses whitespace. The figures begin with a space,
 * as in " 12.91 kb", and would not match as written without this.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const LOAD_FAILED = "Failed to load novel details";

/**
 * The default platform is built anew for each call, so nothing carries over between tests. Pass
 * one in to inspect its records afterwards.
 */
function openDetails(novelId: NovelId, platform: MemoryPlatform = createMemoryPlatform()) {
  return renderApp({ route: "NovelDetails", params: { novelId }, platform });
}

/** The title in the header once the novel shows. */
const shownTitle = (name: string) => screen.findByText(name);
/**
 * Collects the strings under a view in the order they are rendered. The pattern matches any text,
 * line breaks included, and the string is read from `children`, so leading spaces survive.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/[\s\S]*/, exact)
    .map((node) => node.props.children)
    // Glyphs are Texts too, without a text of their own.
    .filter((children): children is string => typeof children === "string");
/**
 * `getByText` throws unless exactly one text matches, so this also requires that a card shows a
 * single text: the novel's name. With no cards the result is an empty list.
 */
const relatedNames = () =>
  screen
    .queryAllByTestId("related-card")
    .map((card) => within(card).getByText(/.*/).props.children);
/**
 * A string name must match in full, so this does not pick up the "Downloads" button, which is on
 * the same screen.
 */
const actionButton = () => screen.getByRole("button", { name: "Download" });

describe("novel details", () => {
  const service = useDevService();
  // Downloads write progress lines; they stay off the output.
  useProgressLog();

  it("shows the loading view, then the novel's poster, figures, story and related novels", async () => {
    const [novel, related] = [(await fetchNovel(1))!, (await fetchRelatedNovels(1))!];
    // With one related novel or none, the comparison of names below could not show that their
    // order is kept.
    expect(related.length).toBeGreaterThan(1);
    // The delay keeps the loading view up while the checks right after the render look for it.
    await service().faults.latency(200, "/api/novel/1");
    openDetails(1);

    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(screen.getByTestId("details-loading")).toBeTruthy();
    await shownTitle("Ƙaddara Ta Riga Fata");
    expect(screen.queryByText("Loading...")).toBeNull();

    expect(screen.getByLabelText("Ƙaddara Ta Riga Fata")).toBeTruthy();
    expect(texts("figures")).toEqual([
      " " + formatDate(novel.created_at),
      " 12.91 kb",
      " " + String(novel.total_views),
      " " + String(novel.download),
    ]);
    expect(texts("more-figures")).toEqual([` ${novel.hours} Hours`, ` ${novel.words}`, " txt"]);
    // The expected date above comes from `formatDate` itself, so its shape is checked apart, as in
    // "3 March 2024".
    expect(formatDate(novel.created_at)).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
    expect(screen.getByText(" Download", exact)).toBeTruthy();
    expect(screen.getByText("Written by Hauwa Ɗanjuma")).toBeTruthy();
    expect(screen.getByText("Category : Soyayya")).toBeTruthy();
    expect(screen.getByRole("header", { name: "Story Line" })).toBeTruthy();
    expect(texts("story").join("")).toBe(cleanText(novel.text_desc));
    // `cleanText` made the expected story, so a tag or entity it let through would pass the line
    // above; this one catches it.
    expect(texts("story").join("")).not.toMatch(/<br|&#|&amp;/);
    expect(screen.getByRole("header", { name: "Related Novels" })).toBeTruthy();
    expect(relatedNames()).toEqual(related.map((each) => each.name));
    for (const label of ["Go back", "Home", "Trending", "Downloads"]) {
      expect(screen.getByRole("button", { name: label })).toBeTruthy();
    }
  });

  // Each row lays a few fields over the real novel 1 and names the one text to look for. Sizes are
  // divided by 1024: 1536 gives 1.5, and "20857" gives 20.368, shown as 20.37. A size or date that
  // cannot be read leaves just the leading space.
  it.each<[string, Partial<Novel>, string, string]>([
    ["one and a half kb", { size: 1536 }, "figures", " 1.5 kb"],
    ["a size sent as text", { size: "20857" }, "figures", " 20.37 kb"],
    ["a size that is no number", { size: "big" }, "figures", " "],
    ["three hours", { hours: 3 }, "more-figures", " 3 Hours"],
    ["a date that cannot be read", { created_at: "soon" }, "figures", " "],
  ])("shows %s", async (_what, fields, testID, expected) => {
    // Read before the fault is set, as the altered reply is built from the true one.
    const novel = (await fetchNovel(1))!;
    await service().faults.json("/api/novel/1", { ...novel, ...fields }, 1);
    openDetails(1);
    await shownTitle(novel.name!);
    expect(texts(testID)).toContain(expected);
  });

  it("shows novel 17's size sent as text", async () => {
    openDetails(17);
    await shownTitle("Ruwan Dare");
    expect(texts("figures")).toContain(" " + formatSize("20857"));
  });

  it.each([
    [3, "Littafin Hoto"],
    [4, "Wasiƙa"],
    [5, "Rubutun Zamani"],
  ])("opens the file page of novel %p in the browser and never downloads it", async (id, name) => {
    const platform = createMemoryPlatform();
    const novel = (await fetchNovel(id))!;
    openDetails(id, platform);
    await shownTitle(name);

    // The async `act` lets the promises started by the press settle before the checks.
    await act(async () => fireEvent.press(actionButton()));

    expect(platform.browser.opened).toEqual([filePageUrl(id)]);
    expect(platform.browser.opened[0]).toMatch(new RegExp(`/api/file/${id}$`));
    // The service's own record of requests shows that the novel's file was not fetched; the checks
    // below show that nothing was listed, stored or announced either.
    expect(await service().faults.requests(`/${novel.folder}/${novel.dname}`)).toEqual([]);
    expect(platform.store.data.has(DOWNLOADED_FILES)).toBe(false);
    expect(platform.files.data.size).toBe(0);
    expect(platform.alerts.shown).toEqual([]);
  });

  it("downloads a novel whose type is written in capitals", async () => {
    const platform = createMemoryPlatform();
    openDetails(6, platform);
    await shownTitle("Babban Baƙo");

    fireEvent.press(actionButton());

    await screen.findByText("Novel Successfully Downloaded!");
    expect(platform.browser.opened).toEqual([]);
    const list = JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!);
    // The type is kept as the service wrote it: "TXT" counts as a text novel for the download but
    // is not lowered in the saved list.
    expect(list).toEqual([expect.objectContaining({ id: 6, ext: "TXT" })]);
  });

  it("logs a browser that cannot be opened and shows nothing", async () => {
    const platform = createMemoryPlatform();
    platform.browser.failures.fail("open");
    expectLogged("An error occurred Error: open failed");
    openDetails(3, platform);
    await shownTitle("Littafin Hoto");

    await act(async () => fireEvent.press(actionButton()));
    // The press shows nothing on the screen to wait for, so the test waits for the log line
    // instead.
    await untilLogged();

    expect(platform.alerts.shown).toEqual([]);
    expect(screen.getByText("Littafin Hoto")).toBeTruthy();
  });

  // Shared by both rows that answer 503: the related request fails on `/api/novel/1?related`, yet
  // the expected line names the path without its query.
  const FAILED_503 =
    "Error fetching novel details: Request failed with status code 503 (status 503) GET /api/novel/1";
  const NO_OBJECT = "Error fetching novel details: Error: Novel reply is no object";
  // The fault is a function because the table is built while tests are collected, whereas the
  // fault has to be set on the service inside the running test.
  it.each<[string, (s: ReturnType<typeof service>) => Promise<void>, string]>([
    [
      "the related novels cannot be had",
      (s) => s.faults.fail("/api/novel/1?related", 4, 503),
      FAILED_503,
    ],
    ["the novel cannot be had", (s) => s.faults.fail("/api/novel/1", 4, 503), FAILED_503],
    ["the novel reply is no object", (s) => s.faults.json("/api/novel/1", [1, 2], 1), NO_OBJECT],
    ["the novel reply is null", (s) => s.faults.json("/api/novel/1", null, 1), NO_OBJECT],
    ["the novel reply is no JSON", (s) => s.faults.reply("/api/novel/1", "<html>", 1), NO_OBJECT],
    [
      "the related reply is no list",
      (s) => s.faults.json("/api/novel/1?related", { a: 1 }, 1),
      "Error fetching novel details: Error: Related novels reply is no list",
    ],
  ])("shows the error view when %s, and Go Back goes back", async (_what, fault, line) => {
    await fault(service());
    expectLogged(line);
    // Starts on the downloads screen so that there is a route beneath the details for Go Back to
    // return to.
    const app = renderApp({ route: "dw" });
    await screen.findByText("Downloaded Novels");
    act(() => app.navigation.navigate("NovelDetails", { novelId: 1 }));

    const error = await screen.findByText(LOAD_FAILED);
    expect(error).toHaveStyle({ color: "red" });
    expect(screen.queryByText("Ƙaddara Ta Riga Fata")).toBeNull();
    expect(screen.queryByText("Loading...")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Go Back" }));
    await waitFor(() => expect(app.currentRoute()).toBe("dw"));
  });

  it("opens a related novel in place: loading view, then the new novel, and a session refresh", async () => {
    const { token } = await signIn(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    // The stored token gives the app a session, whose refreshes are counted at the end.
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: String(token) } });
    const app = openDetails(1, platform);
    await shownTitle("Ƙaddara Ta Riga Fata");
    const first = (await fetchRelatedNovels(1))![0];
    // Taken before the press: an equal depth afterwards proves that the route's params changed and
    // no second details screen was pushed.
    const depth = app.navigation.getRootState()?.routes.length;
    await service().faults.latency(200, `/api/novel/${first.id}`);

    fireEvent.press(screen.getAllByTestId("related-card")[0]);

    expect(await screen.findByText("Loading...")).toBeTruthy();
    await screen.findByText("Written by " + first.artist);
    expect(screen.queryByText("Written by Hauwa Ɗanjuma")).toBeNull();
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ novelId: first.id });
    expect(app.navigation.getRootState()?.routes.length).toBe(depth);
    // The start-up refresh, and one more with each load of the screen.
    await waitFor(async () => expect(await service().faults.requests("/api/user")).toHaveLength(3));
  });

  it("drops a late reply for the novel it showed before", async () => {
    // Novel 1 answers after 600 ms and the params change after about 50, so its request is still
    // open when novel 13 takes over. The later wait of 1500 ms outlasts the delay, so a reply that
    // was wrongly kept would have shown by then.
    await service().faults.latency(600, "/api/novel/1");
    const app = openDetails(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    act(() => app.navigation.setParams({ novelId: 13 }));

    await shownTitle("Gajeren Labari");
    // Let the slow reply for novel 1 and its related list arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(screen.getByText("Gajeren Labari")).toBeTruthy();
    expect(screen.queryByText("Ƙaddara Ta Riga Fata")).toBeNull();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(screen.getByText("Category : Fada")).toBeTruthy();
    // Its load was cancelled with the change: the related novels of 1 are never asked for.
    expect(await service().faults.requests("/api/novel/1?related")).toEqual([]);
  });

  it("drops a late failure for the novel it showed before", async () => {
    // Delay and failure together make novel 1 fail after the screen has moved on to 13. Without
    // the delay the error could arrive before the change, and the test would not cover a late
    // failure.
    await service().faults.latency(400, "/api/novel/1");
    await service().faults.fail("/api/novel/1", 4, 503);
    const app = openDetails(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    act(() => app.navigation.setParams({ novelId: 13 }));

    await shownTitle("Gajeren Labari");
    await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(screen.getByText("Gajeren Labari")).toBeTruthy();
  });
});
