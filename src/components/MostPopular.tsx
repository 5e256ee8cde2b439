import { memo, useCallback } from "react";

import { useAppNavigation } from "@/navigation/routes";
import type { RowRequest } from "@/service";
import { NovelRow, type NovelRowProps } from "./NovelRow";

const POPULAR: RowRequest = { kind: "popular" };

/** The popular row at the top of the home screen; its "See All" is the trending list. */
export const MostPopular = memo(function MostPopular({
  onSavedCopy,
}: Pick<NovelRowProps, "onSavedCopy">) {
  const navigation = useAppNavigation();
  const openTrending = useCallback(() => navigation.navigate("trending"), [navigation]);
  return (
    <NovelRow
      title="Most Popular"
      emptyText="No novels found."
      request={POPULAR}
      onSeeAll={openTrending}
      onSavedCopy={onSavedCopy}
      testID="row-popular"
    />
  );
});
