// The reads of the catalogue: one module per resource, each with its key and its hook, over the
// one cache (client.ts) and the saved catalogue (saved.ts).
export {
  chapterCount,
  chapterQueryKey,
  fetchChapterAhead,
  useChapterQuery,
  type ChapterRead,
} from "./chapter";
export { createQueryClient, followNetwork, gatherReadNotifications } from "./client";
export { novelQueryKey, useNovelQuery } from "./novel";
export { pageQueryKey, usePageQueries, type PageList } from "./pages";
export { savedAtOf, useFailureReport, type ReadView } from "./read";
export { relatedQueryKey, useRelatedQuery } from "./related";
export { rowQueryKey, useRowQuery, type RowRequest } from "./rows";
