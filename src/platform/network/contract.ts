// The network facility's contract (see ../contract.ts). The subject's driver takes the device's
// connection away and gives it back. A listener that stays subscribed is the witness that a
// return has been told: what another listener heard by then is all it will hear of it.
import { same, waitUntil, type ContractCase } from "../contract";
import type { Network } from "./types";

export interface NetworkSubject {
  network: Network;
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

function counter(network: Network) {
  const heard = { count: 0 };
  const stop = network.onReconnect(() => {
    heard.count += 1;
  });
  return Object.assign(heard, { stop });
}

async function outage(subject: NetworkSubject, witness: { count: number }) {
  const before = witness.count;
  await subject.goOffline();
  await subject.goOnline();
  await waitUntil(() => witness.count > before, "the witness hearing the connection come back");
}

export const networkContract: ContractCase<NetworkSubject>[] = [
  {
    name: "tells nothing when it is subscribed, only each time the connection comes back",
    async run(subject) {
      const heard = counter(subject.network);
      const witness = counter(subject.network);
      await outage(subject, witness);
      same(heard.count, 1, "returns told after one outage");
      await outage(subject, witness);
      same(heard.count, 2, "returns told after two outages");
      heard.stop();
      witness.stop();
    },
  },
  {
    name: "tells nothing while the connection stays",
    async run(subject) {
      const heard = counter(subject.network);
      const witness = counter(subject.network);
      // Said online while online: no return.
      await subject.goOnline();
      await outage(subject, witness);
      same(heard.count, 1, "returns told");
      heard.stop();
      witness.stop();
    },
  },
  {
    name: "tells a listener that came while offline of the return",
    async run(subject) {
      await subject.goOffline();
      const heard = counter(subject.network);
      await subject.goOnline();
      await waitUntil(() => heard.count > 0, "the return told to a listener that came offline");
      const witness = counter(subject.network);
      await outage(subject, witness);
      same(heard.count, 2, "returns told");
      heard.stop();
      witness.stop();
    },
  },
  {
    name: "tells a stopped listener nothing more",
    async run(subject) {
      const heard = counter(subject.network);
      const witness = counter(subject.network);
      await outage(subject, witness);
      heard.stop();
      await outage(subject, witness);
      same([heard.count, witness.count], [1, 2], "returns told to the stopped one and the witness");
      witness.stop();
    },
  },
];
