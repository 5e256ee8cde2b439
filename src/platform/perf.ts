// Timing marks of the start; only the web build sets them (perf.web.ts).

/** Called when the splash image has loaded. */
export function markSplashPainted(): void {}
