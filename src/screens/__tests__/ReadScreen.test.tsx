/*
 * Renders the whole app on the chapter reader and drives it by presses and route changes against a
 * development service whose replies can be held, failed, dropped or replaced. Expected texts come
 * from the catalogue, while the paths the service has logged show what was asked, how often and in
 * which order. A fault has to be set before the step that sends the request it is meant for.
 * Before a test claims that something was not asked, it awaits `asked.idle()`, so that late
 * look-aheads have been counted. One group runs on fake timers, to stop just before and just after
 * the delay of a choice in the chapter list.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { ActivityIndicator, StyleSheet, type StyleProp, type TextStyle } from "react-native";

import { Catalogue } from "../../../dev-service/catalogue";
import { colors } from "@/theme";
import type { NovelId } from "@/service";
import { captureLog, renderApp } from "../../../test-utils/render";
import { useRequestWatch } from "../../../test-utils/requests";
import { useDevService } from "../../../test-utils/service";
import { shownBlocks, spansOf } from "../../../test-utils/text";
import { advance, FAKE_APP_TIMERS, until } from "../../../test-utils/wait";
import { PAGE_TRANSITION_MS } from "../ReadScreen";

/**
 * Expected texts are read from this instance and not from replies, so a reply altered on its way
 * to the screen shows up as a difference.
 */
const catalogue = new Catalogue();

// Fixed novels of the development service: each chapter's author and category lines.
const FIXED = [1, 13, 14] as const;
/**
 * The union 1 | 13 | 14: an id added to `FIXED` widens this type and gets its entry in `NOVELS` at
 * once.
 */
type Fixed = (typeof FIXED)[number];
/**
 * `Object.fromEntries` loses the literal keys, hence the cast. An id the catalogue lacks makes the
 * destructuring throw while the module loads, before any test runs.
 */
const NOVELS = Object.fromEntries(
  FIXED.map((id) => {
    const { artist, category_name } = catalogue.find(String(id))!;
    return [id, { artist, category: category_name }];
  }),
) as Record<Fixed, { artist: string; category: string }>;

/**
 * A chapter as the reader shows it: the service's line-break tags are spaces and its character
 * references are decoded, so each chapter is one line, and one paragraph.
 */
const shownChapter = (id: Fixed, n: number) =>
  catalogue.plainChapters(String(id))![n - 1].replace(/\n/g, " ");

/**
 * A style may be a nested array; flattened, later entries win, so the colour compared is the one
 * in effect.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>);

/**
 * `getByRole` throws on no match and on several, so each use also asserts that exactly one such
 * button is there.
 */
const button = (name: string) => screen.getByRole("button", { name });
/** Every block of text of the scrolling body, as drawn. */
const bodyTexts = () => shownBlocks("chapter-text");
/**
 * Looks inside the list, because the page behind it shows a "Chapter n" of its own. The anchored
 * pattern leaves out "Close", and with no entries the result is an empty array instead of an
 * error. The cast holds as long as an entry's text is a single string child.
 */
const listEntries = () =>
  within(screen.getByTestId("chapter-list"))
    .queryAllByText(/^Chapter \d+$/)
    .map((node) => node.props.children as string);
/**
 * Throws for an entry that is not drawn. The text has to match in full, so 1 does not find
 * "Chapter 10".
 */
const listEntry = (n: number) =>
  within(screen.getByTestId("chapter-list")).getByText(`Chapter ${n}`);

