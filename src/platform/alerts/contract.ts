// The alerts' contract (see ../contract.ts).
import { same, type ContractCase } from "../contract";
import type { Alerts } from "./types";

/**
 * What a driver supplies: the alerts under test and a way to see what reached the reader.
 */
export interface AlertsSubject {
  alerts: Alerts;
  /** The alerts put before the reader so far, oldest first. */
  shown(): Promise<{ title: string; message: string }[]>;
}

export const alertsContract: ContractCase<AlertsSubject>[] = [
  {
    name: "shows each alert with its title and message, in order, without waiting for the reader",
    async run({ alerts, shown }) {
      // The last two are identical on purpose: an implementation that merges equal alerts would
      // show two instead of three.
      const sent = [
        { title: "Download Failed", message: "There was an error while downloading the file." },
        { title: "Error", message: "Ba a samu ba: “Ƙaddara”" },
        { title: "Error", message: "Ba a samu ba: “Ƙaddara”" },
      ];
      for (const { title, message } of sent) {
        // A returned promise would fail here, since showing must not make the caller wait.
        same(alerts.show(title, message) as unknown, undefined, "what show returns");
      }
      same(await shown(), sent, "the alerts shown");
    },
  },
];
