// The one way into a novel's details: every card, row and related novel opens it so.
import { useCallback } from "react";

import type { NovelId } from "@/service";
import { useAppNavigation } from "./routes";

/**
 * Opens "NovelDetails" on the novel. From the details screen itself (a related novel) the
 * navigator gives the route it is on the new id instead of stacking another, so the novel loads
 * in place and back still leads where it led.
 */
export function useOpenNovel(): (novelId: NovelId) => void {
  const navigation = useAppNavigation();
  return useCallback(
    (novelId: NovelId) => navigation.navigate("NovelDetails", { novelId }),
    [navigation],
  );
}
