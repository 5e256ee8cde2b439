// The pages of the two paged lists: all novels, narrowed by search and category (request 5), and
// the trending novels (request 6).
import { useService } from "../context";
import { isRecord, toNovels, toNumber, type NovelPage } from "../records";
import type { RequestOptions } from "../requests";
import type { ServiceClient } from "../client";
import { useCatalogueReads, type Resource } from "./read";
import { DAY_MS } from "./time";

/** Which list: a search and category of all novels, or a search of the trending ones. */
export type PageList =
  { kind: "all"; search: string; category: string } | { kind: "trending"; search: string };

/** Lists change daily, as the home rows do. */
export const pageResource: Resource<NovelPage> = {
  name: "pages",
  gcTime: 7 * DAY_MS,
  staleTime: 0,
  failureLog: "Error fetching novels",
  restore: (saved) =>
    isRecord(saved)
      ? { novels: toNovels(saved.novels), total_pages: toNumber(saved.total_pages) }
      : undefined,
};

/** The list's own part of its pages' keys: a new search or category is another list. */
export const listKeyOf = (list: PageList) =>
  list.kind === "all" ? [list.kind, list.search, list.category] : [list.kind, list.search];

export const pageQueryKey = (list: PageList, page: number) => [
  pageResource.name,
  ...listKeyOf(list),
  page,
];

/** One page of the list, counted from 1. */
function fetchNovels(
  service: Pick<ServiceClient, "fetchAllNovels" | "fetchTrendingNovels">,
  list: PageList,
  page: number,
  options: RequestOptions,
): Promise<NovelPage> {
  return list.kind === "all"
    ? service.fetchAllNovels(page, list.search, list.category, options)
    : service.fetchTrendingNovels(page, list.search, options);
}

/** Pages 1 to `count` of the list, each a read of its own. */
export function usePageQueries(list: PageList, count: number) {
  const service = useService();
  return useCatalogueReads(
    pageResource,
    Array.from({ length: count }, (_, index) => ({
      queryKey: pageQueryKey(list, index + 1),
      read: (options: RequestOptions & { signal: AbortSignal }) =>
        fetchNovels(service, list, index + 1, options),
    })),
  );
}
