import { memo, useCallback } from "react";

import { useAppNavigation } from "@/navigation/routes";
import { useService, type RequestOptions } from "@/service";
import type { CategoryRowType } from "./categories";
import { NovelRow } from "./NovelRow";

/** A category row ("cat") or the recent row, as the category table lists them. */
export const CatsNovels = memo(function CatsNovels({
  name,
  id,
  type,
}: {
  name: string;
  id: string;
  type: CategoryRowType;
}) {
  const navigation = useAppNavigation();
  const service = useService();
  const load = useCallback(
    (options: RequestOptions) =>
      type === "cat"
        ? service.fetchCategoryNovels(id, options)
        : service.fetchRecentNovels(options),
    [service, type, id],
  );
  const openAll = useCallback(
    () =>
      type === "cat"
        ? navigation.navigate("All_novels", { category: id })
        : navigation.navigate("All_novels"),
    [navigation, type, id],
  );
  return (
    <NovelRow
      title={name + " Novels"}
      emptyText="Loading..."
      load={load}
      onSeeAll={openAll}
      testID={type === "cat" ? `row-${id}` : `row-${type}`}
    />
  );
});
