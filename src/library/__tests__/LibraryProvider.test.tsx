/*
 * Exercises the library's context and the `useDownload` hook inside real providers, over a library
 * whose downloads stay pending until the test ends them. A test starts a download through the
 * hook, changes something around it (an open alert, a closed screen, another library), then calls
 * `finish` and looks at whether the screen's callback ran. Finishing happens inside an async
 * `act`, because the hook waits on a promise of the alerts before it calls the screen.
 */
import type { ReactNode } from "react";
import { act, renderHook } from "@testing-library/react-native";

import { PlatformProvider } from "@/platform";
import { createMemoryPlatform } from "@/platform/testing";
import { LibraryProvider, useDownload, useLibrary, type Library } from "..";
import type { DownloadRecord } from "../downloadedFiles";
import type { NovelDownloadOptions } from "../download";

const RECORD: DownloadRecord = {
  name: "Zuciya",
  author: "Hajiya Bilkisu",
  fileUri: "file:///documents/Zuciya-9.txt",
  ext: "txt",
  id: 9,
  imageUri: "",
  timestamp: 4_000,
};

/** A library whose downloads end when the test says, each calling back as the real one does. */
function heldLibrary(platform = createMemoryPlatform()) {
  // One entry per call of `download`, in call order, so `downloads[0]` is the first download
  // started through this library.
  const downloads: { novel: unknown; finish: () => void }[] = [];
  const library = {
    download: jest.fn(
      (novel: unknown, options?: NovelDownloadOptions) =>
        new Promise<DownloadRecord | undefined>((resolve) => {
          downloads.push({
            novel,
            finish: () => {
              // The callback runs before the promise resolves. `useDownload` discards the promise,
              // so this call is its only news of the record.
              options?.onSuccess?.(RECORD);
              resolve(RECORD);
            },
          });
        }),
    ),
    list: jest.fn(),
    remove: jest.fn(),
    removeUnfinishedDownloads: jest.fn(),
  } satisfies Library;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={platform}>
      <LibraryProvider library={library}>{children}</LibraryProvider>
    </PlatformProvider>
  );
  return { library, downloads, wrapper };
}

describe("the library's context", () => {
  it("hands down the one library it was given", () => {
    const { library, wrapper } = heldLibrary();
    const { result } = renderHook(() => useLibrary(), { wrapper });
    expect(result.current).toBe(library);
  });

  it("refuses a tree without a provider instead of making a second library", () => {
    // React reports an error thrown while rendering through `console.error`; the spy keeps that
    // expected noise out of the test output.
    const log = jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(() => renderHook(() => useLibrary())).toThrow(
        "useLibrary needs a LibraryProvider above it",
      );
    } finally {
      // In `finally`, so a failed expectation can't leave the console silenced for the tests after
      // it.
      log.mockRestore();
    }
  });
});

describe("useDownload", () => {
  it("downloads the novel and tells the screen of its record while the screen is there", async () => {
    const { library, downloads, wrapper } = heldLibrary();
    const { result } = renderHook(() => useDownload(), { wrapper });
    const onSuccess = jest.fn();
    act(() => result.current({ id: 9, name: "Zuciya" }, onSuccess));
    expect(library.download).toHaveBeenCalledTimes(1);
    expect(downloads[0]!.novel).toEqual({ id: 9, name: "Zuciya" });

    // `finish` calls the library's callback at once, but the screen's own runs in a `then`;
    // awaiting `act` lets that step happen before the check.
    await act(async () => downloads[0]!.finish());
    expect(onSuccess).toHaveBeenCalledWith(RECORD);
  });

  it("downloads through the library the provider hands down now, not the one it first had", () => {
    const [first, second] = [heldLibrary(), heldLibrary()];
    // The wrapper reads this variable on every render, so reassigning it and rendering again swaps
    // the provider's library under the same mounted hook.
    let library = first.library;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PlatformProvider platform={createMemoryPlatform()}>
        <LibraryProvider library={library}>{children}</LibraryProvider>
      </PlatformProvider>
    );
    const { result, rerender } = renderHook(() => useDownload(), { wrapper });
    library = second.library;
    rerender({});
    // `result.current` has to be read after the rerender: the hook's callback is rebuilt when the
    // library changes, and the earlier one would still call the first library.
    act(() => result.current({ id: 9 }, jest.fn()));
    expect(first.library.download).not.toHaveBeenCalled();
    expect(second.library.download).toHaveBeenCalledTimes(1);
  });

  it("tells the screen only once the reader has closed every alert", async () => {
    const platform = createMemoryPlatform();
    const { downloads, wrapper } = heldLibrary(platform);
    const { result } = renderHook(() => useDownload(), { wrapper });
    const onSuccess = jest.fn();
    act(() => result.current({ id: 9 }, onSuccess));
    // Two alerts, so that closing the first still leaves one open. With a single alert, a hook
    // that waited for just one dismissal would pass too.
    platform.alerts.show("Warning", "This novel is still downloading.");
    platform.alerts.show("Warning", "This novel is still downloading.");

    await act(async () => downloads[0]!.finish());
    expect(onSuccess).not.toHaveBeenCalled();
    await act(async () => platform.alerts.dismiss());
    expect(onSuccess).not.toHaveBeenCalled();
    await act(async () => platform.alerts.dismiss());
    expect(onSuccess).toHaveBeenCalledWith(RECORD);
  });

  it("lets a download finish after the screen closed without calling the screen back", async () => {
    const { downloads, wrapper } = heldLibrary();
    const { result, unmount } = renderHook(() => useDownload(), { wrapper });
    const onSuccess = jest.fn();
    act(() => result.current({ id: 9 }, onSuccess));
    // Unmounting clears the hook's `mounted` flag. The download's callback still runs below and no
    // alert is open, so that flag alone keeps `onSuccess` from being called.
    unmount();

    await act(async () => downloads[0]!.finish());
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
