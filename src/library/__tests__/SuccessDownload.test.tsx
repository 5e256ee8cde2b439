/*
 * Drives the download success dialog through opening, button presses and closing, on fake timers
 * so that the zooms and the closing delay pass only when a test advances the clock. Parent
 * callbacks write to one shared list, which shows their order as well as their number. Visibility
 * is changed by rendering the same dialog again, since the dialog keeps its own state of being on
 * screen for 150 ms after `isVisible` turns false.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Animated } from "react-native";

import { SuccessDownload } from "../SuccessDownload";
import type { DownloadRecord } from "../downloadedFiles";

const TITLE = "Novel Successfully Downloaded!";
const TEXT = "You successfully downloaded Ƙaddara Ta Riga Fata";
const RECORD: DownloadRecord = {
  name: "Ƙaddara Ta Riga Fata",
  author: "Zainab Ƙasimu",
  fileUri: "file:///documents/Kaddara-1.txt",
  ext: "txt",
  id: 1,
  imageUri: "",
  timestamp: 1_767_225_600_000,
};

function renderDialog(isVisible: boolean, item: DownloadRecord | null = RECORD) {
  // Shared by both callbacks: two separate mocks would show that each was called, but not that
  // closing came before reading.
  const calls: string[] = [];
  const onClose = jest.fn(() => calls.push("close"));
  const onRead = jest.fn((record: DownloadRecord) => calls.push(`read ${record.id}`));
  const dialog = (visible: boolean) => (
    <SuccessDownload
      isVisible={visible}
      onClose={onClose}
      text={TEXT}
      item={item}
      onRead={onRead}
    />
  );
  const view = render(dialog(isVisible));
  // `show` rerenders the mounted component instead of rendering a new one, so its scale and its
  // `shown` state carry over from one step to the next.
  return { calls, onClose, onRead, show: (visible: boolean) => view.rerender(dialog(visible)) };
}

describe("SuccessDownload", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Real timers come back first, then the `Animated.timing` spy of the zoom-out cases is undone,
    // so neither reaches the next test.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it("shows its title, the text and two enabled buttons when open", () => {
    renderDialog(true);
    expect(screen.getByRole("header", { name: TITLE })).toBeTruthy();
    expect(screen.getByText(TEXT)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Read" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Close" })).toBeEnabled();
  });

  it("shows nothing while it was never opened", () => {
    renderDialog(false);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test.each<[string, DownloadRecord | null, string[]]>([
    ["Read closes first, then hands the record on", RECORD, ["close", "read 1"]],
    ["Read without a record only closes", null, ["close"]],
  ])("%s", (_case, item, expected) => {
    const { calls } = renderDialog(true, item);
    fireEvent.press(screen.getByRole("button", { name: "Read" }));
    expect(calls).toEqual(expected);
  });

  it("Close only closes", () => {
    const { calls } = renderDialog(true);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(calls).toEqual(["close"]);
  });

  it("ignores the back request", () => {
    const { calls } = renderDialog(true);
    fireEvent(screen.getByTestId("success-download"), "requestClose");
    expect(calls).toEqual([]);
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it("zooms in to its full size on opening, and out to nothing on closing", () => {
    const { show } = renderDialog(true);
    const box = () => screen.getByTestId("success-download-box");
    // Two seconds are ample for the opening spring, which starts at 0.5, to come to rest at
    // exactly 1.
    act(() => jest.advanceTimersByTime(2_000));
    expect(box()).toHaveStyle({ transform: [{ scale: 1 }] });
    show(false);
    // Stops inside the 150 ms zoom-out, while the box is still mounted and its scale is somewhere
    // between 1 and 0.
    act(() => jest.advanceTimersByTime(100));
    expect(box()).not.toHaveStyle({ transform: [{ scale: 1 }] });
    show(true);
    act(() => jest.advanceTimersByTime(2_000));
    expect(box()).toHaveStyle({ transform: [{ scale: 1 }] });
  });

  it("zooms out before it goes, its buttons dead at once, and opens again", () => {
    const { calls, show } = renderDialog(true);
    show(false);
    // `isVisible` is already false here, but the dialog stays mounted until its timer fires; the
    // buttons follow `isVisible`, so they are disabled from this render on.
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Read" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Close" })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Read" }));
    expect(calls).toEqual([]);

    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText(TITLE)).toBeTruthy();
    // 300 ms since closing in total, past the 150 ms at which the dialog is taken down.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText(TITLE)).toBeNull();

    show(true);
    expect(screen.getByRole("button", { name: "Read" })).toBeEnabled();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  // A zoom-out that is stopped, or gets no frame (a page in the background), must not leave the
  // Modal up, zoomed to nothing, taking every touch.
  test.each<[string, (callback?: Animated.EndCallback) => void]>([
    ["reports that it was stopped", (callback) => callback?.({ finished: false })],
    ["never reports its end", () => undefined],
  ])("is gone 150 ms after closing when its zoom-out %s", (_case, ending) => {
    const { show } = renderDialog(true);
    act(() => jest.advanceTimersByTime(1_000));
    // Replaced only after the dialog has opened. Opening uses `Animated.spring`, so this touches
    // just the zoom-out, whose `start` now either reports a stop or stays silent.
    jest.spyOn(Animated, "timing").mockReturnValue({
      start: ending,
      stop: () => undefined,
      reset: () => undefined,
    });

    show(false);
    // 149 ms and then 1 more pin the moment to exactly 150 ms, and show that a stopped animation
    // doesn't take the dialog down early.
    act(() => jest.advanceTimersByTime(149));
    expect(screen.getByText(TITLE)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("success-download")).toBeNull();
  });

  it("stays open when it opens again during its zoom-out", () => {
    const { show } = renderDialog(true);
    show(false);
    // 50 ms are left on the closing timer. Opening again must cancel it, or it would fire during
    // the second advance and hide a dialog that is meant to be open.
    act(() => jest.advanceTimersByTime(100));
    show(true);
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByRole("button", { name: "Close" })).toBeEnabled();
    expect(screen.getByTestId("success-download-box")).toHaveStyle({ transform: [{ scale: 1 }] });
  });
});
