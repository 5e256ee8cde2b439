/*
 * Turns one category-table entry into a novel row, with the entry's type deciding both what the
 * row requests and how its see-all press opens All_novels.
 */
import { memo, useCallback, useMemo } from "react";

import { useAppNavigation } from "@/navigation/routes";
import type { RowRequest } from "@/service";
import type { CategoryRowType } from "./categories";
import { NovelRow, type NovelRowProps } from "./NovelRow";

/** A category row ("cat") or the recent row, as the category table lists them. */
export const CatsNovels = memo(function CatsNovels({
  name,
  id,
  type,
  onSavedCopy,
}: {
  name: string;
  /**
   * Read only when type is "cat"; any other type requests the recent novels and ignores it.
   */
  id: string;
  type: CategoryRowType;
} & Pick<NovelRowProps, "onSavedCopy">) {
  const navigation = useAppNavigation();
  // Keeps the same object until type or id changes; a fresh literal per render would look like a
  // new request to an identity comparison.
  const request = useMemo<RowRequest>(
    () => (type === "cat" ? { kind: "category", id } : { kind: "recent" }),
    [type, id],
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
      request={request}
      onSeeAll={openAll}
      onSavedCopy={onSavedCopy}
      testID={type === "cat" ? `row-${id}` : `row-${type}`}
    />
  );
});
