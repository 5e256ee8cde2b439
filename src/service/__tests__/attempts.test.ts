// What one attempt of a request holds, against the real service: its timer, and its listener on
// the caller's signal, until it ends; and which of the two ended it.
import { getEventListeners } from "node:events";

import { advance, arrived, HELD, useHeldClock, watch } from "../../../test-utils/clock";
import { until } from "../../../test-utils/wait";
import { client, testHttp, useDevService } from "../../../test-utils/service";
import { FORM_TIMEOUT_MS, isCancelled, READ_TIMEOUT_MS, TIMED_OUT } from "..";

describe("what an ended attempt leaves behind", () => {
  const service = useDevService();
  useHeldClock();

  it("holds no timer and no listener on the caller's signal after its requests", async () => {
    // One screen's signal for all its requests, as a screen that stays open would use it.
    const screen = new AbortController();
    await service().faults.fail("/api/novel/2", 1, 404);
    await service().faults.stall("/api/novel/3", 4);
    const answered = watch(client().fetchPopularNovels({ signal: screen.signal }));
    const refused = watch(client().fetchNovel(2, { signal: screen.signal }));
    const stalled = watch(client().fetchNovel(3, { signal: screen.signal }));
    await until(() => answered.settled && refused.settled, HELD);
    await arrived(service(), "/api/novel/3", 1);
    for (let attempt = 1; attempt <= 4; attempt++) {
      await arrived(service(), "/api/novel/3", attempt);
      await advance(READ_TIMEOUT_MS + 1);
    }
    await until(() => stalled.settled, HELD);
    expect(answered.error).toBeUndefined();
    expect(refused.error).toMatchObject({ response: { status: 404 } });
    expect(stalled.error).toMatchObject({
      code: TIMED_OUT,
      message: `No reply within ${READ_TIMEOUT_MS} ms`,
    });
    expect(getEventListeners(screen.signal, "abort")).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, string, (signal: AbortSignal) => Promise<unknown>, number]>([
    ["a read", "/api/novel/1", (signal) => client().fetchNovel(1, { signal }), READ_TIMEOUT_MS],
    [
      "a sign-in",
      "/api/registers",
      (signal) => client().signIn("a@b.c", "p", { signal }),
      FORM_TIMEOUT_MS,
    ],
  ])(
    "keeps %s cancelled when its screen closes at the moment its time-out runs out",
    async (_case, path, send, timeoutMs) => {
      await service().faults.stall(path, 4);
      const screen = new AbortController();
      const outcome = watch(send(screen.signal));
      await arrived(service(), path, 1);
      await advance(timeoutMs - 1);
      // The cancel and the time-out in one turn, before the cancelled attempt has ended.
      screen.abort();
      jest.advanceTimersByTime(1);
      await until(() => outcome.settled, HELD);
      expect(isCancelled(outcome.error)).toBe(true);
      expect(outcome.error).not.toMatchObject({ code: TIMED_OUT });
      await advance(10 * timeoutMs);
      expect(await service().faults.requests(path)).toHaveLength(1);
    },
  );

  it("lets a request without a time-out of its own wait for its reply", async () => {
    await service().faults.hold("/api/novel/1");
    const outcome = watch(testHttp("http", 0).get(client().serviceUrl("api/novel/1")));
    await arrived(service(), "/api/novel/1", 1);
    await advance(10 * READ_TIMEOUT_MS);
    expect(outcome.settled).toBe(false);
    await service().faults.release();
    await until(() => outcome.settled, HELD);
    expect(outcome.error).toBeUndefined();
    expect(await service().faults.requests("/api/novel/1")).toHaveLength(1);
  });
});
