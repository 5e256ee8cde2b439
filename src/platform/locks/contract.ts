// The locks' contract (see ../contract.ts): one holder at a time per name, waiters in turn, and
// a lock in use never taken by tryAcquire.
import { same, waitUntil, type ContractCase } from "../contract";
import type { Locks } from "./types";

export interface LocksSubject {
  locks: Locks;
}

/** A name of this case's own: the web's locks are shared by every page of the origin. */
let sequence = 0;
const fresh = (what: string) => `contract-${what}-${Date.now()}-${++sequence}`;

export const locksContract: ContractCase<LocksSubject>[] = [
  {
    name: "gives a name to one holder at a time, and the waiters in the order they came",
    async run({ locks }) {
      const name = fresh("turns");
      const order: string[] = [];
      const first = await locks.acquire(name);
      const second = locks.acquire(name).then((release) => {
        order.push("second");
        return release;
      });
      const third = locks.acquire(name).then((release) => {
        order.push("third");
        release();
      });
      // Another name is free meanwhile.
      (await locks.acquire(fresh("other")))();
      same(order, [], "granted while the first holds it");
      first();
      const release = await second;
      same(order, ["second"], "granted after the first let go");
      release();
      await third;
      same(order, ["second", "third"], "granted in turn");
    },
  },
  {
    name: "takes a name with tryAcquire only while nobody holds it or waits for it",
    async run({ locks }) {
      const name = fresh("try");
      const held = await locks.tryAcquire(name);
      same(typeof held, "function", "tryAcquire of a free name");
      same(await locks.tryAcquire(name), undefined, "tryAcquire of a name held");
      let waited = false;
      const waiter = locks.acquire(name).then((release) => {
        waited = true;
        return release;
      });
      held!();
      // A second release of the same hold lets go of nothing more.
      held!();
      await waitUntil(() => waited, "the waiter granted once the lock was let go");
      same(await locks.tryAcquire(name), undefined, "tryAcquire while the waiter holds it");
      (await waiter)();
      // A lock let go is free again soon after (the browser's lock manager, in its own turn).
      await waitUntil(async () => {
        const again = await locks.tryAcquire(name);
        again?.();
        return again !== undefined;
      }, "tryAcquire once every holder let go");
    },
  },
];
