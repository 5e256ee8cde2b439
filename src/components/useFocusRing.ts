import type { FocusRing, RingPlacement } from "./focusRingTypes";

// Phones draw no ring: a focused input shows its caret and keyboard, and the accent belongs to
// primary buttons and the current chapter.
const NONE: FocusRing = { target: {}, ring: undefined };

/** The focus ring of a text input, a page or a card; the web's own file draws one for keyboard focus. */
export function useFocusRing(_placement: RingPlacement = "around"): FocusRing {
  return NONE;
}
