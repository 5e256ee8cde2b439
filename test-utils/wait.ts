// Waiting in tests for a state, never for a stretch of wall-clock time: the machine may be slow.
import { act } from "@testing-library/react-native";

import { poll } from "./until";

// Waits in real time while jest's fake timers hold the app's own timers still: real HTTP
// replies need the wall clock, the splash timer must not move until the test says so.
export const FAKE_APP_TIMERS = {
  doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date", "performance"] as const,
};

export { STATE_TIMEOUT_MS } from "./until";

const nextMacrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

type ActScope = { IS_REACT_ACT_ENVIRONMENT?: boolean };

export interface UntilOptions {
  timeoutMs?: number;
  /**
   * For a wait while jest's fake timers hold the app's clock (useHeldClock in clock.ts): the
   * held clock moves this far between two tries, and the whole wait is one act(), so replies
   * that land meanwhile render inside it. 0 only fires timers that are due, so the clock stays
   * where the test put it; 1 lets retries run, whose zero back-off fake timers count as 1 ms
   * when set during a tick. Without it the wait never moves fake timers (RNTL's waitFor does).
   */
  clockStepMs?: number;
}

/**
 * Waits, in real time, until `condition` holds: it neither throws (an `expect` in it passes) nor
 * answers false. Without `clockStepMs`, renders that replies cause while it waits happen outside
 * act, as in RNTL's own waitFor; they are flushed before it returns.
 */
export async function until(
  condition: () => unknown,
  { timeoutMs, clockStepMs }: UntilOptions = {},
): Promise<void> {
  if (clockStepMs !== undefined) {
    await act(() =>
      poll(condition, {
        timeoutMs,
        between: async () => {
          await jest.advanceTimersByTimeAsync(clockStepMs);
          await nextMacrotask();
        },
      }),
    );
    return;
  }
  const scope = globalThis as ActScope;
  const before = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await poll(condition, { timeoutMs });
    await nextMacrotask();
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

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
