// The browser's keyboard aids (KeyboardNavigation.web.tsx). Phones have none to add: their
// screen readers move by their own gestures, and no ring is drawn there.

/** Drawn before the navigator, inside its container. */
export function KeyboardNavigation(): null {
  return null;
}
