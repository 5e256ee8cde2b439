// The network facility's contract (see ../contract.ts). The subject's driver takes the device's
// connection away and gives it back. A listener that stays subscribed is the witness that a
// return has been told: what another listener heard by then is all it will hear of it.
import { same, waitUntil, type ContractCase } from "../contract";
import type { Network } from "./types";

/**
 * What a platform supplies to run these cases: the facility itself and a driver for its
 * connection. The two calls may resolve before the facility has noticed the change, so the cases
 * wait for its effect.
 */
export interface NetworkSubject {
  network: Network;
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

/**
 * Counts the returns told to one listener. The result is the same object the callback increments,
 * so `count` stays live; a copy made by spreading would stay at 0.
 */
function counter(network: Network) {
  const heard = { count: 0 };
  let stopped = false;
  const unsubscribe = network.onReconnect(() => {
    heard.count += 1;
  });
  const stop = () => {
    // A case may stop its listener early and `listening` stops it again at the end, so only the
    // first call unsubscribes.
    if (!stopped) unsubscribe();
    stopped = true;
  };
  return Object.assign(heard, { stop });
}

type Counter = ReturnType<typeof counter>;

/** Runs `steps` with the listener under test and a witness subscribed, then stops both. */
async function listening(
  { network }: NetworkSubject,
  steps: (heard: Counter, witness: Counter) => Promise<void>,
) {
  const heard = counter(network);
  // Subscribed after `heard`, so where listeners are told in subscription order, `heard` has
  // counted a return by the time the witness does.
  const witness = counter(network);
  try {
    await steps(heard, witness);
  } finally {
    heard.stop();
    witness.stop();
  }
}

async function outage(subject: NetworkSubject, witness: { count: number }) {
  // Read before the connection goes, so a return told while `goOnline` is still pending counts
  // too.
  const before = witness.count;
  await subject.goOffline();
  await subject.goOnline();
  await waitUntil(() => witness.count > before, "the witness hearing the connection come back");
}

export const networkContract: ContractCase<NetworkSubject>[] = [
  {
    name: "tells nothing when it is subscribed, only each time the connection comes back",
    run: (subject) =>
      listening(subject, async (heard, witness) => {
        await outage(subject, witness);
        same(heard.count, 1, "returns told after one outage");
        await outage(subject, witness);
        same(heard.count, 2, "returns told after two outages");
      }),
  },
  {
    name: "tells nothing while the connection stays",
    run: (subject) =>
      listening(subject, async (heard, witness) => {
        // Said online while online: no return.
        await subject.goOnline();
        // A real outage gives the witness something to wait for: a return wrongly told for the
        // `goOnline` above would make the count 2, not 1.
        await outage(subject, witness);
        same(heard.count, 1, "returns told");
      }),
  },
  {
    name: "tells a listener that came while offline of the return",
    async run(subject) {
      await subject.goOffline();
      // Subscribed by hand because `listening` would subscribe before a case's steps could go
      // offline.
      const heard = counter(subject.network);
      try {
        await subject.goOnline();
        await waitUntil(() => heard.count > 0, "the return told to a listener that came offline");
        await listening(subject, async (_other, witness) => {
          await outage(subject, witness);
          // One for the return it came in time for and one for this outage; a late repeat of the
          // first would make 3.
          same(heard.count, 2, "returns told");
        });
      } finally {
        heard.stop();
      }
    },
  },
  {
    name: "says it is offline only while the connection is away",
    async run(subject) {
      same(await subject.network.isOffline(), false, "offline before the outage");
      await subject.goOffline();
      await waitUntil(() => subject.network.isOffline(), "offline told during the outage");
      await subject.goOnline();
      await waitUntil(
        async () => !(await subject.network.isOffline()),
        "online told once the connection is back",
      );
    },
  },
  {
    name: "tells a stopped listener nothing more",
    run: (subject) =>
      listening(subject, async (heard, witness) => {
        await outage(subject, witness);
        heard.stop();
        await outage(subject, witness);
        // The witness's 2 shows the second return was told, so the 1 comes from stopping.
        same(
          [heard.count, witness.count],
          [1, 2],
          "returns told to the stopped one and the witness",
        );
      }),
  },
];
