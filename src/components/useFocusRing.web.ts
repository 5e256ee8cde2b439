import { useMemo, useState } from "react";

import { focusRing } from "@/theme";
import type { FocusRing, RingPlacement } from "./focusRingTypes";

// Whether the reader's last input was a key rather than a pointer: focus that follows a key
// (Tab, or a key that closes an alert) wears the ring, focus from a click or a touch does not,
// as the browser decides for buttons.
let fromKeyboard = false;
if (typeof document !== "undefined") {
  document.addEventListener(
    "keydown",
    (event) => {
      if (!event.metaKey && !event.ctrlKey && !event.altKey) fromKeyboard = true;
    },
    true,
  );
  document.addEventListener("pointerdown", () => (fromKeyboard = false), true);
}

const OFF = { style: focusRing.off };

/**
 * The one focus ring of a text input, a page or a card: for keyboard focus, with the browser's
 * own off. A page as wide as the screen, or a card in a row that scrolls, wears it `inside` its
 * edge.
 */
export function useFocusRing(placement: RingPlacement = "around"): FocusRing {
  const [ringed, setRinged] = useState(false);
  return useMemo(
    () => ({
      target: {
        ...OFF,
        onFocus: () => setRinged(fromKeyboard),
        onBlur: () => setRinged(false),
      },
      ring: ringed ? (placement === "inside" ? focusRing.inside : focusRing.on) : focusRing.off,
    }),
    [ringed, placement],
  );
}
