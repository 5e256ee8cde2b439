// Time-outs, size caps and cancellation of the protocol's requests, against the real service.
import { advance, arrived, HELD, useHeldClock, watch } from "../../../test-utils/clock";
import { until } from "../../../test-utils/wait";
import { client, testClient, useDevService } from "../../../test-utils/service";
import {
  FORM_TIMEOUT_MS,
  isCancelled,
  isNoReply,
  MAX_LIST_BYTES,
  MAX_RECORD_BYTES,
  READ_TIMEOUT_MS,
  REPLY_TOO_LARGE,
  TIMED_OUT,
} from "..";

/**
 * Builds a list whose JSON is at least the given number of bytes. One entry takes 77 letters plus
 * a comma, so 1000 bytes need 13 entries (13 × 78 = 1014). The count is by letters, and "Ƙ" takes
 * two bytes, so the real size only errs upwards.
 */
const novelList = (bytes: number) => {
  const one = { id: 1, name: "Ƙaddara", artist: "Hauwa", folder: "soyayya", thumb: "1.png" };
  const each = JSON.stringify(one).length + 1;
  return { novels: Array.from({ length: Math.ceil(bytes / each) }, () => one) };
};

describe("time-outs", () => {
  const service = useDevService();
  useHeldClock();

  it("gives a stalled read four attempts of its time-out each, then fails as timed out", async () => {
    await service().faults.stall("/api/novel/1", 4);
    const outcome = watch(client().fetchNovel(1));
    // Each round waits for the attempt to reach the service before moving the clock. One
    // millisecond short of the time-out, nothing may have settled and no further request may have
    // been sent.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await arrived(service(), "/api/novel/1", attempt);
      await advance(READ_TIMEOUT_MS - 1);
      expect(outcome.settled).toBe(false);
      expect(await service().faults.requests("/api/novel/1")).toHaveLength(attempt);
      // The time-out, and the retry after a back-off of nothing (which fake timers count as 1 ms).
      await advance(2);
    }
    await until(() => outcome.settled, HELD);
    expect(outcome.error).toMatchObject({ code: TIMED_OUT, config: { url: expect.any(String) } });
    // A time-out counts as no reply, unlike a reply refused for its size or a cancelled request.
    expect(isNoReply(outcome.error)).toBe(true);
    expect(await service().faults.requests("/api/novel/1")).toHaveLength(4);
  });

  it("reaches the caller as success when the attempt after a time-out is answered", async () => {
    // Only the first attempt is stalled, so the second gets the service's own answer.
    await service().faults.stall("/api/novels?popular", 1);
    const outcome = watch(client().fetchPopularNovels());
    await arrived(service(), "/api/novels?popular", 1);
    await advance(READ_TIMEOUT_MS + 1);
    await until(() => outcome.settled, HELD);
    expect(outcome.value?.novels?.length).toBeGreaterThan(0);
    expect(await service().faults.requests("/api/novels?popular")).toHaveLength(2);
  });

  it.each([
    ["sign-in", () => client().signIn("a@b.c", "p")],
    [
      "registration",
      () =>
        client().register({
          email: "a@b.c",
          firstname: "A",
          lastname: "B",
          password: "p",
          cpassword: "p",
        }),
    ],
  ])("ends a stalled %s after its longer time-out, sent once", async (_name, send) => {
    // Two stalls are set though one request is expected: a resent form would hang as well and show
    // up in the count.
    await service().faults.stall("/api/registers", 2);
    const outcome = watch(send());
    await arrived(service(), "/api/registers", 1);
    await advance(READ_TIMEOUT_MS);
    expect(outcome.settled).toBe(false);
    // Together with the step before, this makes exactly the form's time-out. The form was still
    // pending at the read's time-out, so the two limits are distinct.
    await advance(FORM_TIMEOUT_MS - READ_TIMEOUT_MS);
    await until(() => outcome.settled, HELD);
    expect(outcome.error).toMatchObject({ code: TIMED_OUT });
    expect(await service().faults.requests("/api/registers")).toHaveLength(1);
  });
});

