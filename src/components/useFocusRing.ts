import { useCallback, useMemo, useState } from "react";

import { focusRing } from "@/theme";

/**
 * The themed focus ring of a text input: the style for the box that wears it and the handlers
 * for the input. The browser's own rectangle is off (see `focusRing`).
 */
export function useFocusRing() {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const ring = useMemo(() => [focusRing.idle, focused && focusRing.focused], [focused]);
  return { ring, onFocus, onBlur };
}
