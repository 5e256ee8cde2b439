/*
 * Tests the offline reader by opening its route with a file address and type on an in-memory
 * platform. Most tests go through `openReader`, which stores the text, renders the app and waits
 * until the chapter controls appear; the spinner test renders directly, since it needs the moment
 * before that. Helpers then read the title, paragraphs and chapter list. The cases cover cutting
 * text into chapters, moving between them, files that cannot be shown, and very long novels.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from "@testing-library/react-native";
import { ScrollView, StyleSheet } from "react-native";

import { colors } from "@/theme";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { captureLog, renderApp } from "../../../test-utils/render";
import { shownBlocks, spansOf } from "../../../test-utils/text";
import { CHAPTER_LENGTH } from "@/format/chapters";

const FILE = "memory:/documents/Ƙaddara Ta Riga Fata.txt";
/**
 * The title ends in a space. The default normaliser trims text and would hide it, so title queries
 * use this one.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** A text of `count` chapters whose chapter i is made of the letter at i in the alphabet. */
function chaptersText(count: number, last = CHAPTER_LENGTH): string {
  // `last` shortens the final chapter: `chaptersText(3, 5)` gives 20,000 a's, 20,000 b's and
  // "ccccc". Different letters in neighbouring chapters show which one is open; after 26 chapters
  // the letters repeat.
  return Array.from({ length: count }, (_v, i) =>
    String.fromCharCode(97 + (i % 26)).repeat(i === count - 1 ? last : CHAPTER_LENGTH),
  ).join("");
}

async function openReader(
  text: string | undefined,
  fileType = "txt",
  platform: MemoryPlatform = createMemoryPlatform(),
) {
  // Undefined means that no file is created here, whereas an empty string creates an empty one.
  if (text !== undefined) platform.files.put(FILE, text);
  const app = renderApp({
    route: "FileReader",
    params: { fileUri: FILE, fileType },
    platform,
  });
  // The button appears once loading has ended, after a failure too, so the error tests can use
  // this helper as well.
  await screen.findByRole("button", { name: "Chapters" });
  return app;
}

const title = () => screen.getByText(/^Chapter \d+ $/, exact).props.children as string | string[];

/** What the reader shows of the chapter: one entry per paragraph. */
const shownParagraphs = () => shownBlocks("chapter-text");

/** The entries of the open chapter list. */
const entries = () => within(screen.getByTestId("chapter-list")).queryAllByText(/^Chapter \d+$/);
/**
 * Searches inside the chapter list alone, because the reader's own title behind it also contains
 * "Chapter" and a number.
 */
const entry = (text: string) => within(screen.getByTestId("chapter-list")).getByText(text);

const chaptersButton = () => screen.getByRole("button", { name: "Chapters" });

/** The chapter's scroll view: a new one opens at its top, whatever the last chapter's offset. */
const chapterScroller = () => screen.UNSAFE_getByType(ScrollView).instance as unknown;

