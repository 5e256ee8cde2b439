// Requests against the real development service while jest's fake timers hold the app's clock:
// time-outs and retry back-offs move only when a test says so, whatever the machine's speed.
import { act } from "@testing-library/react-native";

import type { DevService } from "../dev-service/spawn";
import { setRetryBaseDelay } from "../src/service";
import { FAKE_APP_TIMERS, STATE_TIMEOUT_MS } from "./wait";

/**
 * Fake timers for each test, with retries that follow at once (a zero back-off still waits for
 * the clock, so the tests' clock moves only by what they say).
 */
export function useHeldClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: [...FAKE_APP_TIMERS.doNotFake] });
    setRetryBaseDelay(0);
  });
  afterEach(() => {
    jest.useRealTimers();
    setRetryBaseDelay(20);
  });
}

/** Moves the held clock on, inside act() so screens may render what it sets off. */
export { advance } from "./wait";

/**
 * Waits, in real time, until `done` holds, with the clock held (see useHeldClock). On the way the held clock moves `stepMs` at a time:
 * 0 (the default) only fires timers that are due, so the clock stays where the test put it; 1
 * lets retries run, whose zero back-off fake timers count as 1 ms when set during a tick.
 */
export async function until(
  done: () => boolean | Promise<boolean>,
  { stepMs = 0, timeoutMs = STATE_TIMEOUT_MS } = {},
) {
  const deadline = Date.now() + timeoutMs;
  // The whole wait is one act(): replies that land meanwhile render inside it.
  await act(async () => {
    while (!(await done())) {
      if (Date.now() > deadline) throw new Error("until: the state never came");
      await jest.advanceTimersByTimeAsync(stepMs);
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
}

/** Waits until the service has received `count` requests matching `match`. */
export const arrived = (service: DevService, match: string, count: number) =>
  until(async () => (await service.faults.requests(match)).length >= count);

/** Tells whether a promise has settled yet, without waiting for it. */
export function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}
