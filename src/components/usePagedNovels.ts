// The paging rule of the all-novels grid and the trending list, written once for both.
import { useQueries } from "@tanstack/react-query";
import { useCallback, useMemo, useState } from "react";

import { logError, usePlatform } from "@/platform";
import {
  isLoading,
  novelKey,
  readOf,
  useFailureReport,
  useScreenKey,
  type Novel,
  type NovelPage,
  type RequestOptions,
} from "@/service";
import { useCardKeys } from "./NovelCardShell";

export type PageRequest = (page: number, options: RequestOptions) => Promise<NovelPage>;

export interface PagedNovels {
  novels: Novel[];
  /** The first page is being loaded. */
  loading: boolean;
  /** A further page is being loaded. */
  loadingMore: boolean;
  loadMoreNovels: () => void;
  /** By the novel's identity, unique even when a page repeats an id or a novel has none. */
  keyExtractor: (novel: Novel, index: number) => string;
}

/**
 * Appends what a page brought, leaving out novels already shown (by `novelKey`, as everywhere:
 * 7 and "7" are two novels) so every card appears once. Records without an id are all kept.
 */
export function appendNew(shown: readonly Novel[], received: readonly Novel[]): Novel[] {
  const ids = new Set(shown.filter((n) => n.id !== undefined).map((n) => novelKey(n.id)));
  const added = received.filter((novel) => {
    if (novel.id === undefined) return true;
    const id = novelKey(novel.id);
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
  return added.length === 0 ? (shown as Novel[]) : [...shown, ...added];
}

/**
 * Loads page 1 when the screen opens and whenever `listKey` (the search and category) changes,
 * and one page more on each end-reached notice. Each page is a read of its own, keyed by the
 * list: a new search or category shows none of the old list, not even for a frame, and a page
 * that failed for lack of a network is the one read asked again when the network is back.
 */
export function usePagedNovels(request: PageRequest, listKey: string): PagedNovels {
  const { alerts } = usePlatform();
  const list = useScreenKey("novel-pages", listKey);
  // How many pages the reader has asked for, in this list.
  const [asked, setAsked] = useState({ list, count: 1 });
  const count = asked.list === list ? asked.count : 1;

  const pages = useQueries({
    queries: Array.from({ length: count }, (_, index) => ({
      queryKey: [...list, index + 1],
      queryFn: readOf((signal) => request(index + 1, { signal })),
    })),
  });

  // The pages that loaded, in order up to the first that has not.
  const loaded = pages.findIndex((page) => page.status !== "success");
  const shown = loaded === -1 ? pages : pages.slice(0, loaded);
  const replies = shown.map((page) => page.data as NovelPage);
  const version = shown.map((page) => page.dataUpdatedAt).join();
  const novels = useMemo(
    () => replies.reduce<Novel[]>((all, reply) => appendNew(all, reply.novels ?? []), []),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` stands for `replies`
    [list, version],
  );
  // Without a count there is no page known beyond the last that loaded.
  const last = replies.length;
  const totalPages = last === 0 ? 1 : (replies[last - 1].total_pages ?? last);

  const newest = pages[count - 1];
  const busy = pages.some((page) => page.fetchStatus === "fetching");

  // Only the newest page can fail: those before it have loaded.
  const reportFailure = useCallback(
    (error: unknown) => {
      logError("Error fetching novels", error);
      alerts.show("Error", "Failed to fetch novels. Please try again later.");
    },
    [alerts],
  );
  useFailureReport(newest.error, reportFailure);

  const loadMoreNovels = useCallback(() => {
    if (busy) return;
    // A failed further page was never shown: the reader reaching the end asks for it again.
    // Page 1 is not asked again that way: its list mounts anew after loading and would report
    // its end at once, again and again while the service fails.
    if (newest.status === "error") {
      if (count > 1) void newest.refetch({ cancelRefetch: false });
      return;
    }
    if (newest.status === "success" && count < totalPages) setAsked({ list, count: count + 1 });
  }, [busy, newest, count, totalPages, list]);

  const keyExtractor = useCardKeys(novels);

  return {
    novels,
    loading: isLoading(pages[0]),
    loadingMore: count > 1 && newest.fetchStatus === "fetching",
    loadMoreNovels,
    keyExtractor,
  };
}
