// The service's provider over real HTTP to the development service: the saved catalogue read
// into the cache first, each reply saved after, the last change written when the app goes, and
// nothing saved once it has gone.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { PlatformProvider } from "@/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { ServiceProvider, useForgetCatalogue } from "@/service";
import { client, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import { rowQueryKey, useRowQuery } from "../queries/rows";
import { SAVE_EVERY_MS, SAVED_KEY } from "../queries/saved";

/** The keys of the reads the saved catalogue holds. */
const savedKeys = (platform: MemoryPlatform) => {
  const text = platform.catalogueStore.data.get(SAVED_KEY);
  return text ? (JSON.parse(text).reads as { key: unknown[] }[]).map((read) => read.key) : [];
};
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

describe("the service's provider", () => {
  useDevService();
  let platform: MemoryPlatform;
  let queries: QueryClient | undefined;
  beforeEach(() => {
    platform = createMemoryPlatform();
    queries = undefined;
  });

  function wrapper({ children }: { children: ReactNode }) {
    return (
      <PlatformProvider platform={platform}>
        <ServiceProvider client={client()}>{children}</ServiceProvider>
      </PlatformProvider>
    );
  }
  const read = <T,>(hook: () => T) =>
    renderHook(
      () => {
        queries = useQueryClient();
        return hook();
      },
      { wrapper },
    );

  it("saves each reply, writes the last change when the app goes, and empties the cache", async () => {
    const popular = read(() => useRowQuery({ kind: "popular" }));
    await until(() => expect(popular.result.current.state).toBe("shown"));
    await until(() => expect(savedKeys(platform)).toEqual([rowQueryKey({ kind: "popular" })]));

    // A reply that comes just before the app goes is written on the way out, not a beat later.
    const recent = read(() => useRowQuery({ kind: "recent" }));
    await until(() => expect(recent.result.current.state).toBe("shown"));
    const cache = queries!;
    recent.unmount();
    popular.unmount();
    await settle();
    expect(savedKeys(platform)).toContainEqual(rowQueryKey({ kind: "recent" }));
    expect(cache.getQueryCache().getAll()).toEqual([]);
  });

  it("saves nothing once the app has gone before the saved copy was read", async () => {
    let letRead: (() => void) | undefined;
    const get = platform.catalogueStore.get;
    platform.catalogueStore.get = (key) =>
      new Promise<void>((resolve) => (letRead = resolve)).then(() => get(key));
    const { unmount } = read(() => null);
    const cache = queries!;
    await until(() => expect(letRead).toBeDefined());
    unmount();
    await act(async () => letRead!());
    await settle();

    // A change now would be saved after one save interval: the clock is moved past it.
    jest.useFakeTimers({ doNotFake: ["setImmediate"] });
    try {
      cache.setQueryData(rowQueryKey({ kind: "popular" }), []);
      await act(async () => jest.advanceTimersByTime(SAVE_EVERY_MS * 2));
      await settle();
      expect(platform.catalogueStore.data.has(SAVED_KEY)).toBe(false);
    } finally {
      cache.clear();
      jest.useRealTimers();
    }
  });

  it("forgets the reads and the saved catalogue when asked", async () => {
    const { result } = read(() => ({
      row: useRowQuery({ kind: "popular" }),
      forget: useForgetCatalogue(),
    }));
    await until(() => expect(savedKeys(platform)).toHaveLength(1));
    await act(() => result.current.forget());
    expect(platform.catalogueStore.data.has(SAVED_KEY)).toBe(false);
    expect(queries!.getQueryCache().getAll()).toEqual([]);
  });
});
