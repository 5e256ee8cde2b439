// The one way into a novel's details: every card, row and related novel opens it so.
import { useCallback } from "react";

import { sameNovel, type NovelId } from "@/service";
import { useAppNavigation, type RootStackParamList } from "./routes";

/**
 * Opens "NovelDetails" on the novel, on top of the screen it is opened from, even from the
 * details screen itself (a related novel): back, the app's or the browser's, returns to the novel
 * the reader came from. A novel already in front is not opened again: a second tap on a card,
 * before the screen it opened has been drawn, adds no second screen of it.
 */
export function useOpenNovel(): (novelId: NovelId) => void {
  const navigation = useAppNavigation();
  return useCallback(
    (novelId: NovelId) => {
      const state = navigation.getState();
      const front = state?.routes[state.index];
      if (front?.name === "NovelDetails") {
        const { novelId: shown } = front.params as RootStackParamList["NovelDetails"];
        if (sameNovel(shown, novelId)) return;
      }
      navigation.push("NovelDetails", { novelId });
    },
    [navigation],
  );
}
