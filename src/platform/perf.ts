// Timing marks for the benchmarks in bench/; only the web build sets them.

/** Called when the splash image has loaded. */
export function markSplashPainted(): void {}
