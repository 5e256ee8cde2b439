// The system browser's contract (see ../contract.ts).
import { rejection, same, waitUntil, type ContractCase } from "../contract";
import type { SystemBrowser } from "./types";

export interface BrowserSubject {
  browser: SystemBrowser;
  /** Base of the addresses opened: pages that exist, for a browser that loads them. */
  base: string;
  /** The addresses opened outside the app so far. */
  opened(): Promise<string[]>;
  /** Makes the system refuse the next address (not where a refusal cannot be told). */
  refuse?(): Promise<void>;
}

export const browserContract: ContractCase<BrowserSubject>[] = [
  {
    name: "opens each address as it is given, once per call",
    async run({ browser, base, opened }) {
      const pages = [`${base}/api/file/1?from=app`, `${base}/forgot`];
      for (const page of pages) await browser.open(page);
      await waitUntil(async () => (await opened()).length >= pages.length, "two pages opened");
      same((await opened()).sort(), [...pages].sort(), "the addresses opened");
    },
  },
  {
    name: "rejects when the system cannot open the address",
    needs: ["refuse"],
    async run({ browser, base, refuse }) {
      await refuse!();
      await rejection(browser.open(`${base}/forgot`), "open refused by the system");
    },
  },
];
