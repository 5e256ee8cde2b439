// Waits in real time while jest's fake timers hold the app's own timers still: real HTTP
// replies need the wall clock, the splash timer must not move until the test says so.
export const FAKE_APP_TIMERS = {
  doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date", "performance"] as const,
};

export async function eventually(assertion: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      assertion();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
