// The paging rule of the all-novels grid and the trending list, written once for both.
import { useCallback, useLayoutEffect, useRef, useState } from "react";

import { logError, usePlatform } from "@/platform";
import { novelKey, type Novel, type NovelPage, type RequestOptions } from "@/service";
import { useCardKeys } from "./NovelCardShell";
import { useRetryWhenOnline } from "./useRetryWhenOnline";

export type PageRequest = (page: number, options: RequestOptions) => Promise<NovelPage>;

export interface PagedNovels {
  novels: Novel[];
  /** The first page is being loaded. */
  loading: boolean;
  /** A further page is being loaded. */
  loadingMore: boolean;
  fetchNovels: (page?: number) => Promise<void>;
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
 * and one page more on each end-reached notice. `request` is read when a page is asked for, so
 * it may change identity with `listKey`.
 */
export function usePagedNovels(request: PageRequest, listKey: string): PagedNovels {
  const { alerts } = usePlatform();
  const [novels, setNovels] = useState<Novel[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);

  // A new search or category empties the list in the same render, so no frame shows the old
  // one under the new parameters, and a failed page 1 leaves nothing of it behind.
  const [listOf, setListOf] = useState(listKey);
  if (listOf !== listKey) {
    setListOf(listKey);
    setNovels([]);
    setLoading(true);
    setLoadingMore(false);
  }

  const requestRef = useRef(request);
  // Bumped for every new list and when the screen closes: a reply of an older list is dropped.
  const generation = useRef(0);
  // Cancels the requests of the current list, when it is replaced or the screen closes.
  const requests = useRef(new AbortController());
  const { retryWhenOnline, cancel: cancelRetry } = useRetryWhenOnline();
  // fetchNovels below, for the retry of a failed page.
  const fetchAgain = useRef<(pageNumber: number) => void>(() => undefined);
  // The page last asked for, the last that loaded, and the count the service gave.
  const page = useRef(0);
  const loadedPage = useRef(0);
  const totalPages = useRef(1);
  // Set before the request leaves, so two end-reached notices in one moment cannot both pass;
  // the loading flags in state only change on the next render.
  const busy = useRef(false);

  useLayoutEffect(() => {
    requestRef.current = request;
  }, [request]);

  // The request and what its reply does; the caller has set the loading flag already.
  const loadPage = useCallback(
    async (pageNumber: number) => {
      const mine = generation.current;
      busy.current = true;
      page.current = pageNumber;
      cancelRetry();
      try {
        const reply = await requestRef.current(pageNumber, { signal: requests.current.signal });
        if (mine !== generation.current) return;
        const received = reply.novels ?? [];
        setNovels((shown) => appendNew(pageNumber === 1 ? [] : shown, received));
        loadedPage.current = pageNumber;
        // Without a count there is no page known beyond this one.
        totalPages.current = reply.total_pages ?? pageNumber;
      } catch (error) {
        if (mine !== generation.current) return;
        logError("Error fetching novels", error);
        alerts.show("Error", "Failed to fetch novels. Please try again later.");
        // A failed further page was never shown: the next end-reached notice asks for it again.
        // Page 1 is not asked again that way: its list mounts anew after loading and would
        // report its end at once, again and again while the service fails.
        page.current = Math.max(loadedPage.current, 1);
        // Back online, the failed page is asked for once more, unless the reader got it since.
        retryWhenOnline(error, () => {
          if (mine !== generation.current || busy.current) return;
          if (loadedPage.current >= pageNumber) return;
          fetchAgain.current(pageNumber);
        });
      } finally {
        if (mine === generation.current) {
          busy.current = false;
          setLoading(false);
          setLoadingMore(false);
        }
      }
    },
    [alerts, retryWhenOnline, cancelRetry],
  );

  const fetchNovels = useCallback(
    (pageNumber = 1) => {
      if (pageNumber === 1) setLoading(true);
      else setLoadingMore(true);
      return loadPage(pageNumber);
    },
    [loadPage],
  );

  useLayoutEffect(() => {
    fetchAgain.current = (pageNumber) => void fetchNovels(pageNumber);
  }, [fetchNovels]);

  // A layout effect: it runs in the same commit as the render that emptied the list, so no
  // reply of the old list can land in between.
  useLayoutEffect(() => {
    generation.current += 1;
    page.current = 0;
    loadedPage.current = 0;
    totalPages.current = 1;
    busy.current = false;
    requests.current = new AbortController();
    const list = requests.current;
    // `loading` is already set: by the first state, or by the new key above.
    void loadPage(1);
    return () => {
      generation.current += 1;
      list.abort();
      cancelRetry();
    };
  }, [listKey, loadPage, cancelRetry]);

  const loadMoreNovels = useCallback(() => {
    if (busy.current || !(page.current < totalPages.current)) return;
    void fetchNovels(page.current + 1);
  }, [fetchNovels]);

  const keyExtractor = useCardKeys(novels);

  return { novels, loading, loadingMore, fetchNovels, loadMoreNovels, keyExtractor };
}
