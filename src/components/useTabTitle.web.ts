import { useNavigation, useRoute } from "@react-navigation/native";
import { useEffect } from "react";

import { nameTab } from "@/navigation/tabTitles";

/**
 * Names the browser's tab after the screen that draws it ("Chapter 3", a novel's name), not its
 * route. The shell's document title reads it for the screen in front at every move; a new title
 * of the screen in front goes to the tab at once. An empty title leaves the route's own.
 */
export function useTabTitle(title: string): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const tab = title.trim();
  useEffect(() => {
    if (!tab) return;
    nameTab(key, tab);
    if (navigation.isFocused()) document.title = tab;
    return () => nameTab(key, undefined);
  }, [navigation, key, tab]);
}
