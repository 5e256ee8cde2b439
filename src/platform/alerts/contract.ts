// The alerts' contract (see ../contract.ts).
import { check, same, type ContractCase } from "../contract";
import type { Alerts } from "./types";

export interface AlertsSubject {
  alerts: Alerts;
  /** The alerts put before the reader so far, oldest first. */
  shown(): Promise<{ title: string; message: string }[]>;
  /** Closes the oldest alert still up, as the reader does with its "OK". */
  close(): Promise<void>;
}

/** Lets whatever is already under way run: a promise that could resolve has by then. */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
  {
    name: "tells once the reader has closed every alert, and at once when none is up",
    async run({ alerts, close }) {
      await alerts.settled();
      alerts.show("Warning", "This novel is still downloading.");
      alerts.show("Download Failed", "There was an error while downloading the file.");
      let settled = false;
      const waited = alerts.settled().then(() => {
        settled = true;
      });
      await turn();
      check(!settled, "settled with two alerts up");
      await close();
      await turn();
      check(!settled, "settled with one alert up");
      await close();
      await waited;
      await alerts.settled();
    },
  },
];
