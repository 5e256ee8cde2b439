// The cache's own rules: the resources' defaults, no retries of its own, the network's return,
// the gathered notifications, and a read's word of attempts without a reply.
import { notifyManager, QueryClient, QueryObserver } from "@tanstack/react-query";
import { AxiosError, type AxiosResponse } from "axios";

import { createMemoryNetwork } from "@/platform/testing/network";
import { chapterCount } from "../chapter";
import { createQueryClient, followNetwork, gatherReadNotifications } from "../client";
import { novelQueryKey } from "../novel";
import { deviceOffline, queryFnOf, restoring, viewOf, type Read } from "../read";
import { DAY_MS } from "../time";
import { expectLogged } from "../../../../test-utils/log";

/**
 * Builds a new error on each call, with no response on it, so two failures can be told apart by
 * identity.
 */
const noReply = () => new AxiosError("Network Error", AxiosError.ERR_NETWORK);
/**
 * The fifth argument is the response: having one is what makes this a failure with a reply, and
 * only its status is filled in.
 */
const refused = () =>
  new AxiosError("Not Found", AxiosError.ERR_BAD_REQUEST, undefined, undefined, {
    status: 404,
  } as AxiosResponse);
const online = { isOffline: async () => false };
const offline = { isOffline: async () => true };

let clients: QueryClient[] = [];
function cache() {
  const client = createQueryClient();
  // As its provider does: the client hears of the network from now on.
  client.mount();
  clients.push(client);
  return client;
}
afterEach(() => {
  // Clearing drops the reads together with their garbage collection timers, which run for days
  // here; unmounting ends the subscriptions that `mount` began.
  clients.forEach((client) => {
    client.clear();
    client.unmount();
  });
  clients = [];
});

describe("the cache", () => {
  it.each([
    ["row", 7 * DAY_MS, "Error fetching novels:"],
    ["pages", 7 * DAY_MS, "Error fetching novels"],
    ["novel", 14 * DAY_MS, "Error fetching novel details:"],
    ["related", 14 * DAY_MS, "Error fetching novel details:"],
    ["chapter", 14 * DAY_MS, undefined],
  ])("keeps a %s read its own time, stale at once, with its log text", (name, gcTime, log) => {
    // Defaults are matched by the start of a key, so the added "x" stands for whatever follows the
    // resource's name.
    const defaults = cache().getQueryDefaults([name, "x"]);
    expect(defaults.gcTime).toBe(gcTime);
    expect(defaults.staleTime).toBe(0);
    // For a chapter, `toEqual` takes an undefined `failureLog` and an absent one as the same, but
    // `meta` itself must be there.
    expect(defaults.meta).toEqual({ failureLog: log });
  });

  it("never tries a failed read again itself: the HTTP client does", async () => {
    expectLogged("Error fetching novel details:");
    const client = cache();
    let calls = 0;
    await client
      .fetchQuery({
        queryKey: novelQueryKey(1),
        queryFn: async () => {
          calls++;
          throw noReply();
        },
      })
      .catch(() => undefined);
    expect(calls).toBe(1);
  });

  it("asks again, when the network is back, only for what got no reply", async () => {
    const network = createMemoryNetwork();
    const stop = followNetwork(network);
    const client = cache();
    const asked: string[] = [];
    // Collects the promises anew on each call, because a refetch gives a query another one; a
    // rejection becomes 0 so that a failed read counts as settled too.
    const settled = () =>
      Promise.all(
        client
          .getQueryCache()
          .getAll()
          .map((q) => q.promise?.catch(() => 0)),
      );
    // Subscribing is what starts each read, and the observers keep both active, so either could be
    // asked again on reconnect.
    const unsubscribe = (
      [
        ["away", noReply],
        ["refused", refused],
      ] as const
    ).map(([name, error]) =>
      new QueryObserver(client, {
        queryKey: [name],
        queryFn: async () => {
          asked.push(name);
          throw error();
        },
      }).subscribe(() => undefined),
    );
    try {
      await settled();
      expect(asked.sort()).toEqual(["away", "refused"]);
      // Going offline first makes the next step a return. Of the two reads only "away" is asked
      // again: its error has no response, while the 404 is an answer already.
      network.goOffline();
      network.goOnline();
      await settled();
      expect(asked.sort()).toEqual(["away", "away", "refused"]);
    } finally {
      unsubscribe.forEach((off) => off());
      stop();
    }
    // Stopped: the network's return reaches the cache no more.
    network.goOffline();
    network.goOnline();
    await settled();
    expect(asked).toHaveLength(3);
  });

  it("gathers the reads' new states and tells them together, after the task", async () => {
    // The scheduler belongs to the one shared notify manager, so the `finally` below sets one that
    // calls at once; otherwise later tests would see their states late.
    gatherReadNotifications();
    try {
      const told: number[] = [];
      notifyManager.schedule(() => told.push(1));
      notifyManager.schedule(() => told.push(2));
      expect(told).toEqual([]);
      // A timer of 0 lets the current task end, which is what the gathered calls wait for.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(told).toEqual([1, 2]);
      notifyManager.schedule(() => told.push(3));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(told).toEqual([1, 2, 3]);
    } finally {
      notifyManager.setScheduler((notify) => notify());
    }
  });
});

