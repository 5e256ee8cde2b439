import type { FocusRing } from "./focusRingTypes";

// Phones draw no ring: a focused input shows its caret and keyboard, and the accent belongs to
// primary buttons and the current chapter.
const NONE: FocusRing = { input: {}, ring: undefined };

/** The focus ring of a text input; the web's own file draws one for keyboard focus. */
export function useFocusRing(): FocusRing {
  return NONE;
}
