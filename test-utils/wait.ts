// Waiting in tests for a state, never for a stretch of wall-clock time: the machine may be slow.
import { act } from "@testing-library/react-native";

// Waits in real time while jest's fake timers hold the app's own timers still: real HTTP
// replies need the wall clock, the splash timer must not move until the test says so.
export const FAKE_APP_TIMERS = {
  doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date", "performance"] as const,
};

/**
 * How long a wait for a state may take before the test gives up. Only a hung test reaches it, so
 * it is long: a loaded machine makes real replies slow, never wrong.
 */
export const STATE_TIMEOUT_MS = 30_000;

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const realTick = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
const nextMacrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

type ActScope = { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Waits until `assertion` passes, and never moves fake timers (RNTL's waitFor advances them).
 * Renders that replies cause while it waits happen outside act, as in RNTL's own waitFor; they
 * are flushed before it returns.
 */
export async function until(
  assertion: () => void | Promise<void>,
  timeoutMs = STATE_TIMEOUT_MS,
): Promise<void> {
  const scope = globalThis as ActScope;
  const before = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  const deadline = Date.now() + timeoutMs;
  try {
    for (;;) {
      try {
        await assertion();
        await nextMacrotask();
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await realTick(5);
      }
    }
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

/** The older name of `until`. */
export const eventually = until;

/**
 * Lets everything that is already under way and needs no clock finish: promise chains of the
 * in-memory facilities, effects and the renders they cause.
 */
export const flush = () =>
  act(async () => {
    await nextMacrotask();
    await nextMacrotask();
  });

/** Moves jest's fake clock by `ms` inside act, running what falls due. */
export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
