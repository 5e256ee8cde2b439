// Timing marks of the start, in the browser's Performance timeline (its developer tools show them).
import { afterNextPaint } from "./frames.web";

const SPLASH_PAINTED = "splash-painted";

/** Called when the splash image has loaded: marks the moment after the frame that shows it. */
export function markSplashPainted(): void {
  if (performance.getEntriesByName(SPLASH_PAINTED).length > 0) return;
  afterNextPaint().then(() => performance.mark(SPLASH_PAINTED));
}