describe("offline reader", () => {
  it("shows the spinner and Loading... until the file is read", async () => {
    const platform = createMemoryPlatform();
    platform.files.put(FILE, "Babi");
    // Checked right after rendering, with no wait in between, to catch the state before the file
    // has been read.
    renderApp({ route: "FileReader", params: { fileUri: FILE, fileType: "txt" }, platform });
    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(await screen.findByText("Babi")).toBeTruthy();
    expect(screen.queryByText("Loading...")).toBeNull();
  });

  // The two texts lie on either side of the limit: 20,000 characters fill one chapter exactly and
  // must not leave an empty second one, while 20,001 put a lone "z" into chapter 2.
  it.each<[string, number, string, string]>([
    ["exactly 20,000 characters", 1, "a".repeat(20_000), "a".repeat(20_000)],
    ["20,001 characters", 2, "a".repeat(20_000) + "z", "z"],
  ])("cuts %s into %i chapter(s)", async (_name, count, text, last) => {
    const { platform } = await openReader(text);
    expect(title()).toBe("Chapter 1 ");
    // One line of 20,000 characters reads as one paragraph, drawn in spans of 2,000.
    expect(shownParagraphs()).toEqual(["a".repeat(20_000)]);
    // 20,000 / 2,000 = 10 spans, which together still make up one paragraph.
    expect(spansOf("chapter-text", "a".repeat(20_000))).toEqual(Array(10).fill("a".repeat(2_000)));
    fireEvent.press(chaptersButton());
    expect(entries()).toHaveLength(count);
    fireEvent.press(screen.getByText("Close"));
    // Presses Next `count - 1` times, so it ends on the last chapter without touching the
    // end-of-novel alert, as the empty alert list below confirms.
    for (let i = 1; i < count; i += 1) fireEvent.press(screen.getByText("Next"));
    expect(title()).toBe(`Chapter ${count} `);
    expect(shownParagraphs()).toEqual([last]);
    expect(platform.alerts.shown).toEqual([]);
  });

  it.each<[string, string, string | undefined, { title: string; message: string }[]]>([
    [
      "a pdf",
      "pdf",
      "%PDF-1.4",
      [
        {
          title: "Unsupported file type",
          message: "Currently, only .txt files are supported in this reader.",
        },
      ],
    ],
    [
      "a doc",
      "doc",
      "Babi na ɗaya",
      [
        {
          title: "Unsupported file type",
          message: "Currently, only .txt files are supported in this reader.",
        },
      ],
    ],
    ["an empty text file", "txt", "", []],
  ])("shows an empty reader for %s", async (_name, fileType, text, opening) => {
    const { platform } = await openReader(text, fileType);
    expect(platform.alerts.shown).toEqual(opening);
    expect(title()).toBe("Chapter 1 ");
    expect(shownParagraphs()).toEqual([]);
    // An empty reader counts as a single chapter, so both buttons are at their limit and answer
    // with an alert.
    fireEvent.press(screen.getByText("Previous"));
    fireEvent.press(screen.getByText("Next"));
    // Skips the alerts from opening, one for the unsupported types and none for the empty file, to
    // compare just those from the two presses.
    expect(platform.alerts.shown.slice(opening.length)).toEqual([
      { title: "Start of novel", message: "You are at the first chapter." },
      { title: "End of novel", message: "You have reached the last chapter." },
    ]);
    expect(title()).toBe("Chapter 1 ");
  });

  // In the first case nothing is stored, so the address leads nowhere. In the second the file
  // exists but reading it fails. Both must end in the same alert.
  it.each<[string, (platform: MemoryPlatform) => void]>([
    ["the file is gone", () => undefined],
    [
      "the file cannot be read",
      (platform) => {
        platform.files.put(FILE, "Babi");
        platform.files.failures.fail("readText");
      },
    ],
  ])("reports an error when %s and clears loading", async (_name, prepare) => {
    const platform = createMemoryPlatform();
    prepare(platform);
    const log = captureLog();
    try {
      await openReader(undefined, "txt", platform);
    } finally {
      log.restore();
    }
    expect(platform.alerts.shown).toEqual([
      { title: "Error", message: "Failed to open the file." },
    ]);
    // One failure may be logged once, not again by an outer handler.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error opening file /);
    expect(screen.queryByText("Loading...")).toBeNull();
    expect(title()).toBe("Chapter 1 ");
  });

  it("moves between chapters, stops at both ends and opens every chapter at its top", async () => {
    const { platform } = await openReader(chaptersText(3, 5));
    // The scroll view's instance is compared by identity. The same instance means it stayed
    // mounted and kept its offset; a different one means it was mounted anew and starts at the
    // top.
    const first = chapterScroller();
    fireEvent.press(screen.getByText("Previous"));
    expect(platform.alerts.shown).toEqual([
      { title: "Start of novel", message: "You are at the first chapter." },
    ]);
    expect(title()).toBe("Chapter 1 ");
    // Staying on the chapter keeps its place.
    expect(chapterScroller()).toBe(first);

    fireEvent.press(screen.getByText("Next"));
    const second = chapterScroller();
    expect(second).not.toBe(first);
    fireEvent.press(screen.getByText("Next"));
    expect(title()).toBe("Chapter 3 ");
    expect(shownParagraphs()).toEqual(["ccccc"]);
    const third = chapterScroller();
    expect(third).not.toBe(second);

    // Already on chapter 3 of 3, so this press may add an alert but must not change the title,
    // text or scroll view.
    fireEvent.press(screen.getByText("Next"));
    expect(platform.alerts.shown[1]).toEqual({
      title: "End of novel",
      message: "You have reached the last chapter.",
    });
    expect(title()).toBe("Chapter 3 ");
    expect(shownParagraphs()).toEqual(["ccccc"]);
    expect(chapterScroller()).toBe(third);

    fireEvent.press(screen.getByText("Previous"));
    expect(title()).toBe("Chapter 2 ");
    // Going back mounts a new scroll view as well, so an earlier chapter does not reopen where the
    // later one was left.
    expect(chapterScroller()).not.toBe(third);
  });

  // Case and surrounding white space, including a line break, must not turn a text file into an
  // unsupported one.
  it.each(["TXT", " txt ", "Txt\n"])(
    "reads a text file whose type is given as %j",
    async (type) => {
      const { platform } = await openReader("Babi na ɗaya\nTa fita.", type);
      expect(platform.alerts.shown).toEqual([]);
      expect(shownParagraphs()).toEqual(["Babi na ɗaya", "Ta fita."]);
    },
  );

  it("reads UTF-8 Hausa text back unchanged, one paragraph per line", async () => {
    // The hooked letters and curly quotes take several bytes in UTF-8, so reading the file in a
    // single-byte encoding would show up here.
    const lines = [
      "Ɓangare na farko: Ƙaddara Ta Riga Fata",
      "Ɗan’uwanta ya ce: “Ƴar uwa, ki yi haƙuri.”",
      "",
      "Ta ɗaga kai, ta ƙyalƙyale da dariya.",
    ];
    await openReader(lines.join("\n"));
    expect(shownParagraphs()).toEqual([
      "Ɓangare na farko: Ƙaddara Ta Riga Fata",
      "Ɗan’uwanta ya ce: “Ƴar uwa, ki yi haƙuri.”",
      // A blank line keeps its height.
      " ",
      "Ta ɗaga kai, ta ƙyalƙyale da dariya.",
    ]);
  });

  it("jumps from the chapter list, highlights the current chapter and closes", async () => {
    await openReader(chaptersText(5, 3));
    const first = chapterScroller();
    // Flattened because a style may be an array of styles, in which the colour could come from a
    // later entry.
    const colour = (text: string) => StyleSheet.flatten(entry(text).props.style).color;

    fireEvent.press(chaptersButton());
    expect(within(screen.getByTestId("chapter-list")).getByText("Chapters")).toBeTruthy();
    expect(colour("Chapter 1")).toBe(colors.accent);
    expect(colour("Chapter 4")).not.toBe(colors.accent);

    // Choosing an entry both opens the chapter and closes the list. Chapter 4 of 5 is a full one,
    // as `last` shortens chapter 5 alone.
    fireEvent.press(entry("Chapter 4"));
    expect(screen.queryByTestId("chapter-list")).toBeNull();
    expect(title()).toBe(`Chapter 4 `);
    expect(shownParagraphs()).toEqual(["d".repeat(20_000)]);
    expect(chapterScroller()).not.toBe(first);

    fireEvent.press(chaptersButton());
    // The list opens at the current chapter.
    expect(colour("Chapter 4")).toBe(colors.accent);
    // Chapter 5 is checked because it is in view beside the current one, showing that the
    // highlight marks a single entry and not a range.
    expect(colour("Chapter 5")).not.toBe(colors.accent);
    fireEvent.press(screen.getByText("Close"));
    expect(screen.queryByTestId("chapter-list")).toBeNull();
    expect(title()).toBe("Chapter 4 ");
  });

  it("closes the chapter list on the back request, and only closes it", async () => {
    await openReader(chaptersText(2));
    fireEvent.press(chaptersButton());
    const list = screen.getByTestId("chapter-list");
    // Stands for the system's back request, which a React Native modal reports through
    // `onRequestClose`.
    fireEvent(list, "requestClose");
    expect(screen.queryByTestId("chapter-list")).toBeNull();
    // Being able to open the list again shows that the back request did not leave the reader
    // itself.
    fireEvent.press(chaptersButton());
    expect(screen.getByTestId("chapter-list")).toBeTruthy();
  });

  it("opens the new file at its first chapter when fileUri changes", async () => {
    const other = "memory:/documents/Zuciya.txt";
    const app = await openReader(chaptersText(2, 1));
    // The first file is left at chapter 2 on purpose. The new text has one chapter, so a chapter
    // position carried over from the old file would point past its end.
    fireEvent.press(screen.getByText("Next"));
    expect(title()).toBe("Chapter 2 ");
    app.platform.files.put(other, "Zuciya ta yi nauyi");
    // Navigates to the route that is already open, with other params; the wrapping `act` lets the
    // reload start before the checks.
    await act(async () => {
      app.navigation.navigate("FileReader", { fileUri: other, fileType: "txt" });
    });
    expect(await screen.findByText("Zuciya ta yi nauyi")).toBeTruthy();
    expect(title()).toBe("Chapter 1 ");
    expect(app.platform.alerts.shown).toEqual([]);
  });

  it("opens a 10 MB novel drawing only the current chapter and a lazy chapter list", async () => {
    const text = chaptersText(500);
    // 500 chapters of 20,000 characters. The letters are ASCII, one byte each in UTF-8, so the
    // character count is also the size in bytes.
    expect(text.length).toBe(10_000_000);
    await openReader(text);
    expect(shownParagraphs()).toEqual(["a".repeat(20_000)]);
    fireEvent.press(chaptersButton());
    const drawnEntries = entries().length;
    expect(drawnEntries).toBeGreaterThan(0);
    // Fewer than 100 of the 500 entries may be drawn at first. The exact number depends on the
    // list's batch size, so the test sets a bound instead of a fixed count.
    expect(drawnEntries).toBeLessThan(100);
    expect(entry("Chapter 1")).toBeTruthy();
    expect(within(screen.getByTestId("chapter-list")).queryByText("Chapter 500")).toBeNull();
  });
});
