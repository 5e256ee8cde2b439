/*
 * Checks poll directly for its answers and until for what it adds on top. A zero time-out makes a
 * wait that cannot succeed end almost at once. The last test also fakes timers, to separate real
 * waiting from moving the held clock.
 */
import { poll } from "../until";
import { FAKE_APP_TIMERS, until } from "../wait";

describe("the one wait for a state", () => {
  it.each([
    ["an assertion that passes", () => expect(1).toBe(1)],
    ["a condition that holds", () => true],
    ["a condition that answers nothing", () => undefined],
    ["an async condition that holds", async () => true],
  ])("returns at once for %s", async (_what, condition) => {
    // A zero time-out still allows one try, because poll looks at the deadline only after the
    // condition has failed.
    await expect(poll(condition, { timeoutMs: 0 })).resolves.toBeUndefined();
  });

  it("counts a false answer as not yet, and gives up with the state's error", async () => {
    await expect(poll(() => false, { timeoutMs: 0 })).rejects.toThrow(
      "until: the state never came",
    );
  });

  it("gives up with the assertion's own message", async () => {
    await expect(
      until(() => expect("Login").toBe("Korvel Novels"), { timeoutMs: 0 }),
    ).rejects.toThrow(/Korvel Novels/);
  });

  it("tries again until the state comes", async () => {
    let tries = 0;
    await until(() => {
      tries += 1;
      return tries === 3;
    });
    expect(tries).toBe(3);
  });

  it("moves a held clock only when told, by the step it is told", async () => {
    jest.useFakeTimers({ doNotFake: [...FAKE_APP_TIMERS.doNotFake] });
    try {
      let fired = false;
      setTimeout(() => (fired = true), 10);
      await expect(until(() => fired, { timeoutMs: 0 })).rejects.toThrow();
      // Tries fall at 0, 5 and 10 ms on the held clock, so the second step fires the 10 ms timer
      // and the third try passes.
      await until(() => fired, { clockStepMs: 5 });
      expect(fired).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
