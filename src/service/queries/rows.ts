// The home screen's rows: the popular row, a category's row and the recent row (requests 2-4).
import { useService } from "../context";
import { toNovels, type Novel } from "../records";
import { useCatalogueRead, type Resource } from "./read";
import { DAY_MS } from "./time";

/** Which row: each is a request of its own. */
export type RowRequest =
  { kind: "popular" } | { kind: "category"; id: string } | { kind: "recent" };

/** Lists change daily: a week-old row is still the home screen a reader saw, not a wrong one. */
export const rowResource: Resource<Novel[]> = {
  name: "row",
  gcTime: 7 * DAY_MS,
  staleTime: 0,
  failureLog: "Error fetching novels:",
  restore: toNovels,
};

export const rowQueryKey = (row: RowRequest) =>
  row.kind === "category" ? [rowResource.name, row.kind, row.id] : [rowResource.name, row.kind];

/** The row's novels; a reply without a list under `novels` is an empty row. */
export function useRowQuery(row: RowRequest) {
  const service = useService();
  return useCatalogueRead({
    resource: rowResource,
    queryKey: rowQueryKey(row),
    read: async (options) => {
      const page =
        row.kind === "popular"
          ? await service.fetchPopularNovels(options)
          : row.kind === "category"
            ? await service.fetchCategoryNovels(row.id, options)
            : await service.fetchRecentNovels(options);
      return page.novels ?? [];
    },
  });
}
