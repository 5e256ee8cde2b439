// The query modules over real HTTP to the development service: each read's request and key, what
// a screen is shown of it, the one log line of a failure, and the look-ahead's key.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { act, render, renderHook } from "@testing-library/react-native";
import { AxiosError, type AxiosResponse } from "axios";
import type { ReactNode } from "react";

import { PlatformProvider } from "@/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { ServiceProvider, useService } from "@/service";
import { captureLog } from "../../../../test-utils/render";
import { client, useDevService } from "../../../../test-utils/service";
import { until } from "../../../../test-utils/wait";
import { chapterQueryKey, fetchChapterAhead, useChapterQuery } from "../chapter";
import { novelQueryKey, useNovelQuery } from "../novel";
import { pageQueryKey, usePageQueries, type PageList } from "../pages";
import { savedAtOf, viewOf, type ReadState, type ReadView } from "../read";
import { relatedQueryKey, useRelatedQuery } from "../related";
import { rowQueryKey, useRowQuery } from "../rows";

/**
 * The moment the screen asked in the view cases: T0 - 1 is a time from before, T0 and later a time
 * since.
 */
const T0 = Date.UTC(2027, 0, 4, 10);
const noReply = new AxiosError("Network Error", AxiosError.ERR_NETWORK);
const refused = new AxiosError("Not Found", AxiosError.ERR_BAD_REQUEST, undefined, undefined, {
  status: 404,
} as AxiosResponse);
const DATA = ["a novel"];

describe("what a screen is shown of a read", () => {
  // One failure had been counted when the screen asked, so a count of 2 below marks a failure
  // since then, and a count still at 1 an old one.
  const asked = { askedAt: T0, errorUpdateCount: 1 };
  const state = (change: Partial<ReadState<string[]>>): ReadState<string[]> => ({
    data: undefined,
    dataUpdatedAt: 0,
    error: null,
    errorUpdatedAt: 0,
    errorUpdateCount: 1,
    failureReason: null,
    fetchStatus: "fetching",
    ...change,
  });
  const before = { data: DATA, dataUpdatedAt: T0 - 1 };

  // Data from T0 on is a reply and is shown; data from T0 - 1 is a copy, shown with `savedAt` only
  // after an attempt or load without a reply. When a reply at T0 + 1 is followed by a failure at
  // T0 + 5, a 404 gives "failed", but no reply keeps the data, now with `savedAt` T0 + 1. At equal
  // times the reply wins.
  it.each<[string, Partial<ReadState<string[]>>, ReadView<string[]>]>([
    ["nothing yet", {}, { state: "loading" }],
    ["nothing yet, and no load running", { fetchStatus: "idle" }, { state: "loading" }],
    ["a time without data", { dataUpdatedAt: T0 + 1, fetchStatus: "idle" }, { state: "loading" }],
    [
      "a reply and a failure at one moment",
      {
        data: DATA,
        dataUpdatedAt: T0 + 5,
        error: refused,
        errorUpdateCount: 2,
        errorUpdatedAt: T0 + 5,
      },
      { state: "shown", data: DATA },
    ],
    [
      "a reply since the screen asked",
      { data: DATA, dataUpdatedAt: T0, fetchStatus: "idle" },
      { state: "shown", data: DATA },
    ],
    ["a reply kept from before, while it loads again", before, { state: "loading" }],
    [
      "a copy while an attempt got no reply",
      { ...before, failureReason: noReply },
      { state: "shown", data: DATA, savedAt: T0 - 1 },
    ],
    [
      "a copy while an attempt got a reply",
      { ...before, failureReason: refused },
      { state: "loading" },
    ],
    [
      "a copy once the load got no reply",
      {
        ...before,
        error: noReply,
        errorUpdateCount: 2,
        errorUpdatedAt: T0 + 5,
        fetchStatus: "idle",
      },
      { state: "shown", data: DATA, savedAt: T0 - 1 },
    ],
    [
      "the copy still, while it loads again after that",
      { ...before, error: noReply, errorUpdateCount: 2, errorUpdatedAt: T0 + 5 },
      { state: "shown", data: DATA, savedAt: T0 - 1 },
    ],
    [
      "a failure with a reply, though a copy is there",
      {
        ...before,
        error: refused,
        errorUpdateCount: 2,
        errorUpdatedAt: T0 + 5,
        fetchStatus: "idle",
      },
      { state: "failed", error: refused },
    ],
    [
      "loading again after a failure with a reply",
      { ...before, error: refused, errorUpdateCount: 2, errorUpdatedAt: T0 + 5 },
      { state: "loading" },
    ],
    [
      "a failure with no reply and nothing to show",
      { error: noReply, errorUpdateCount: 2, errorUpdatedAt: T0 + 5, fetchStatus: "idle" },
      { state: "failed", error: noReply },
    ],
    [
      "a failure from before the screen asked",
      { ...before, error: refused, errorUpdatedAt: T0 - 1, fetchStatus: "idle" },
      { state: "loading" },
    ],
    [
      "a reply after a failure",
      {
        data: DATA,
        dataUpdatedAt: T0 + 9,
        error: refused,
        errorUpdateCount: 2,
        errorUpdatedAt: T0 + 5,
        fetchStatus: "idle",
      },
      { state: "shown", data: DATA },
    ],
    [
      "a failure after a reply, with a reply",
      {
        data: DATA,
        dataUpdatedAt: T0 + 1,
        error: refused,
        errorUpdateCount: 2,
        errorUpdatedAt: T0 + 5,
        fetchStatus: "idle",
      },
      { state: "failed", error: refused },
    ],
    [
      "no reply after a reply",
      {
        data: DATA,
        dataUpdatedAt: T0 + 1,
        error: noReply,
        errorUpdateCount: 2,
        errorUpdatedAt: T0 + 5,
        fetchStatus: "idle",
      },
      { state: "shown", data: DATA, savedAt: T0 + 1 },
    ],
  ])("%s", (_what, change, view) => {
    expect(viewOf(state(change), asked)).toEqual(view);
  });

  it("tells the earliest saved copy among those shown", () => {
    expect(savedAtOf([])).toBeUndefined();
    expect(savedAtOf([{ state: "loading" }, { state: "shown", data: 1 }])).toBeUndefined();
    // Views without a `savedAt` are passed over; of T0 and T0 - 7 the smaller wins, so the oldest
    // copy speaks for the whole screen.
    expect(
      savedAtOf([
        { state: "shown", data: 1, savedAt: T0 },
        { state: "failed", error: noReply },
        { state: "shown", data: 2, savedAt: T0 - 7 },
        { state: "shown", data: 3 },
      ]),
    ).toBe(T0 - 7);
  });
});

