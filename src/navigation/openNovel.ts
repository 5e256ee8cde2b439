// The one way into a novel's details: every card, row and related novel opens it so.
import { useCallback } from "react";

import type { NovelId } from "@/service";
import { useAppNavigation } from "./routes";

/**
 * Opens "NovelDetails" on the novel, on top of the screen it is opened from, even from the
 * details screen itself (a related novel): back, the app's or the browser's, returns to the novel
 * the reader came from.
 */
export function useOpenNovel(): (novelId: NovelId) => void {
  const navigation = useAppNavigation();
  return useCallback(
    (novelId: NovelId) => navigation.push("NovelDetails", { novelId }),
    [navigation],
  );
}
