// A novel's related novels, as the details screen reads them (request 8).
import { useService } from "../context";
import { novelKey, toNovels, type Novel, type NovelId } from "../records";
import { useCatalogueRead, type Resource } from "./read";
import { novelResource } from "./novel";

/** Shown with their novel, so kept as long as it is. */
export const relatedResource: Resource<Novel[]> = {
  name: "related",
  gcTime: novelResource.gcTime,
  staleTime: 0,
  failureLog: "Error fetching novel details:",
  restore: toNovels,
};

export const relatedQueryKey = (id: NovelId) => [relatedResource.name, novelKey(id)] as const;

/** Asked once `enabled` (the novel itself has come); a reply that is no list is a failed load. */
export function useRelatedQuery(id: NovelId, enabled: boolean) {
  const { fetchRelatedNovels } = useService();
  return useCatalogueRead({
    resource: relatedResource,
    queryKey: relatedQueryKey(id),
    read: async (options) => {
      const list = await fetchRelatedNovels(id, options);
      if (!list) throw new Error("Related novels reply is no list");
      return list;
    },
    enabled,
  });
}
