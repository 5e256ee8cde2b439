// A novel, as the details screen reads it (request 7).
import { useService } from "../context";
import { isRecord, novelKey, toNovel, type Novel, type NovelId } from "../records";
import type { RequestOptions } from "../requests";
import type { ServiceClient } from "../client";
import { useCatalogueRead, type Resource } from "./read";
import { DAY_MS } from "./time";

/**
 * A novel's record changes seldom (its figures grow): kept for two weeks after it was last
 * loaded, so a novel opened once still shows offline a fortnight later.
 */
export const novelResource: Resource<Novel> = {
  name: "novel",
  gcTime: 14 * DAY_MS,
  staleTime: 0,
  failureLog: "Error fetching novel details:",
  restore: (saved) => (isRecord(saved) ? toNovel(saved) : undefined),
};

/** Keyed by the novel's identity (type and value: 7 and "7" are two novels). */
export const novelQueryKey = (id: NovelId) => [novelResource.name, novelKey(id)] as const;

/** The details screen's load of the novel: a reply that is no novel is a failed load. */
async function fetchNovelDetails(
  service: Pick<ServiceClient, "fetchNovel">,
  id: NovelId,
  options: RequestOptions,
): Promise<Novel> {
  const found = await service.fetchNovel(id, options);
  if (!found) throw new Error("Novel reply is no object");
  return found;
}

export function useNovelQuery(id: NovelId) {
  const service = useService();
  return useCatalogueRead({
    resource: novelResource,
    queryKey: novelQueryKey(id),
    read: (options) => fetchNovelDetails(service, id, options),
  });
}
