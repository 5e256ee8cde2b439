import { memo, useCallback } from "react";

import { useAppNavigation } from "@/navigation/routes";
import { useService } from "@/service";
import { NovelRow } from "./NovelRow";

/** The popular row at the top of the home screen; its "See All" is the trending list. */
export const MostPopular = memo(function MostPopular() {
  const navigation = useAppNavigation();
  // The client's own method: it keeps its identity, so the row loads once.
  const { fetchPopularNovels } = useService();
  const openTrending = useCallback(() => navigation.navigate("trending"), [navigation]);
  return (
    <NovelRow
      title="Most Popular"
      emptyText="No novels found."
      load={fetchPopularNovels}
      onSeeAll={openTrending}
      testID="row-popular"
    />
  );
});
