// A chapter of the online reader (request 9): the one shown, and the one fetched ahead, which is
// the same read under the same key.
import type { QueryClient } from "@tanstack/react-query";

import type { Network } from "@/platform";
import { useService } from "../context";
import {
  isRecord,
  novelKey,
  toChapterPage,
  toNumber,
  type ChapterPage,
  type NovelId,
} from "../records";
import type { RequestOptions } from "../requests";
import type { ServiceClient } from "../client";
import { readOptions, useCatalogueRead, type Resource } from "./read";
import { DAY_MS } from "./time";

export interface ChapterRead {
  page: ChapterPage;
  /** The service's chapter count; undefined when what it sent cannot be one. */
  total?: number;
}

/** The service's chapter count, or undefined when what it sent cannot be one. */
export function chapterCount(value: unknown): number | undefined {
  const count = toNumber(value);
  return count !== undefined && Number.isSafeInteger(count) && count >= 1 ? count : undefined;
}

/** A chapter's text does not change: kept as long as its novel's record. */
export const chapterResource: Resource<ChapterRead> = {
  name: "chapter",
  gcTime: 14 * DAY_MS,
  staleTime: 0,
  // A failed chapter shows its error view; nothing is written to the log.
  restore: (saved) =>
    isRecord(saved) && isRecord(saved.page)
      ? { page: toChapterPage(saved.page), total: chapterCount(saved.total) }
      : undefined,
};

export const chapterQueryKey = (id: NovelId, chapter: number) =>
  [chapterResource.name, novelKey(id), chapter] as const;

/** The online reader's load of chapter n: a reply that is no object is an empty chapter. */
async function fetchNovelDetails(
  service: Pick<ServiceClient, "fetchChapterPage">,
  id: NovelId,
  n: number,
  options: RequestOptions,
): Promise<ChapterRead> {
  const page = (await service.fetchChapterPage(id, n, options)) ?? {};
  return { page, total: chapterCount(page.totalPages) };
}

export function useChapterQuery(id: NovelId, chapter: number) {
  const service = useService();
  return useCatalogueRead({
    resource: chapterResource,
    queryKey: chapterQueryKey(id, chapter),
    read: (options) => fetchNovelDetails(service, id, chapter, options),
  });
}

/**
 * Fetches chapter n ahead under its own key, where the reader (and, offline, the saved catalogue)
 * finds it. Its failure is not worth the reader's attention, nor a log line. Returns the function
 * that cancels it.
 */
export function fetchChapterAhead(
  queries: QueryClient,
  service: Pick<ServiceClient, "fetchChapterPage">,
  network: Pick<Network, "isOffline">,
  id: NovelId,
  n: number,
): () => void {
  const options = readOptions(
    chapterResource,
    chapterQueryKey(id, n),
    (request) => fetchNovelDetails(service, id, n, request),
    network,
  );
  void queries.prefetchQuery(options);
  return () => void queries.cancelQueries({ queryKey: options.queryKey, exact: true });
}