describe("online chapter reader", () => {
  const service = useDevService();
  const asked = useRequestWatch();
  // Paths in the order the service logged them. A match without a query takes in every chapter of
  // that novel; the tests also count on "/api/related/1" not taking in "/api/related/14".
  const requests = async (match: string) =>
    (await service().faults.requests(match)).map((request) => request.path);

  /** Waits until the service has seen `count` requests matching; moves no fake timer. */
  const untilAsked = (match: string, count: number) =>
    until(async () => expect(await requests(match)).toHaveLength(count));

  // Checks a fully loaded page. It is synchronous, so it can be polled inside `until` or used once
  // to assert that nothing has changed. The chapter list has to be closed, since an entry with the
  // same "Chapter n" would make `getByText` find two.
  function expectChapter(id: Fixed, n: number) {
    expect(screen.queryByText("Loading...")).toBeNull();
    expect(screen.getByText(`Chapter ${n}`)).toBeTruthy();
    const [author, category, ...paragraphs] = bodyTexts();
    expect([author, category]).toEqual([
      "Written by " + NOVELS[id].artist,
      "Category : " + NOVELS[id].category,
    ]);
    // Whatever follows the author and category must be exactly one block, so a leftover of the
    // previous chapter or an unwanted split fails here.
    expect(paragraphs).toEqual([shownChapter(id, n)]);
  }

  // Novel 14 is the default because its five chapters leave room to move, look ahead and choose
  // from the list.
  const openRead = (novelId: NovelId = 14) => renderApp({ route: "Read", params: { novelId } });

  /** Opens the reader above the library screen, so that going back has somewhere to go. */
  function openFromLibrary(novelId: NovelId = 14) {
    const app = renderApp({ route: "dw" });
    // `navigate` changes state outside of `fireEvent`, so it needs its own `act` for the reader to
    // be rendered before the next line.
    act(() => app.navigation.navigate("Read", { novelId }));
    return app;
  }

  // `n` is the chapter expected after the press, not a target that is passed on. The button has to
  // be enabled, otherwise the press does nothing and the next check fails.
  async function moveTo(id: Fixed, name: "Next" | "Previous", n: number) {
    fireEvent.press(button(name));
    // Checked in the same turn as the press, before any reply can be handled: the loading view
    // appears even when the chapter has already been asked for ahead.
    expect(screen.getByText("Loading...")).toBeTruthy();
    await until(() => expectChapter(id, n));
  }

  it("shows only the green spinner while chapter 1 loads, then its author, category and text", async () => {
    // Held before the reader opens; set later, the reply could already be in and the loading view
    // gone.
    await service().faults.hold("/api/related/14?chapter=1");
    openRead(14);
    await untilAsked("/api/related/14?chapter=1", 1);
    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.spinnerGreen);
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Go back" })).toBeNull();

    await service().faults.release();
    await until(() => expectChapter(14, 1));
    expect(screen.getByRole("button", { name: "Go back" })).toBeTruthy();
    // Exactly one request: showing chapter 1 does not ask for it a second time.
    expect(await requests("/api/related/14?chapter=1")).toEqual(["/api/related/14?chapter=1"]);
  });

  it("draws a chapter of one long line as one paragraph, in spans, its markup decoded", async () => {
    openRead(14);
    await until(() => expectChapter(14, 1));
    const [, , paragraph] = bodyTexts();
    // Covers named references such as &amp;, numeric ones such as &#39; or &#x198;, and line-break
    // tags.
    expect(paragraph).not.toMatch(/&#?\w+;|<br/);
    // 5,252 characters: three spans of the one paragraph, each but the last cut after a space.
    const spans = spansOf("chapter-text", paragraph);
    // Three is the fewest possible: two spans of at most 2,000 characters hold 4,000 of the 5,252,
    // leaving at least 1,252 for a third.
    expect(spans).toHaveLength(3);
    // No character is lost or doubled at a cut, and the space before a cut stays with the earlier
    // span.
    expect(spans.join("")).toBe(paragraph);
    for (const span of spans) expect(span.length).toBeLessThanOrEqual(2_000);
    for (const span of spans.slice(0, -1)) expect(span.endsWith(" ")).toBe(true);
  });

  it("splits a chapter at its line breaks after cleaning it", async () => {
    // The tag becomes a space and splits nothing. The three \n give four pieces, and the empty one
    // between the last two is drawn as a single space, which keeps the blank line visible.
    await service().faults.json("/api/related/14?chapter=1", {
      text_desc: "&#x198;addara &amp; zuciya<br />ta riga\nSabon layi\n\nNa uku",
      totalPages: 2,
      artist: "Ɗahira &amp; Lawan",
      category_name: "Kasada",
    });
    openRead(14);
    await until(() =>
      expect(bodyTexts()).toEqual([
        // The author is shown as sent: only the chapter text is cleaned.
        "Written by Ɗahira &amp; Lawan",
        "Category : Kasada",
        "Ƙaddara & zuciya ta riga",
        "Sabon layi",
        " ",
        "Na uku",
      ]),
    );
  });

  describe("replies that are not a chapter", () => {
    // Columns: name, fault, expected author, expected text, and whether Next is enabled. The
    // faults are functions because the table is built while tests are being collected; `service()`
    // is to be called once a test runs.
    it.each<[string, (match: string) => Promise<void>, string, string, boolean]>([
      [
        "a body that is not JSON",
        (m) => service().faults.reply(m, "<html>oops</html>"),
        "",
        "",
        false,
      ],
      [
        "a list",
        (m) => service().faults.json(m, [{ text_desc: "x", totalPages: 5 }]),
        "",
        "",
        false,
      ],
      ["JSON null", (m) => service().faults.json(m, null), "", "", false],
      [
        "fields of other types",
        (m) => service().faults.json(m, { text_desc: 42, artist: { a: 1 }, totalPages: "many" }),
        "",
        "42",
        false,
      ],
      [
        "a count that is no whole number",
        (m) => service().faults.json(m, { text_desc: "Babi", artist: "A", totalPages: 2.5 }),
        "A",
        "Babi",
        false,
      ],
      [
        "a count given as text",
        (m) => service().faults.json(m, { text_desc: "Babi", artist: "A", totalPages: "3" }),
        "A",
        "Babi",
        true,
      ],
    ])("shows a chapter from %s without failing", async (_name, fault, artist, text, next) => {
      await fault("/api/related/14?chapter=1");
      openRead(14);
      // Waits for a button of the loaded page, since the text differs from row to row and may be
      // blank.
      await until(() => expect(button("Chapters")).toBeTruthy());
      expect(screen.getByText("Chapter 1")).toBeTruthy();
      // A missing or unusable field becomes an empty string, yet the number 42 is drawn as "42". A
      // chapter without text still draws one block, a single space.
      expect(bodyTexts()).toEqual(["Written by " + artist, "Category : ", text || " "]);
      expect(screen.queryByText("Failed to load novel details")).toBeNull();
      expect(button("Previous")).toBeDisabled();
      // Of these replies only "3" gives a usable count, so chapter 1 has a next one. With "many",
      // 2.5 or no count at all the reader cannot tell that chapter 2 exists.
      if (next) expect(button("Next")).toBeEnabled();
      else expect(button("Next")).toBeDisabled();
    });

    it("keeps the count it knows when a later chapter's reply carries none", async () => {
      openRead(14);
      await until(() => expectChapter(14, 1));
      await service().faults.reply("/api/related/14?chapter=2", "not json");
      // The five chapters learnt from chapter 1 outlive this reply. Were the count reset, Next
      // would be disabled on chapter 2 and the move to chapter 3 below could not happen.
      fireEvent.press(button("Next"));
      await until(() => expect(bodyTexts()).toEqual(["Written by ", "Category : ", " "]));
      expect(screen.getByText("Chapter 2")).toBeTruthy();
      // The reader can read on past the broken chapter.
      await moveTo(14, "Next", 3);
    });

    it("lists a billion chapters without building an entry for each", async () => {
      await service().faults.json("/api/related/14?chapter=1", {
        text_desc: "Babi",
        totalPages: 1_000_000_000,
      });
      openRead(14);
      await until(() => expect(button("Chapters")).toBeTruthy());
      fireEvent.press(button("Chapters"));
      const shown = listEntries();
      expect(shown.slice(0, 3)).toEqual(["Chapter 1", "Chapter 2", "Chapter 3"]);
      // A loose bound: how many entries are drawn at first is up to the list, but one entry per
      // chapter would exceed it by far.
      expect(shown.length).toBeLessThan(100);
      expect(button("Next")).toBeEnabled();
    });
  });

  describe("moving between chapters", () => {
    // The number is both the last chapter and the count of chapters, so the loop below walks the
    // whole novel; for novel 13 it does not run at all.
    it.each<[string, Fixed, number]>([
      ["a novel of one chapter", 13, 1],
      ["the last of five chapters", 14, 5],
    ])(
      "on %s, Next is disabled, drawn grey, and nothing is fetched ahead",
      async (_name, id, n) => {
        openRead(id);
        await until(() => expectChapter(id, 1));
        for (let k = 2; k <= n; k++) await moveTo(id, "Next", k);
        // A look-ahead is started with the reply: once every reply is handled, none is left.
        await asked.idle();
        const next = button("Next");
        expect(next).toBeDisabled();
        expect(next.props.accessibilityState).toMatchObject({ disabled: true });
        expect(styleOf(next).backgroundColor).toBe(colors.disabled);
        if (n === 1) {
          expect(button("Previous")).toBeDisabled();
          expect(styleOf(button("Previous")).backgroundColor).toBe(colors.disabled);
        }
        // A press on a disabled button must change nothing, so the chapter is checked again right
        // after it.
        fireEvent.press(next);
        expect(screen.getByText(`Chapter ${n}`)).toBeTruthy();
        const chapters = Array.from(
          { length: n },
          (_v, i) => `/api/related/${id}?chapter=${i + 1}`,
        );
        const sent = await requests(`/api/related/${id}`);
        // Compared as sets because a chapter may be asked for twice, once ahead and once on moving
        // to it. What counts is that each path up to `n` occurs and none beyond it.
        expect(new Set(sent)).toEqual(new Set(chapters));
        expect(sent).not.toContain(`/api/related/${id}?chapter=${n + 1}`);
      },
    );

    it("on chapter 2 of 5 asks for chapter 3 ahead once, and again on moving to it", async () => {
      openRead(14);
      await until(() => expectChapter(14, 1));
      await moveTo(14, "Next", 2);
      // The look-ahead follows the reply for chapter 2, so counting before the requests have
      // settled could miss it.
      await asked.idle();
      expect(await requests("/api/related/14?chapter=3")).toHaveLength(1);
      expect(button("Previous")).toBeEnabled();
      expect(styleOf(button("Previous")).backgroundColor).toBe(colors.accent);
      await moveTo(14, "Next", 3);
      await asked.idle();
      // One request ahead and one to load: the look-ahead does not replace the load. Chapter 4 has
      // been asked for ahead only, hence once.
      expect(await requests("/api/related/14?chapter=3")).toHaveLength(2);
      expect(await requests("/api/related/14?chapter=4")).toHaveLength(1);
    });

    it("goes back and forth through every chapter, each time through Loading...", async () => {
      openRead(1);
      await until(() => expectChapter(1, 1));
      expect(button("Previous")).toBeDisabled();
      await moveTo(1, "Next", 2);
      // Novel 1 has three chapters, so this is its end and Next is disabled there.
      await moveTo(1, "Next", 3);
      expect(button("Next")).toBeDisabled();
      // Going back to a chapter already read loads it again; `moveTo` insists on the loading view
      // here too.
      await moveTo(1, "Previous", 2);
      await moveTo(1, "Previous", 1);
      expect(button("Previous")).toBeDisabled();
    });

    it("keeps the page as it is when a look-ahead fails", async () => {
      // Four failures are used up by the four tries of the look-ahead, which leaves the load at
      // the end of the test to succeed.
      await service().faults.fail("/api/related/14?chapter=2", 4, 503);
      const log = captureLog();
      const app = openRead(14);
      await until(() => expectChapter(14, 1));
      // The whole drawn tree is kept, so a change anywhere on the page counts, not just one in the
      // chapter's text.
      const shown = screen.toJSON();
      // The look-ahead's four tries have failed and the failure has been handled.
      await asked.idle();
      expect(await requests("/api/related/14?chapter=2")).toHaveLength(4);
      log.restore();
      expect(screen.toJSON()).toEqual(shown);
      expectChapter(14, 1);
      expect(button("Next")).toBeEnabled();
      expect(app.platform.alerts.shown).toEqual([]);
      expect(log.lines).toEqual([]);
      // The chapter itself still loads when the reader moves to it.
      await moveTo(14, "Next", 2);
    });
  });

  describe("a failed load", () => {
    // The last column is the number of requests expected. A 503 or a dropped connection is tried
    // four times in all, while the answer for a novel the service does not know is taken as final
    // after one.
    it.each<[string, () => Promise<void>, NovelId, number]>([
      ["a service error", () => service().faults.fail("/api/related/14?chapter=1", 4, 503), 14, 4],
      ["a dropped connection", () => service().faults.drop("/api/related/14?chapter=1", 4), 14, 4],
      ["an unknown novel", async () => {}, 999, 1],
    ])("after %s shows the final error view", async (_name, fault, novelId, attempts) => {
      await fault();
      const log = captureLog();
      // Opened above the library because the end of the test goes back, which needs a screen below
      // the reader.
      const app = openFromLibrary(novelId);
      const message = await screen.findByText("Failed to load novel details");
      await asked.idle();
      log.restore();
      expect(styleOf(message).color).toBe(colors.error);
      expect(log.lines).toEqual([]);
      expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
      expect(screen.queryByText("Loading...")).toBeNull();
      // Nothing further is asked: no retry of the screen's own, no look-ahead.
      expect(await requests(`/api/related/${novelId}`)).toHaveLength(attempts);

      // The error view's button is spelled "Go Back", unlike the "Go back" of a loaded chapter.
      fireEvent.press(button("Go Back"));
      await until(() => expect(app.currentRoute()).toBe("dw"));
    });

    it("on a later chapter is final as well", async () => {
      // Eight failures cover both rounds of four tries. With four, the look-ahead would use them
      // up and the chapter would load.
      await service().faults.fail("/api/related/14?chapter=2", 8, 503);
      openRead(14);
      await until(() => expectChapter(14, 1));
      // The look-ahead of chapter 2 has failed its four tries before the reader moves on.
      await asked.idle();
      fireEvent.press(button("Next"));
      expect(await screen.findByText("Failed to load novel details")).toBeTruthy();
      await asked.idle();
      // Chapter 1, then four tries of chapter 2 ahead and four to load it: nothing more.
      expect(await requests("/api/related/14")).toEqual([
        "/api/related/14?chapter=1",
        ...Array(8).fill("/api/related/14?chapter=2"),
      ]);
      // The error view replaces the page: the reader does not fall back to the chapter it showed
      // before.
      expect(screen.queryByText("Chapter 1")).toBeNull();
    });
  });

  describe("the chapter list", () => {
    it("lists every chapter with the current one in the accent colour, and closes", async () => {
      openRead(14);
      await until(() => expectChapter(14, 1));
      fireEvent.press(button("Chapters"));
      // No title over the online reader's list (the offline reader's has one).
      expect(within(screen.getByTestId("chapter-list")).queryByText("Chapters")).toBeNull();
      expect(listEntries()).toEqual([
        "Chapter 1",
        "Chapter 2",
        "Chapter 3",
        "Chapter 4",
        "Chapter 5",
      ]);
      expect(styleOf(listEntry(1)).color).toBe(colors.accent);
      for (const n of [2, 3, 4, 5]) expect(styleOf(listEntry(n)).color).toBe(colors.text);
      // The list is closed before moving on, because `moveTo` ends in `expectChapter`, which needs
      // a single "Chapter 2" on the screen.
      fireEvent.press(screen.getByText("Close"));
      await moveTo(14, "Next", 2);
      // The list opens at the current chapter.
      fireEvent.press(button("Chapters"));
      expect(styleOf(listEntry(2)).color).toBe(colors.accent);
      // Entry 1 is not looked up here, since `listEntry` throws when an entry is not drawn.
      for (const n of [3, 4, 5]) expect(styleOf(listEntry(n)).color).toBe(colors.text);
      expect(screen.getByTestId("chapter-list").props.transparent).toBe(true);
      expect(screen.getByTestId("chapter-list").props.animationType).toBe("slide");

      fireEvent.press(screen.getByText("Close"));
      expect(screen.queryByTestId("chapter-list")).toBeNull();
      fireEvent.press(button("Chapters"));
      // `requestClose` is what a modal receives for Android's back button; it has to close the
      // list just as "Close" does.
      fireEvent(screen.getByTestId("chapter-list"), "requestClose");
      expect(screen.queryByTestId("chapter-list")).toBeNull();
      expectChapter(14, 2);
    });

    describe("with the 300 ms held still", () => {
      // The delay now passes only through `advance`, while the timers named in `doNotFake` stay
      // real so that requests can finish. The spread makes a fresh array of the shared list.
      beforeEach(() => jest.useFakeTimers({ doNotFake: [...FAKE_APP_TIMERS.doNotFake] }));
      // Real timers come back after each test; left fake, they would stall tests that wait on the
      // real clock.
      afterEach(() => jest.useRealTimers());

      const shownAt = (id: Fixed, n: number) => until(() => expectChapter(id, n));

      // Leaves the choice pending: the list closes within the press itself, and no fake time
      // passes before this returns.
      async function choose(n: number) {
        fireEvent.press(button("Chapters"));
        fireEvent.press(listEntry(n));
        expect(screen.queryByTestId("chapter-list")).toBeNull();
      }

      it("closes the list at once and shows the chosen chapter 300 ms later", async () => {
        // Moving the fake clock lets real replies in: chapter 4's waits until it is checked.
        await service().faults.hold("/api/related/14?chapter=4");
        openRead(14);
        await shownAt(14, 1);
        await choose(4);
        // One millisecond short of the delay, so this and the single one below pin the change to
        // exactly 300 ms.
        await advance(PAGE_TRANSITION_MS - 1);
        // The old chapter stays until then.
        expectChapter(14, 1);
        await advance(1);
        expect(screen.getByText("Loading...")).toBeTruthy();
        await untilAsked("/api/related/14?chapter=4", 1);
        await service().faults.release();
        await shownAt(14, 4);
        // From chapter 1 the reader looks ahead to chapter 2, so the one request for chapter 4 is
        // the load of the choice.
        expect(await requests("/api/related/14?chapter=4")).toEqual(["/api/related/14?chapter=4"]);
      });

      it("leaves the screen as it was when the current chapter is chosen", async () => {
        openRead(14);
        await shownAt(14, 1);
        await moveTo(14, "Next", 2);
        // The look-ahead of chapter 3 is in the log before the choice.
        await untilAsked("/api/related/14?chapter=3", 1);
        // The full log for the novel is compared later, so a reload of chapter 2 or a second
        // look-ahead of chapter 3 would show as an extra path.
        const before = await requests("/api/related/14");
        await choose(2);
        await advance(PAGE_TRANSITION_MS + 50);
        expectChapter(14, 2);
        expect(screen.queryByTestId("chapter-list")).toBeNull();
        await asked.idle();
        expect(await requests("/api/related/14")).toEqual(before);
      });

      it("drops a pending choice when Next is pressed during the 300 ms", async () => {
        openRead(14);
        await shownAt(14, 1);
        await choose(4);
        await advance(100);
        fireEvent.press(button("Next"));
        await shownAt(14, 2);
        // With the 100 ms above, 400 ms have passed since the choice: its time is over and chapter
        // 2 is still shown.
        await advance(PAGE_TRANSITION_MS);
        expectChapter(14, 2);
        await asked.idle();
        // On chapter 2 the look-ahead is chapter 3, so any request for chapter 4 could come only
        // from the dropped choice.
        expect(await requests("/api/related/14?chapter=4")).toEqual([]);
      });

      it("shows only the last of two quick choices", async () => {
        openRead(14);
        await shownAt(14, 1);
        await choose(4);
        await advance(200);
        await choose(3);
        // Now 499 ms after the first choice and 299 ms after the second. The first would have been
        // due at 300 ms, yet chapter 1 is still shown; the second is due with the next
        // millisecond.
        await advance(PAGE_TRANSITION_MS - 1);
        expectChapter(14, 1);
        await advance(1);
        await shownAt(14, 3);
        await advance(PAGE_TRANSITION_MS);
        expectChapter(14, 3);
        await asked.idle();
        // Chapter 4 was asked for ahead of 3 only, never loaded.
        expect(await requests("/api/related/14?chapter=4")).toHaveLength(1);
      });

      it("never applies a pending choice to another novel", async () => {
        const app = openRead(14);
        await shownAt(14, 1);
        await choose(4);
        // The same screen stays mounted and just gets another novel, so leaving the screen cannot
        // be what drops the choice.
        act(() => app.navigation.setParams({ novelId: 13 }));
        await shownAt(13, 1);
        await advance(PAGE_TRANSITION_MS);
        await asked.idle();
        expectChapter(13, 1);
        expect(await requests("/api/related/13")).toEqual(["/api/related/13?chapter=1"]);
        expect(await requests("/api/related/14?chapter=4")).toEqual([]);
      });

      it("clears a pending choice when the screen closes", async () => {
        const app = openFromLibrary(14);
        await shownAt(14, 1);
        // Spied on after the fake timers are in place and chapter 1 is shown, so the calls
        // recorded start with those of the choice.
        const started = jest.spyOn(global, "setTimeout");
        const cleared = jest.spyOn(global, "clearTimeout");
        try {
          await choose(5);
          // Results stand at the same index as their calls. Without a 300 ms timer the index is
          // -1, the result is undefined and the next check fails, so the test cannot pass on a
          // timer that was never started.
          const at = started.mock.calls.findIndex(([, ms]) => ms === PAGE_TRANSITION_MS);
          const timer: unknown = started.mock.results[at]?.value;
          expect(timer).toBeDefined();
          // Rules out a timer already cleared by closing the list; only leaving the screen may
          // clear it.
          expect(cleared).not.toHaveBeenCalledWith(timer);
          fireEvent.press(button("Go back"));
          await until(() => expect(app.currentRoute()).toBe("dw"));
          expect(cleared).toHaveBeenCalledWith(timer);
        } finally {
          // Restored even when a check fails, or the spies would stay on the global timers for
          // later tests.
          started.mockRestore();
          cleared.mockRestore();
        }
        await advance(PAGE_TRANSITION_MS * 2);
        await asked.idle();
        expect(await requests("/api/related/14?chapter=5")).toEqual([]);
      });
    });
  });

  describe("replies that come too late", () => {
    it("drops a reply for the novel that was shown before", async () => {
      await service().faults.hold("/api/related/14?chapter=1");
      const app = openRead(14);
      // The request has to reach the service before the novel changes, otherwise there would be no
      // late reply to test.
      await untilAsked("/api/related/14?chapter=1", 1);
      act(() => app.navigation.setParams({ novelId: 13 }));
      await until(() => expectChapter(13, 1));
      // The request for novel 14 was cancelled with the change; its reply, let go now, reaches
      // nothing.
      await service().faults.release();
      await asked.idle();
      expectChapter(13, 1);
      // Novel 13's count, not the five chapters of 14.
      expect(button("Next")).toBeDisabled();
      expect(await requests("/api/related/14?chapter=2")).toEqual([]);
    });

    it("starts another novel at its first chapter", async () => {
      const app = openRead(14);
      await until(() => expectChapter(14, 1));
      await moveTo(14, "Next", 2);
      await moveTo(14, "Next", 3);
      // Novel 1 has a chapter 3 as well, so a chapter number carried over from novel 14 would load
      // without an error; the request log is what tells the two apart.
      act(() => app.navigation.setParams({ novelId: 1 }));
      await until(() => expectChapter(1, 1));
      await untilAsked("/api/related/1?chapter=2", 1);
      expect(await requests("/api/related/1")).toEqual([
        "/api/related/1?chapter=1",
        "/api/related/1?chapter=2",
      ]);
      expect(await requests("/api/related/1?chapter=3")).toEqual([]);
    });

    it("writes nothing once the screen is closed during a load", async () => {
      await service().faults.hold("/api/related/14?chapter=1");
      const log = captureLog();
      const app = openFromLibrary(14);
      expect(screen.getByText("Loading...")).toBeTruthy();
      await untilAsked("/api/related/14?chapter=1", 1);
      // Goes back through the navigation because the loading view has no "Go back" button to
      // press.
      act(() => app.navigation.goBack());
      await until(() => expect(app.currentRoute()).toBe("dw"));
      await service().faults.release();
      await asked.idle();
      log.restore();
      expect(log.lines).toEqual([]);
      // The reply was for a closed screen: no look-ahead follows it.
      expect(await requests("/api/related/14?chapter=2")).toEqual([]);
    });
  });
});
