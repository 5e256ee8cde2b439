// Runs a device facility's contract (src/platform/<facility>/contract.ts) as jest tests.
import { casesFor, type ContractCase } from "../src/platform/contract";

/**
 * One test per case the subject can run, in the current describe block, each on a subject of
 * its own. `can` names the optional members of the subject this implementation's driver offers.
 */
export function runContract<Subject>(
  cases: readonly ContractCase<Subject>[],
  fresh: () => Subject | Promise<Subject>,
  can: readonly string[] = [],
): void {
  for (const each of casesFor(cases, can)) {
    it(each.name, async () => each.run(await fresh()));
  }
}
