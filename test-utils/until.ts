// The one wait for a state in every test: the app's (wait.ts), the development service's, and
// the device facilities' contracts, which run in a browser page too. So it needs nothing but
// the language: no jest, no act.

/**
 * How long a wait for a state may take before the test gives up. Only a hung test reaches it, so
 * it is long: a loaded machine makes real replies slow, never wrong.
 */
export const STATE_TIMEOUT_MS = 30_000;

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/** A pause in real time, whatever jest's fake timers hold. */
export const realPause = (ms: number) =>
  new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export interface PollOptions {
  timeoutMs?: number;
  /** What runs between two tries: by default a pause of 5 ms in real time. */
  between?: () => Promise<unknown>;
  /** The error's text when `condition` never held, for one that answers false. */
  never?: () => Error;
}

/**
 * Tries `condition` until it holds: it neither throws nor answers false. At the time-out the last
 * failure is thrown (the assertion's own message, or `never`).
 */
export async function poll(
  condition: () => unknown,
  {
    timeoutMs = STATE_TIMEOUT_MS,
    between = () => realPause(5),
    never = () => new Error("until: the state never came"),
  }: PollOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let failure: unknown;
    try {
      if ((await condition()) !== false) return;
      failure = never();
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) throw failure;
    await between();
  }
}
