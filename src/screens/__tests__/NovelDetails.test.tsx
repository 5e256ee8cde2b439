/*
 * Opens the details screen for a novel id and follows it through loading, display, download or
 * browser, failure and the step to a related novel. Replies come from a development service whose
 * faults can hold, replace or fail a path, and they are set before the screen asks. An in-memory
 * platform records opened pages, stored lists, files and alerts, so a test can also show that
 * nothing happened. Where a reply is held, the test first waits until the request has arrived and
 * then releases it, which makes the loading view and late replies repeatable.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";

import { USER_TOKEN } from "@/session";
import { Catalogue } from "../../../dev-service/catalogue";
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from "../../../dev-service/config";
import { useProgressLog } from "@/library/__tests__/fixtures";
import { DOWNLOADED_FILES } from "@/library/downloadedFiles";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { type Novel, type NovelId } from "@/service";
import { expectLogged, untilLogged } from "../../../test-utils/log";
import { renderApp } from "../../../test-utils/render";
import { useRequestWatch } from "../../../test-utils/requests";
import { shownBlocks, spansOf } from "../../../test-utils/text";
import { until } from "../../../test-utils/wait";
import { client, useDevService } from "../../../test-utils/service";

/**
 * The default normalizer trims and collapses spaces; the figures begin with a space and some lines
 * end with one, so exact checks need it switched off.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const LOAD_FAILED = "Failed to load novel details";

function openDetails(novelId: NovelId, platform: MemoryPlatform = createMemoryPlatform()) {
  return renderApp({ route: "NovelDetails", params: { novelId }, platform });
}

/** The title in the header once the novel shows. */
const shownTitle = (name: string) => screen.findByText(name);
/**
 * The pattern matches any text, line breaks and the empty string included, so the result holds the
 * string texts under the element in drawing order.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/[\s\S]*/, exact)
    .map((node) => node.props.children)
    // Glyphs are Texts too, without a text of their own.
    .filter((children): children is string => typeof children === "string");
/**
 * getByText throws on more than one match, so a card is also held to a single text: the novel's
 * name.
 */
const relatedNames = () =>
  screen
    .queryAllByTestId("related-card")
    .map((card) => within(card).getByText(/.*/).props.children);
/**
 * A name given as a string has to match in full, so the "Downloads" button in the navigation is
 * not taken for this one. After a download the button is called "Read" and this lookup no longer
 * finds it.
 */
const actionButton = () => screen.getByRole("button", { name: "Download" });

