// Timing marks for the benchmarks in bench/, read back through the Performance API.

export const SPLASH_PAINTED = "splash-painted";

/** Called when the splash image has loaded: marks the moment after the frame that shows it. */
export function markSplashPainted(): void {
  if (performance.getEntriesByName(SPLASH_PAINTED).length > 0) return;
  // A task queued from the frame callback runs once that frame has been painted.
  requestAnimationFrame(() => setTimeout(() => performance.mark(SPLASH_PAINTED), 0));
}
