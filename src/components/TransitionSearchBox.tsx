import { memo, startTransition, useCallback } from "react";

import { SearchBox } from "./SearchBox";

/**
 * A search box that keeps its own text: a keystroke draws nothing of ours at once (the input
 * shows it by itself), and `onChangeText` is called in a transition, so what the search narrows
 * is drawn in an interruptible render after the keystroke shows.
 */
export const TransitionSearchBox = memo(function TransitionSearchBox({
  onChangeText,
}: {
  onChangeText: (text: string) => void;
}) {
  const change = useCallback(
    (next: string) => startTransition(() => onChangeText(next)),
    [onChangeText],
  );
  return <SearchBox onChangeText={change} />;
});