describe("novel details", () => {
  const service = useDevService();
  const asked = useRequestWatch();
  // Downloads write progress lines; they stay off the output.
  useProgressLog();

  it("shows the loading view, then the novel's poster, figures, story and related novels", async () => {
    const related = (await client().fetchRelatedNovels(1))!;
    expect(related.length).toBeGreaterThan(1);
    // Comes after the test's own fetch, so that the count below is about the screen's request.
    await service().faults.reset();
    // With the reply held back, the loading view stays up long enough to be checked.
    await service().faults.hold("/api/novel/1");
    openDetails(1);

    await until(async () =>
      expect(await service().faults.requests("/api/novel/1")).toHaveLength(1),
    );
    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(screen.getByTestId("details-loading")).toBeTruthy();
    await service().faults.release();
    await shownTitle("Ƙaddara Ta Riga Fata");
    expect(screen.queryByText("Loading...")).toBeNull();

    expect(screen.getByLabelText("Ƙaddara Ta Riga Fata")).toBeTruthy();
    // Novel 1 of the service: created "2025-03-02 11:44:59", 13222 bytes, 4521 views, 352
    // downloads, 1 hour, 2439 words.
    expect(texts("figures")).toEqual([" 2 March 2025", " 12.91 kb", " 4521", " 352"]);
    expect(texts("more-figures")).toEqual([" 1 Hours", " 2439", " txt"]);
    expect(screen.getByText(" Download", exact)).toBeTruthy();
    expect(screen.getByText("Written by Hauwa Ɗanjuma")).toBeTruthy();
    expect(screen.getByText("Category : Soyayya")).toBeTruthy();
    expect(screen.getByRole("header", { name: "Story Line" })).toBeTruthy();
    // Its references decoded and each of its four line-break tags a space: one paragraph.
    expect(shownBlocks("story")).toEqual([new Catalogue().storyText("1")!.replace(/\n/g, " ")]);
    expect(screen.getByRole("header", { name: "Related Novels" })).toBeTruthy();
    expect(relatedNames()).toEqual(related.map((each) => each.name));
    for (const label of ["Go back", "Home", "Trending", "Downloads"]) {
      expect(screen.getByRole("button", { name: label })).toBeTruthy();
    }
  });

  // Sizes go by 1,024 with no padding zeros: 1536 gives 1.5, and the text "20857" is read as a
  // number and gives 20.37. A size or date that cannot be read leaves just the leading space, not
  // "NaN" or "Invalid Date".
  it.each<[string, Partial<Novel>, string, string]>([
    ["one and a half kb", { size: 1536 }, "figures", " 1.5 kb"],
    ["a size sent as text", { size: "20857" }, "figures", " 20.37 kb"],
    ["a size that is no number", { size: "big" }, "figures", " "],
    ["three hours", { hours: 3 }, "more-figures", " 3 Hours"],
    ["a date that cannot be read", { created_at: "soon" }, "figures", " "],
  ])("shows %s", async (_what, fields, testID, expected) => {
    const novel = (await client().fetchNovel(1))!;
    await service().faults.json("/api/novel/1", { ...novel, ...fields }, 1);
    openDetails(1);
    await shownTitle(novel.name!);
    expect(texts(testID)).toContain(expected);
  });

  it("shows novel 17's size sent as text", async () => {
    openDetails(17);
    await shownTitle("Ruwan Dare");
    expect(texts("figures")).toContain(" 20.37 kb");
  });

  // A line feed starts a new paragraph, a break tag becomes a space. "Babi<br>\n\nKarshe" is thus
  // three lines: "Babi ", an empty one drawn as a single space, and "Karshe".
  it.each<[string, string, string[]]>([
    ["lines", "Babi na ɗaya\nTa fita.", ["Babi na ɗaya", "Ta fita."]],
    ["a blank line", "Babi<br>\n\nKarshe", ["Babi ", " ", "Karshe"]],
    ["a line of 4,500 characters", "kalma ".repeat(750), ["kalma ".repeat(750)]],
  ])("shows a story line of %s, each line one paragraph", async (_what, story, shown) => {
    const novel = (await client().fetchNovel(1))!;
    await service().faults.json("/api/novel/1", { ...novel, text_desc: story }, 1);
    openDetails(1);
    await shownTitle(novel.name!);
    expect(shownBlocks("story")).toEqual(shown);
  });

  it("draws a long story line in spans of one paragraph, with no break between them", async () => {
    const novel = (await client().fetchNovel(1))!;
    const line = "kalma ".repeat(750);
    await service().faults.json("/api/novel/1", { ...novel, text_desc: line }, 1);
    openDetails(1);
    await shownTitle(novel.name!);
    // 4,500 characters cut after the last space within each 2,000.
    expect(spansOf("story", line)).toEqual([
      "kalma ".repeat(333),
      "kalma ".repeat(333),
      "kalma ".repeat(84),
    ]);
  });

  it.each([
    [3, "Littafin Hoto"],
    [4, "Wasiƙa"],
    [5, "Rubutun Zamani"],
  ])("opens the file page of novel %p in the browser and never downloads it", async (id, name) => {
    const platform = createMemoryPlatform();
    const novel = (await client().fetchNovel(id))!;
    openDetails(id, platform);
    await shownTitle(name);

    await act(async () => fireEvent.press(actionButton()));

    expect(platform.browser.opened).toEqual([client().filePageUrl(id)]);
    // Pins the path itself, as the check above would also pass if the client's helper built a
    // wrong one.
    expect(platform.browser.opened[0]).toMatch(new RegExp(`/api/file/${id}$`));
    // The novel's own file must not be requested from the service, nor any trace of a download be
    // left in the store or the files.
    expect(await service().faults.requests(`/${novel.folder}/${novel.dname}`)).toEqual([]);
    expect(platform.store.data.has(DOWNLOADED_FILES)).toBe(false);
    expect(platform.files.data.size).toBe(0);
    expect(platform.alerts.shown).toEqual([]);
  });

  // The type is compared without regard to case or surrounding spaces.
  it.each(["PDF", " pdf ", "Docx"])(
    "opens the file page of a novel whose type is %j, as for pdf",
    async (ext) => {
      const platform = createMemoryPlatform();
      const novel = (await client().fetchNovel(3))!;
      await service().faults.json("/api/novel/3", { ...novel, ext }, 1);
      openDetails(3, platform);
      await shownTitle("Littafin Hoto");

      await act(async () => fireEvent.press(actionButton()));

      expect(platform.browser.opened).toEqual([`${service().url}/api/file/3`]);
      expect(platform.store.data.has(DOWNLOADED_FILES)).toBe(false);
    },
  );

  it("opens the file page of the novel asked for when its reply carries no id", async () => {
    const platform = createMemoryPlatform();
    // Takes the id out of the reply, so the page can be opened just from the id in the route's
    // params.
    const { id: _, ...withoutId } = (await client().fetchNovel(3))!;
    await service().faults.json("/api/novel/3", withoutId, 1);
    openDetails(3, platform);
    await shownTitle("Littafin Hoto");

    await act(async () => fireEvent.press(actionButton()));

    expect(platform.browser.opened).toEqual([`${service().url}/api/file/3`]);
  });

  it("downloads novel 6, whose type is TXT, and then reads it", async () => {
    const platform = createMemoryPlatform();
    const app = openDetails(6, platform);
    await shownTitle("Babban Baƙo");
    expect(texts("more-figures")).toContain(" TXT");

    fireEvent.press(actionButton());

    await screen.findByText("Novel Successfully Downloaded!");
    expect(platform.browser.opened).toEqual([]);
    const list = JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!);
    // The type is stored as it was sent, in capitals, and the reader still has to open it as text.
    expect(list).toEqual([expect.objectContaining({ id: 6, ext: "TXT" })]);

    fireEvent.press(screen.getByRole("button", { name: "Read" }));
    await until(() => expect(app.currentRoute()).toBe("FileReader"));
    await screen.findByText("Chapter 1 ", exact);
    expect(platform.alerts.shown).toEqual([]);
    expect(shownBlocks("chapter-text")[0]).toMatch(/^Babban Baƙo/);
  });

  it('downloads a novel whose type is sent as " txt ", and then reads it', async () => {
    const platform = createMemoryPlatform();
    const novel = (await client().fetchNovel(13))!;
    await service().faults.json("/api/novel/13", { ...novel, ext: " txt " }, 1);
    const app = openDetails(13, platform);
    await shownTitle("Gajeren Labari");

    fireEvent.press(actionButton());
    await screen.findByText("Novel Successfully Downloaded!");
    fireEvent.press(screen.getByRole("button", { name: "Read" }));
    await until(() => expect(app.currentRoute()).toBe("FileReader"));
    await screen.findByText("Chapter 1 ", exact);
    expect(platform.alerts.shown).toEqual([]);
    expect(shownBlocks("chapter-text")[0]).toMatch(/^Gajeren Labari/);
  });

  it("logs a browser that cannot be opened and shows nothing", async () => {
    const platform = createMemoryPlatform();
    platform.browser.failures.fail("open");
    // Announced before the press that causes it; untilLogged below then waits for the line.
    expectLogged("An error occurred Error: open failed");
    openDetails(3, platform);
    await shownTitle("Littafin Hoto");

    await act(async () => fireEvent.press(actionButton()));
    await untilLogged();

    expect(platform.alerts.shown).toEqual([]);
    expect(screen.getByText("Littafin Hoto")).toBeTruthy();
  });

  // Serves two cases: the logged path leaves out the query, so a failed request for the related
  // novels reads the same as one for the novel.
  const FAILED_503 =
    "Error fetching novel details: Request failed with status code 503 (status 503) GET /api/novel/1";
  const NO_OBJECT = "Error fetching novel details: Error: Novel reply is no object";
  // A list, null and text that is no JSON are all refused as a novel with the same error. The
  // related novels are part of the load: if they fail or are no list, the error view replaces the
  // novel, even though its own reply was good.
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
    // Starts on another screen so that there is one to go back to.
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

  it("opens a related novel on top: loading view, the new novel and a session refresh; back returns to the first", async () => {
    const { token } = await client().signIn(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    // The token among the secrets makes this a signed-in start, which the session refreshes
    // counted below depend on.
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: String(token) } });
    const first = (await client().fetchRelatedNovels(1))![0];
    const app = openDetails(1, platform);
    await shownTitle("Ƙaddara Ta Riga Fata");
    const depth = app.navigation.getRootState()!.routes.length;
    await service().faults.hold(`/api/novel/${first.id}`);

    // A second tap before the new screen is drawn opens nothing more.
    fireEvent.press(screen.getAllByTestId("related-card")[0]);
    // The first tap may already have put the new screen on top, which hides this card from a
    // normal query, so hidden elements are included. The depth check below shows that one screen
    // was added, not two.
    fireEvent.press(screen.getAllByTestId("related-card", { includeHiddenElements: true })[0]);

    expect(screen.getByText("Loading...")).toBeTruthy();
    await service().faults.release();
    await screen.findByText("Written by " + first.artist);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ novelId: first.id });
    expect(app.navigation.getRootState()?.routes.length).toBe(depth + 1);
    // The start-up refresh, and one more with each load of the screen.
    await waitFor(async () => expect(await service().faults.requests("/api/user")).toHaveLength(3));

    // The novel below was kept as it was: back shows it without asking again.
    const before = asked.paths("/api/novel/");
    // Both screens on the stack can have a "Go back" button; the last one belongs to the screen on
    // top.
    fireEvent.press(screen.getAllByRole("button", { name: "Go back" }).at(-1)!);
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.params).toEqual({ novelId: 1 }));
    expect(app.navigation.getRootState()?.routes.length).toBe(depth);
    expect(screen.getByText("Written by Hauwa Ɗanjuma")).toBeTruthy();
    // Waits for requests to end before comparing, so a reload started by going back would be
    // counted.
    await asked.idle();
    expect(asked.paths("/api/novel/")).toEqual(before);
  });

  it("drops a late reply for the novel it showed before", async () => {
    await service().faults.hold("/api/novel/1");
    const app = openDetails(1);
    await until(async () =>
      expect(await service().faults.requests("/api/novel/1")).toHaveLength(1),
    );
    // Changes the id on the same screen instead of opening another, so both loads share one
    // component and the first must not write over the second.
    act(() => app.navigation.setParams({ novelId: 13 }));
    // Novel 13 shows while novel 1 is still held, so a hold applies to its exact path and not to
    // paths that begin with it.
    await shownTitle("Gajeren Labari");

    // The reply for novel 1 arrives now, and so does the related list asked after it.
    await service().faults.release();
    await asked.idle();
    expect(screen.getByText("Gajeren Labari")).toBeTruthy();
    expect(screen.queryByText("Ƙaddara Ta Riga Fata")).toBeNull();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(screen.getByText("Category : Fada")).toBeTruthy();
    // Its load was cancelled with the change: the related novels of 1 are never asked for.
    expect(await service().faults.requests("/api/novel/1?related")).toEqual([]);
  });

  it("drops a late failure for the novel it showed before", async () => {
    await service().faults.hold("/api/novel/1");
    // Held and failing together: the failure is ready but goes out just on release, after novel 13
    // is on screen.
    await service().faults.fail("/api/novel/1", 4, 503);
    const app = openDetails(1);
    await until(async () =>
      expect(await service().faults.requests("/api/novel/1")).toHaveLength(1),
    );
    act(() => app.navigation.setParams({ novelId: 13 }));
    await shownTitle("Gajeren Labari");

    // Novel 1's request was cancelled with the change: let go now, its failure reaches nothing,
    // and no retry follows. Nothing of it is shown, nor logged.
    await service().faults.release();
    await asked.idle();
    // Still the one request from before the change; a retry would have made it two.
    expect(await service().faults.requests("/api/novel/1")).toHaveLength(1);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(screen.getByText("Gajeren Labari")).toBeTruthy();
  });
});
