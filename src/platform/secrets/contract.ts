// The secret store's contract: the key-value store's cases, and the keychain's rule for keys.
import { check, rejection, same, type ContractCase } from "../contract";
import { storeContract } from "../store/contract";
import type { SecretStore } from "./types";

export interface SecretsSubject {
  secrets: SecretStore;
}

export const secretsContract: ContractCase<SecretsSubject>[] = [
  ...storeContract.map((each): ContractCase<SecretsSubject> => ({
    name: each.name,
    // The cases know only a `store`, so the secret store is passed under that name. Their keys
    // must therefore stay within the secret key rule.
    run: ({ secrets }) => each.run({ store: secrets }),
  })),
  {
    name: "refuses a key of other characters than letters, digits, '.', '-' and '_'",
    async run({ secrets }) {
      // One key for each kind of breach: a space, a slash, a colon, and a letter outside ASCII,
      // which `\w` does not match.
      for (const key of ["", "user token", "userToken/1", "Ƙaddara", "a:b"]) {
        const error = await rejection(secrets.set(key, "t-1"), `set under ${JSON.stringify(key)}`);
        check(error instanceof Error, `set under ${JSON.stringify(key)} rejects with an Error`);
        // Reading must reject too: a null here would pass for a secret never set.
        await rejection(secrets.get(key), `get under ${JSON.stringify(key)}`);
      }
      await secrets.set("user.Token-2_b", "t-1");
      same(await secrets.get("user.Token-2_b"), "t-1", "a key of the allowed characters");
    },
  },
];
