// The paging rule of the all-novels grid and the trending list, written once for both.
import { hashKey } from "@tanstack/react-query";
import { useCallback, useMemo, useState } from "react";

import { usePlatform } from "@/platform";
import {
  novelKey,
  savedAtOf,
  useFailureReport,
  usePageQueries,
  type Novel,
  type NovelPage,
  type PageList,
} from "@/service";
import { useCardKeys } from "./NovelCardShell";

export interface PagedNovels {
  novels: Novel[];
  /** The first page is being loaded. */
  loading: boolean;
  /** A further page is being loaded. */
  loadingMore: boolean;
  loadMoreNovels: () => void;
  /** By the novel's identity, unique even when a page repeats an id or a novel has none. */
  keyExtractor: (novel: Novel, index: number) => string;
  /** When the earliest saved copy among the pages shown was saved; undefined when none is. */
  savedAt: number | undefined;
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

// A number for each reply object, so that a list of replies can be compared by identity.
const replyIds = new WeakMap<object, number>();
let lastReplyId = 0;
function replyId(reply: object): number {
  let id = replyIds.get(reply);
  if (id === undefined) replyIds.set(reply, (id = ++lastReplyId));
  return id;
}

/** The novels of the pages in order, the same list while no page's reply is another. */
function useJoined(replies: readonly NovelPage[]): Novel[] {
  const version = replies.map(replyId).join();
  return useMemo(
    () => replies.reduce<Novel[]>((all, reply) => appendNew(all, reply.novels ?? []), []),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` stands for `replies`
    [version],
  );
}

/**
 * Loads page 1 when the screen opens and whenever the list (its search and category) changes,
 * and one page more on each end-reached notice: `fetchNovels` of each page is a read of its own,
 * keyed by the list, so a new search or category shows none of the old list, not even for a
 * frame, and a page that failed for lack of a network is the one read asked again when the
 * network is back. A page that gets no reply shows its saved copy, if the device has one.
 */
export function usePagedNovels(list: PageList): PagedNovels {
  const { alerts } = usePlatform();
  const listId = hashKey([list.kind, list.search, list.kind === "all" ? list.category : ""]);
  // How many pages the reader has asked for, in this list.
  const [asked, setAsked] = useState({ listId, count: 1 });
  const count = asked.listId === listId ? asked.count : 1;

  const pages = usePageQueries(list, count);

  // The pages shown, in order up to the first that is not.
  const loaded = pages.findIndex((page) => page.state !== "shown");
  const shown = (loaded === -1 ? pages : pages.slice(0, loaded)).map(
    (page) => page as Extract<typeof page, { state: "shown" }>,
  );
  const replies = shown.map((page) => page.data as NovelPage);
  const novels = useJoined(replies);
  // Without a count there is no page known beyond the last that loaded.
  const last = replies.length;
  const totalPages = last === 0 ? 1 : (replies[last - 1].total_pages ?? last);

  const newest = pages[count - 1];
  const busy = pages.some((page) => page.state === "loading");

  // Only the newest page can fail: those before it have loaded. The log line is the cache's.
  const reportFailure = useCallback(
    () => alerts.show("Error", "Failed to fetch novels. Please try again later."),
    [alerts],
  );
  useFailureReport(newest.state === "failed" ? newest.error : undefined, reportFailure);

  const loadMoreNovels = useCallback(() => {
    if (busy) return;
    // A failed further page was never shown: the reader reaching the end asks for it again.
    // Page 1 is not asked again that way: its list mounts anew after loading and would report
    // its end at once, again and again while the service fails.
    if (newest.state === "failed") {
      if (count > 1) newest.retry();
      return;
    }
    if (newest.state === "shown" && count < totalPages) setAsked({ listId, count: count + 1 });
  }, [busy, newest, count, totalPages, listId]);

  const keyExtractor = useCardKeys(novels);

  return {
    novels,
    loading: pages[0].state === "loading",
    loadingMore: count > 1 && newest.state === "loading",
    loadMoreNovels,
    keyExtractor,
    savedAt: savedAtOf(shown),
  };
}