describe("a read's word of attempts without a reply", () => {
  const key = novelQueryKey(1);
  const KEPT = { id: 1, name: "kept" };

  /** Runs `read` as the cache's query of a read that already holds data, and its state after. */
  async function run(read: Read<unknown>, network = online, held?: () => void) {
    const client = cache();
    const done = held ?? restoring(client);
    // Ends the restore at once, since `queryFnOf` holds a read back until then.
    if (!held) done();
    // A time of 1 is long stale, so the fetch really runs, and it comes back as `savedAt: 1` when
    // the copy is shown.
    client.setQueryData(key, KEPT, { updatedAt: 1 });
    const reasons: unknown[] = [];
    const off = client.getQueryCache().subscribe(() => {
      const reason = client.getQueryState(key)?.fetchFailureReason;
      if (reason && !reasons.includes(reason)) reasons.push(reason);
    });
    const fetched = client
      .fetchQuery({ queryKey: key, queryFn: queryFnOf(read, network) })
      .catch(() => undefined);
    // `fetched` goes out inside an object: returned bare, the async function would wait for it,
    // and no test could look at the read midway.
    return { client, reasons, fetched, off };
  }

  it("tells the first attempt without a reply, once, while the retries go on", async () => {
    const first = noReply();
    let told = () => undefined as void;
    const retrying = new Promise<void>((resolve) => (told = resolve));
    const { reasons, client, fetched } = await run(async ({ onNoReply }) => {
      onNoReply?.(first);
      // A second, different error object: had it been told too, `reasons` would hold two entries.
      onNoReply?.(noReply());
      told();
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { id: 1, name: "replied" };
    });
    await retrying;
    expect(reasons).toEqual([first]);
    expect(client.getQueryState(key)?.fetchFailureCount).toBe(1);
    const state = client.getQueryState(key)!;
    // The query calls the field `fetchFailureReason`, the view `failureReason`. The copy's time 1
    // is before `askedAt` 2, so it is shown as saved, not as a reply.
    expect(
      viewOf(
        { ...state, failureReason: state.fetchFailureReason },
        { askedAt: 2, errorUpdateCount: 0 },
      ),
    ).toEqual({ state: "shown", data: KEPT, savedAt: 1 });
    await fetched;
    expect(client.getQueryState(key)?.fetchFailureReason).toBeNull();
  });

  it("tells nothing once the read has settled or was cancelled", async () => {
    let late: ((error: unknown) => void) | undefined;
    const { client, fetched } = await run(async ({ onNoReply }) => {
      late = onNoReply;
      return { id: 1, name: "replied" };
    });
    await fetched;
    // The read handed out its callback; using it after the reply must not put a failure on a read
    // that succeeded.
    late?.(noReply());
    expect(client.getQueryState(key)?.fetchFailureReason).toBeNull();
    expect(client.getQueryState(key)?.fetchFailureCount).toBe(0);
  });

  it("tells the device's word that it is offline at once, before any attempt ends", async () => {
    let finish = () => undefined as void;
    // The read stays open until `finish`, so a reason seen before that can only come from the
    // device's word.
    const { client, fetched } = await run(
      () => new Promise((resolve) => (finish = () => resolve(KEPT))),
      offline,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reason = client.getQueryState(key)?.fetchFailureReason;
    expect(reason).toBeInstanceOf(AxiosError);
    expect((reason as AxiosError).code).toBe((deviceOffline() as AxiosError).code);
    finish();
    await fetched;
  });

  it("says nothing when the device cannot tell, or says it is online", async () => {
    // The second network rejects: not knowing is treated like being online, and the read goes on.
    for (const network of [online, { isOffline: () => Promise.reject(new Error("no word")) }]) {
      let finish = () => undefined as void;
      const { client, fetched } = await run(
        () => new Promise((resolve) => (finish = () => resolve(KEPT))),
        network,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(client.getQueryState(key)?.fetchFailureReason).toBeNull();
      finish();
      await fetched;
    }
  });

  it("sends nothing until the saved catalogue is in the cache", async () => {
    const client = cache();
    const done = restoring(client);
    let sent = 0;
    const fetched = client.fetchQuery({
      queryKey: key,
      queryFn: queryFnOf(async () => {
        sent++;
        return KEPT;
      }, online),
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toBe(0);
    done();
    await fetched;
    expect(sent).toBe(1);
  });
});

describe("the service's chapter count", () => {
  // Only a safe whole number from 1 up passes, also when it comes as text: "3" gives 3. 2 ** 53 is
  // one above the largest safe integer, so it gives undefined.
  it.each<[unknown, number | undefined]>([
    [1, 1],
    [12, 12],
    ["3", 3],
    [0, undefined],
    [-2, undefined],
    [1.5, undefined],
    [2 ** 53, undefined],
    [Infinity, undefined],
    ["x", undefined],
    [undefined, undefined],
  ])("of %p is %p", (value, count) => {
    expect(chapterCount(value)).toBe(count);
  });
});
