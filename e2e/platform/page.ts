// The device facilities' contracts in a browser page, over the web build's own implementations
// (bundled by e2e/platform.spec.ts with the web build's file choice). The spec's Node side drives
// what a page cannot: the development service's faults, the browser's connection, its tabs.
import { alertsContract } from "../../src/platform/alerts/contract";
import { alertQueue, alerts } from "../../src/platform/alerts/index.web";
import { browser } from "../../src/platform/browser/index.web";
import { browserContract } from "../../src/platform/browser/contract";
import { casesFor, type ContractCase } from "../../src/platform/contract";
import { files } from "../../src/platform/files/index.web";
import { filesContract, type ServiceDriver } from "../../src/platform/files/contract";
import { locks } from "../../src/platform/locks/index.web";
import { locksContract } from "../../src/platform/locks/contract";
import { network } from "../../src/platform/network/index.web";
import { networkContract } from "../../src/platform/network/contract";
import { secrets } from "../../src/platform/secrets/index.web";
import { secretsContract } from "../../src/platform/secrets/contract";
import { catalogueStore, store } from "../../src/platform/store";
import { storeContract } from "../../src/platform/store/contract";
import { APP_DB, CATALOGUE_DB, inPageStore } from "../store";
import { WEB_CAN, type PageSettings } from "./settings";

/** What the journey file exposes to the page (page.exposeFunction). */
declare global {
  interface Window {
    contractService(
      op: Exclude<keyof ServiceDriver, "url" | "closedUrl">,
      ...args: unknown[]
    ): Promise<unknown>;
    contractOffline(offline: boolean): Promise<void>;
    contractOpened(): Promise<string[]>;
    /**
     * This one goes the other way: the page sets it, and the spec calls run through page.evaluate.
     */
    korvelContracts: {
      names(facility: string): string[];
      run(facility: string, name: string, settings: PageSettings): Promise<void>;
    };
  }
}

/**
 * Builds the subject that a case is run against; run calls it after the storage has been emptied.
 */
type Make = (settings: PageSettings) => unknown;

/**
 * The faults are set on the Node side, so each method only passes its own name and arguments
 * across; the two addresses are known beforehand and come with the settings.
 */
const service = (settings: PageSettings): ServiceDriver => {
  // For example, call("drop")(match, 2) becomes contractService("drop", match, 2).
  const call =
    (op: Exclude<keyof ServiceDriver, "url" | "closedUrl">) =>
    (...args: unknown[]) =>
      window.contractService(op, ...args);
  return {
    url: settings.serviceUrl,
    closedUrl: settings.closedUrl,
    text: call("text") as ServiceDriver["text"],
    reply: call("reply") as ServiceDriver["reply"],
    fail: call("fail") as ServiceDriver["fail"],
    drop: call("drop") as ServiceDriver["drop"],
    truncate: call("truncate") as ServiceDriver["truncate"],
    stall: call("stall") as ServiceDriver["stall"],
  };
};

/** Each facility's cases, and the subject of one case: the web build's own facility. */
const FACILITIES: Record<string, [readonly ContractCase<never>[], Make]> = {
  store: [storeContract, () => ({ store })],
  catalogue: [storeContract, () => ({ store: catalogueStore })],
  secrets: [secretsContract, () => ({ secrets })],
  files: [filesContract, (settings) => ({ files, service: service(settings) })],
  locks: [locksContract, () => ({ locks })],
  network: [
    networkContract,
    () => ({
      network,
      goOffline: () => window.contractOffline(true),
      goOnline: () => window.contractOffline(false),
    }),
  ],
  browser: [
    browserContract,
    (settings) => ({ browser, base: settings.serviceUrl, opened: () => window.contractOpened() }),
  ],
  alerts: [
    alertsContract,
    () => {
      // emptied() clears storage only, so alerts still in the queue are dismissed here, before the
      // case looks at it.
      for (const { id } of alertQueue.current()) alertQueue.dismiss(id);
      return {
        alerts,
        shown: async () => alertQueue.current().map(({ title, message }) => ({ title, message })),
        // Closes the alert at the head of the queue; with none shown, reading its id throws and
        // the promise rejects.
        close: async () => alertQueue.dismiss(alertQueue.current()[0].id),
      };
    },
  ],
};

/** The origin's storage as a fresh install has it: no files, no keys. */
async function emptied() {
  localStorage.clear();
  // Clearing the entries works even while another connection to the database is open, where
  // deleting the database would have to wait for that connection to close.
  for (const db of [APP_DB, CATALOGUE_DB]) await inPageStore({ db, op: "clear" });
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  // The names are collected first and removed afterwards, so the directory does not change while
  // it is being iterated.
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  // Without recursive, removeEntry refuses a directory that still has something in it.
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

/**
 * Applies the same WEB_CAN filter as the spec does when it lists its tests. A name outside that
 * list throws, so a mistyped case cannot pass as an empty one.
 */
const caseOf = (facility: string, name: string) => {
  const [cases] = FACILITIES[facility];
  const found = casesFor(cases, WEB_CAN[facility] ?? []).find((each) => each.name === name);
  if (!found) throw new Error(`No case "${name}" of ${facility}`);
  return found;
};

window.korvelContracts = {
  names: (facility) =>
    casesFor(FACILITIES[facility][0], WEB_CAN[facility] ?? []).map((each) => each.name),
  // Storage is emptied before the subject is made, so a case never starts with items left by an
  // earlier one. A case that rejects makes page.evaluate reject in the spec, which fails that
  // test.
  async run(facility, name, settings) {
    await emptied();
    const [, make] = FACILITIES[facility];
    // The cast turns off type checking between case and subject: only the pairing in FACILITIES
    // makes them fit, and a wrong pair would still compile.
    await caseOf(facility, name).run(make(settings) as never);
  },
};