describe("the keys, named by the request", () => {
  const all = (search: string, category: string): PageList => ({ kind: "all", search, category });

  it("give every request a key of its own, and one request always the same key", () => {
    // The list pairs up requests that could easily meet: the novel 7 and "7", a novel and its
    // related ones, one page under different filters. As JSON text the keys are compared by
    // content in the `Set`; the arrays themselves would always differ.
    const keys = [
      rowQueryKey({ kind: "popular" }),
      rowQueryKey({ kind: "recent" }),
      rowQueryKey({ kind: "category", id: "37" }),
      rowQueryKey({ kind: "category", id: "39" }),
      novelQueryKey(7),
      novelQueryKey("7"),
      relatedQueryKey(7),
      pageQueryKey(all("", ""), 1),
      pageQueryKey(all("", ""), 2),
      pageQueryKey(all("Ƙaddara", ""), 1),
      pageQueryKey(all("", "37"), 1),
      pageQueryKey({ kind: "trending", search: "" }, 1),
      chapterQueryKey(7, 1),
      chapterQueryKey(7, 2),
      chapterQueryKey("7", 1),
    ].map((key) => JSON.stringify(key));
    expect(new Set(keys).size).toBe(keys.length);
    expect(novelQueryKey(7)).toEqual(novelQueryKey(7));
    expect(pageQueryKey(all("a", "b"), 3)).toEqual(["pages", "all", "a", "b", 3]);
    // The id's type is written into the key, so the number 14 and the text "14" stay two reads.
    expect(chapterQueryKey(14, 2)).toEqual(["chapter", "number:14", 2]);
    expect(rowQueryKey({ kind: "category", id: "37" })).toEqual(["row", "category", "37"]);
  });
});