describe("size caps", () => {
  const service = useDevService();
  // The text alone fills the given number of bytes, so the other fields put the whole record over
  // it.
  const record = (bytes: number) => ({ id: 1, name: "Ƙaddara", text_desc: "x".repeat(bytes) });

  it.each<[string, string, () => Promise<unknown>, unknown]>([
    [
      "a list",
      "/api/novels?popular",
      () => client().fetchPopularNovels(),
      novelList(MAX_LIST_BYTES + 1000),
    ],
    [
      "the related novels",
      "/api/novel/1?related",
      () => client().fetchRelatedNovels(1),
      novelList(MAX_LIST_BYTES + 1000).novels,
    ],
    ["a novel", "/api/novel/1", () => client().fetchNovel(1), record(MAX_RECORD_BYTES)],
    [
      "a chapter",
      "/api/related/14",
      () => client().fetchChapterPage(14, 1),
      record(MAX_RECORD_BYTES),
    ],
  ])("refuses %s over its cap, without asking again", async (_name, match, send, body) => {
    // The oversized reply is set for four requests, so that a retry would meet it too and be
    // counted.
    await service().faults.json(match, body, 4);
    const error = await send().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toMatchObject({ code: REPLY_TOO_LARGE });
    // A reply did come, even though it was refused, so this must not pass for a silent service.
    expect(isNoReply(error)).toBe(false);
    expect(await service().faults.requests(match)).toHaveLength(1);
  });

  it("takes a list larger than a record's cap, which a novel would not be allowed", async () => {
    // This size lies between the two caps: over a record's, yet still within a list's. The same
    // entries are then served as a novel, which shows that the cap follows the kind of request and
    // not the content.
    const list = novelList(MAX_RECORD_BYTES + 50_000);
    await service().faults.json("/api/novels?popular", list);
    expect((await client().fetchPopularNovels()).novels).toHaveLength(list.novels.length);
    await service().faults.json("/api/novel/1", { ...list, id: 1 });
    await expect(client().fetchNovel(1)).rejects.toMatchObject({ code: REPLY_TOO_LARGE });
  });
});

describe("cancelling", () => {
  const service = useDevService();
  useHeldClock();
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => undefined,
      (error: unknown) => error,
    );

  it("ends a request in flight as cancelled, and never tries it again", async () => {
    await service().faults.stall("/api/novel/1", 4);
    const controller = new AbortController();
    const outcome = watch(client().fetchNovel(1, { signal: controller.signal }));
    // The abort must hit a request the service already holds; without this wait it could come
    // before anything was sent.
    await arrived(service(), "/api/novel/1", 1);
    controller.abort();
    await until(() => outcome.settled, HELD);
    expect(isCancelled(outcome.error)).toBe(true);
    expect(isNoReply(outcome.error)).toBe(false);
    // Moves well past the time at which a stalled read would have timed out and been retried.
    await advance(10 * READ_TIMEOUT_MS);
    expect(await service().faults.requests("/api/novel/1")).toHaveLength(1);
  });

  it("does not send the retry of a failed read after its cancel", async () => {
    // A long back-off: past the first attempt's end, whatever it was, the retry is waiting.
    const patient = testClient(service().url, { retryBaseMs: 60_000 });
    await service().faults.fail("/api/novels?popular", 4, 503);
    const controller = new AbortController();
    const outcome = watch(patient.fetchPopularNovels({ signal: controller.signal }));
    await arrived(service(), "/api/novels?popular", 1);
    // By now the first attempt has ended, but the call is still pending because the retry waits
    // out its back-off. The first wait is twice the base, 120 s, plus up to a fifth.
    await advance(READ_TIMEOUT_MS + 1);
    expect(outcome.settled).toBe(false);
    controller.abort();
    await until(() => outcome.settled, HELD);
    expect(isCancelled(outcome.error)).toBe(true);
    // 600 s is more than the longest first wait of 144 s, so a retry that outlived the cancel
    // would have been sent by now.
    await advance(10 * 60_000);
    expect(await service().faults.requests("/api/novels?popular")).toHaveLength(1);
  });

  it("sends nothing for a signal cancelled already", async () => {
    const controller = new AbortController();
    controller.abort();
    expect(isCancelled(await failure(client().fetchNovel(1, { signal: controller.signal })))).toBe(
      true,
    );
    // Asked for without a path, the service lists its requests to every address, so this rules out
    // any request at all.
    expect(await service().faults.requests()).toEqual([]);
  });
});
