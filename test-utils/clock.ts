// Requests against the real development service while jest's fake timers hold the app's clock:
// time-outs and retry back-offs move only when a test says so, whatever the machine's speed.
import type { DevService } from "../dev-service/spawn";
import { useHeldRetries } from "./service";
import { FAKE_APP_TIMERS, until } from "./wait";

/**
 * Fake timers for each test, with a client whose retries follow at once (a zero back-off still
 * waits for the clock, so the tests' clock moves only by what they say). After useDevService.
 */
export function useHeldClock(): void {
  useHeldRetries();
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: [...FAKE_APP_TIMERS.doNotFake] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Moves the held clock on, inside act() so screens may render what it sets off. */
export { advance } from "./wait";

/** `until`'s options for a wait on the held clock that fires only the timers that are due. */
export const HELD = { clockStepMs: 0 } as const;

/** Waits until the service has received `count` requests matching `match`. */
export const arrived = (service: DevService, match: string, count: number) =>
  until(async () => (await service.faults.requests(match)).length >= count, HELD);

/** Tells whether a promise has settled yet, without waiting for it. */
export function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}
