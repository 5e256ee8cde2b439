// The key-value store's contract (see ../contract.ts). Keys are the app's own and the secret
// store's kind (letters, digits, ".", "-", "_"), so the secret store runs the same cases.
import { check, rejection, same, type ContractCase } from "../contract";
import type { KeyValueStore } from "./types";

export interface StoreSubject {
  store: KeyValueStore;
}

/**
 * Serves both as a text to keep and as the neighbouring value that must survive changes to other
 * keys.
 */
const RECORD = JSON.stringify({ id: 7, name: "Ƙaddara Ta Riga Fata", email: "a@korvel.test" });

/**
 * Pairs of a label and a text; each becomes a case of its own, so a failure names the kind of text
 * that was damaged.
 */
const TEXTS: [string, string][] = [
  ["Hausa letters and quotes", "Ɗan’uwa ya ce: “Ƙaddara ta riga fata” 😀"],
  ["a stored record", RECORD],
  ["a long list", JSON.stringify(Array.from({ length: 2_000 }, (_, id) => ({ id, name: "Ɓaƙo" })))],
  ["spaces and line ends", "  a\nb\r\n\t "],
];

export const storeContract: ContractCase<StoreSubject>[] = [
  {
    name: "answers null for a key never set",
    // Later cases set this same key, so the subject must start with nothing kept under it.
    async run({ store }) {
      same(await store.get("userData"), null, "get of a key never set");
    },
  },
  ...TEXTS.map(([what, text]): ContractCase<StoreSubject> => ({
    name: `gives back exactly the text it kept: ${what}`,
    async run({ store }) {
      await store.set("userData", text);
      const back = await store.get("userData");
      // Only the first 80 units are quoted, so that the long list does not flood the message; a
      // null answer prints as undefined.
      check(back === text, `get gave ${JSON.stringify(back?.slice(0, 80))} back`);
    },
  })),
  {
    name: "replaces a key's text, and keeps keys apart",
    async run({ store }) {
      await store.set("userData", RECORD);
      await store.set("userToken", "t-1");
      // The second set must win: "t-1" is gone and "t-2" is read back, with the record beside it
      // untouched.
      await store.set("userToken", "t-2");
      await store.set("downloaded.files-v_1", "[]");
      same(
        [
          await store.get("userData"),
          await store.get("userToken"),
          await store.get("downloaded.files-v_1"),
        ],
        [RECORD, "t-2", "[]"],
        "the three keys",
      );
    },
  },
  {
    name: "removes a key, and removing a key that is not there is no failure",
    async run({ store }) {
      await store.set("userToken", "t-1");
      await store.set("userData", RECORD);
      await store.remove("userToken");
      same(await store.get("userToken"), null, "get after remove");
      same(await store.get("userData"), RECORD, "the other key");
      // The key is already gone here, and the next one never existed; a rejection from either call
      // fails the case.
      await store.remove("userToken");
      await store.remove("never-set");
    },
  },
  {
    // The phone's AsyncStorage reads an empty text back as null: every store does the same.
    name: "reads an empty text back as no text",
    async run({ store }) {
      await store.set("userToken", "");
      same(await store.get("userToken"), null, "get after setting an empty text");
    },
  },
  {
    name: "refuses anything but text, and keeps the text it had",
    async run({ store }) {
      await store.set("userData", RECORD);
      for (const value of [undefined, null, 5, { id: 1 }, ["a"]]) {
        // The cast gets the wrong types past the compiler, so the store's check at run time is
        // what is tested. JSON.stringify gives undefined for undefined, hence the spelled-out
        // fallback.
        const error = await rejection(
          store.set("userData", value as unknown as string),
          `set of ${JSON.stringify(value) ?? "undefined"}`,
        );
        check(error instanceof Error, `set of ${typeof value} rejects with an Error`);
      }
      // Fails if a refused set had already cleared the key or stored a converted value, such as
      // "5" for 5.
      same(await store.get("userData"), RECORD, "the text kept");
    },
  },
];
