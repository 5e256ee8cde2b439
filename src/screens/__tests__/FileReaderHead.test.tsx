// A long file shows its first chapter while the rest is still read, and moving waits for the rest.
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { ReadTextOptions } from "@/platform/files/types";
import { createMemoryPlatform } from "@/platform/testing";
import { captureLog, renderApp } from "../../../test-utils/render";
import { CHAPTER_LENGTH } from "@/format/chapters";

const FILE = "memory:/documents/Babban Gida.txt";
/**
 * Three chapters, each of one letter, so the text on screen tells which one is open; the last
 * holds just 10 characters.
 */
const TEXT = "a".repeat(CHAPTER_LENGTH) + "b".repeat(CHAPTER_LENGTH) + "c".repeat(10);

/** A file store that hands out the head at once and the whole text only when told to. */
function slowReader(result: "text" | "error") {
  const platform = createMemoryPlatform();
  platform.files.put(FILE, TEXT);
  // Bound before readText is replaced below; looked up later, the name would lead the replacement
  // back into itself.
  const read = platform.files.readText.bind(platform.files);
  let finish: () => void = () => undefined;
  platform.files.readText = async (uri: string, options?: ReadTextOptions) => {
    const text = await read(uri);
    options?.onHead?.(text.slice(0, options.headLength));
    // From here on finish resolves this read; called earlier, it would still be the empty function
    // and the read would stay waiting.
    await new Promise<void>((resolve) => (finish = resolve));
    if (result === "error") throw new Error("disk went away");
    return text;
  };
  return { platform, finish: () => act(async () => finish()) };
}

const disabled = (label: string) =>
  screen.getByRole("button", { name: label }).props.accessibilityState?.disabled === true;

describe("offline reader on a long file", () => {
  it("shows chapter 1 early, keeps Next and Chapters off until the rest is read", async () => {
    const { platform, finish } = slowReader("text");
    renderApp({ route: "FileReader", params: { fileUri: FILE, fileType: "txt" }, platform });
    expect(await screen.findByText("Chapter 1 ")).toBeTruthy();
    expect(screen.queryByText("Loading...")).toBeNull();
    expect([disabled("Next"), disabled("Chapters"), disabled("Previous")]).toEqual([
      true,
      true,
      false,
    ]);
    // A press on the disabled button must neither move the reader nor raise an alert.
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Chapter 1 ")).toBeTruthy();
    expect(platform.alerts.shown).toEqual([]);

    await finish();
    expect([disabled("Next"), disabled("Chapters")]).toEqual([false, false]);
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Chapter 3 ")).toBeTruthy();
    expect(screen.getByText("c".repeat(10))).toBeTruthy();
    expect(platform.alerts.shown).toEqual([]);
  });

  it("drops the early chapter when the rest cannot be read", async () => {
    const { platform, finish } = slowReader("error");
    renderApp({ route: "FileReader", params: { fileUri: FILE, fileType: "txt" }, platform });
    expect(await screen.findByText("Chapter 1 ")).toBeTruthy();
    const log = captureLog();
    try {
      await finish();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(["Error opening file Error: disk went away"]);
    expect(platform.alerts.shown).toEqual([
      { title: "Error", message: "Failed to open the file." },
    ]);
    expect(screen.queryByText("a".repeat(2000))).toBeNull();
    expect([disabled("Next"), disabled("Chapters")]).toEqual([false, false]);
  });
});