describe("each resource's read", () => {
  const service = useDevService();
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
  /** Renders a read's hook, with the cache it reads from. */
  function read<T>(hook: () => T) {
    return renderHook(
      () => {
        // Only a component under the providers can reach the cache, so the render hands it out to
        // the test through `queries`.
        queries = useQueryClient();
        return hook();
      },
      { wrapper },
    );
  }
  const paths = async () => (await service().faults.requests()).map((request) => request.path);
  const shown = async <T,>(result: { current: ReadView<T> }): Promise<T> => {
    await until(() => expect(result.current.state).toBe("shown"));
    return (result.current as { data: T }).data;
  };

  // Each hook is wrapped in a function because it may run only inside a render; the table itself
  // is built before any.
  it.each<[string, () => ReadView<unknown>, string]>([
    ["the popular row", () => useRowQuery({ kind: "popular" }), "/api/novels?popular"],
    ["a category row", () => useRowQuery({ kind: "category", id: "39" }), "/api/novels?cat=39"],
    ["the recent row", () => useRowQuery({ kind: "recent" }), "/api/novels"],
    ["a novel", () => useNovelQuery(1), "/api/novel/1"],
    ["its related novels", () => useRelatedQuery(1, true), "/api/novel/1?related=1"],
    ["a chapter", () => useChapterQuery(14, 2), "/api/related/14?chapter=2"],
  ])("%s sends its request once and shows its reply", async (_what, hook, path) => {
    const { result } = read(hook);
    const data = await shown(result);
    expect(data).toBeTruthy();
    expect(await paths()).toEqual([path]);
  });

  it("asks anew for a novel the screen comes back to: what it loaded before is no reply", async () => {
    // Calls `renderHook` itself, since `read` passes no props and the id has to change between
    // renders.
    const { result, rerender } = renderHook(({ id }: { id: number }) => useNovelQuery(id), {
      wrapper,
      initialProps: { id: 1 },
    });
    await shown(result);
    rerender({ id: 2 });
    await shown(result);
    // Holding the next reply for novel 1 leaves time to see the view while only the earlier load
    // is in the cache.
    await service().faults.hold("/api/novel/1$", 1);
    rerender({ id: 1 });
    // The third request is novel 1 again, after 1 and 2. Its first reply came before the screen
    // asked this time, so the view is loading, not shown.
    await until(async () => expect(await paths()).toHaveLength(3));
    expect(result.current.state).toBe("loading");
    await service().faults.release();
    expect(((await shown(result)) as { id: unknown }).id).toBe(1);
  });

  it("holds the related novels back until they are enabled", async () => {
    const { result, rerender } = read(() => useRelatedQuery(1, false));
    // An empty `act` lets effects and waiting promises run, which gives a request the chance to go
    // out before its absence is checked.
    await act(async () => undefined);
    expect(result.current.state).toBe("loading");
    expect(await paths()).toEqual([]);
    // The flag is still false: rendering again must not send by itself.
    rerender({});
    expect(await paths()).toEqual([]);
  });

  it("reads pages 1 to n of a list, each by its own request", async () => {
    const list: PageList = { kind: "all", search: "", category: "39" };
    const { result } = read(() => usePageQueries(list, 2));
    await until(() => expect(result.current.map((page) => page.state)).toEqual(["shown", "shown"]));
    // Both requests go out together and may arrive in either order, hence the sort. An empty
    // search is still sent, as `search=`.
    expect((await paths()).sort()).toEqual([
      "/api/novels?page=1&limit=10&search=&category=39",
      "/api/novels?page=2&limit=10&search=&category=39",
    ]);
    // Trending is a bare parameter and carries no category. `toContain`, because the two earlier
    // requests are still on record.
    const trending = read(() => usePageQueries({ kind: "trending", search: "Zuciya" }, 1));
    await until(() => expect(trending.result.current[0].state).toBe("shown"));
    expect(await paths()).toContain("/api/novels?trending&page=1&limit=10&search=Zuciya");
  });

  // What a reply of the wrong shape comes to depends on the read: a novel and related novels fail,
  // a row becomes an empty list, and a chapter an empty page without a total.
  it.each<[string, string, () => ReadView<unknown>, ReadView<unknown>["state"], unknown]>([
    ["a novel that is no object", "/api/novel/1", () => useNovelQuery(1), "failed", undefined],
    [
      "related novels that are no list",
      "/api/novel/1?related",
      () => useRelatedQuery(1, true),
      "failed",
      undefined,
    ],
    [
      "a row without a list",
      "/api/novels?popular",
      () => useRowQuery({ kind: "popular" }),
      "shown",
      [],
    ],
    [
      "a chapter that is no object",
      "/api/related/14",
      () => useChapterQuery(14, 1),
      "shown",
      { page: {}, total: undefined },
    ],
  ])("takes %s as what it is", async (_what, match, hook, state, data) => {
    const log = captureLog();
    try {
      // The body is valid JSON but only a text, so it gets past parsing and meets the read's own
      // check of the shape.
      await service().faults.json(match, "not a record");
      const { result } = read(hook);
      await until(() => expect(result.current.state).toBe(state));
      if (state === "shown") expect((result.current as { data: unknown }).data).toEqual(data);
    } finally {
      log.restore();
    }
  });

  // The last column is the lines expected in the log. A chapter's is empty: its resource has no
  // failure text, so it fails without one.
  it.each<[string, string, () => ReadView<unknown>, string[]]>([
    [
      "a row",
      "/api/novels?popular",
      () => useRowQuery({ kind: "popular" }),
      ["Error fetching novels:"],
    ],
    ["a novel", "/api/novel/1", () => useNovelQuery(1), ["Error fetching novel details:"]],
    [
      "a page",
      "/api/novels?page=1",
      () => usePageQueries({ kind: "all", search: "", category: "" }, 1)[0],
      ["Error fetching novels"],
    ],
    ["a chapter", "/api/related/14", () => useChapterQuery(14, 1), []],
  ])(
    "writes one log line for %s that failed, whichever screen shows it",
    async (_what, match, hook, lines) => {
      const log = captureLog();
      try {
        // One failure is enough, because a 404 is not tried again: a second request would get the
        // real reply and the views would be shown.
        await service().faults.fail(match, 1, 404);
        // Two screens that show the same read at once.
        const { result } = read(() => [hook(), hook()]);
        await until(() =>
          expect(result.current.map((view) => view.state)).toEqual(["failed", "failed"]),
        );
        // Two screens show the one failed read: one line.
        expect(log.lines).toHaveLength(lines.length);
        // Only the start is compared: the log text and the space after it, with whatever is logged
        // behind it left open.
        log.lines.forEach((line, index) => expect(line.startsWith(lines[index] + " ")).toBe(true));
      } finally {
        log.restore();
      }
    },
  );

  it("writes nothing for a read that is cancelled", async () => {
    const log = captureLog();
    try {
      await service().faults.stall("/api/novels?popular");
      const { unmount } = read(() => useRowQuery({ kind: "popular" }));
      // Unmounting waits until the service has the request; sooner, there would be nothing under
      // way to cancel.
      await until(async () => expect(await paths()).toHaveLength(1));
      unmount();
      // The count drops to 0 once the cancelled request is gone, so the log is looked at only
      // after the cancel has taken effect.
      await until(async () => expect(await service().faults.stalled()).toBe(0));
      expect(log.lines).toEqual([]);
    } finally {
      log.restore();
    }
  });

  it("fetches a chapter ahead under the chapter's own key, and cancels it on demand", async () => {
    // The hook's result is not used: this mounts the providers so that `queries` gets the cache.
    read(() => useService());
    const cache = queries!;
    const stop = fetchChapterAhead(cache, client(), platform.network, 14, 3);
    await until(() => expect(cache.getQueryData(chapterQueryKey(14, 3))).toBeDefined());
    expect(await paths()).toEqual(["/api/related/14?chapter=3"]);
    stop();

    // With chapter 4 stalled, the read is sure to be under way when it is cancelled.
    await service().faults.stall("/api/related/14?chapter=4");
    const cancel = fetchChapterAhead(cache, client(), platform.network, 14, 4);
    await until(async () => expect(await paths()).toHaveLength(2));
    cancel();
    await until(async () => expect(await service().faults.stalled()).toBe(0));
    expect(cache.getQueryState(chapterQueryKey(14, 4))?.fetchStatus).toBe("idle");
  });

  it("tells of an attempt without a reply only for a read that has something to show", async () => {
    // The held retry keeps the read loading until the test ends.
    await service().faults.drop("/api/novel/1", 1);
    // The dropped attempt comes first and the held one after it: attempt 1 gets no reply, attempt
    // 2 waits.
    await service().faults.hold("/api/novel/1", 1);
    const bare = read(() => useNovelQuery(1));
    // Two requests mean that the first attempt has already failed, so a reason could have been
    // told by now.
    await until(async () => expect(await paths()).toHaveLength(2));
    expect(bare.result.current.state).toBe("loading");
    expect(queries!.getQueryState(novelQueryKey(1))?.fetchFailureReason).toBeNull();
    bare.unmount();
    // Lifts the faults and empties the record of requests; the count of 2 at the end starts from
    // here.
    await service().faults.reset();

    const seen: { current?: ReadView<unknown> } = {};
    function Novel() {
      seen.current = useNovelQuery(1);
      return null;
    }
    // The cache must hold the copy before `Novel` mounts, yet it can be reached only from a
    // render. So the first render shows nothing and just hands the cache out, and the second one
    // turns `Novel` on.
    function Harness({ on }: { on: boolean }) {
      queries = useQueryClient();
      return on ? <Novel /> : null;
    }
    const app = render(<Harness on={false} />, { wrapper });
    queries!.setQueryData(novelQueryKey(1), { id: 1, name: "kept" }, { updatedAt: T0 });
    await service().faults.drop("/api/novel/1", 1);
    await service().faults.hold("/api/novel/1", 1);
    app.rerender(<Harness on />);
    // The copy is shown while the read is still open, on the strength of the first attempt's
    // failure alone.
    await until(() =>
      expect(seen.current).toEqual({
        state: "shown",
        data: { id: 1, name: "kept" },
        savedAt: T0,
      }),
    );
    // The retries go on.
    await until(async () => expect(await paths()).toHaveLength(2));
  });
});
