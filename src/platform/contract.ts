// What every implementation of a device facility must do, written once per facility
// (<facility>/contract.ts) and run against the in-memory one, the phone one over stand-ins of
// its native modules (jest) and the web one in Chromium (e2e/platform.spec.ts). A case is a
// plain function that throws: it needs no test runner, so it runs in a browser page as it is.
import { poll } from "../../test-utils/until";

export interface ContractCase<Subject> {
  name: string;
  /**
   * What the subject must be able to do for this case (optional members of the subject): a case
   * runs only where the implementation's driver offers them.
   */
  needs?: readonly (keyof Subject & string)[];
  run(subject: Subject): Promise<void>;
}

/** The cases a subject offering `can` runs. */
export function casesFor<Subject>(
  cases: readonly ContractCase<Subject>[],
  can: readonly string[],
): ContractCase<Subject>[] {
  return cases.filter((each) => (each.needs ?? []).every((need) => can.includes(need)));
}

export class ContractFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ContractFailure";
  }
}

/** JSON with keys in order, so that equal values print alike. */
function shown(value: unknown): string {
  if (value === undefined) return "undefined";
  return JSON.stringify(value, (_key, each: unknown) =>
    each && typeof each === "object" && !Array.isArray(each)
      ? Object.fromEntries(Object.entries(each).sort(([a], [b]) => (a < b ? -1 : 1)))
      : each,
  );
}

export function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new ContractFailure(what);
}

/** Deep equality of plain values (text, numbers, arrays, records). */
export function same(actual: unknown, expected: unknown, what: string): void {
  const a = shown(actual);
  const e = shown(expected);
  if (a !== e) {
    const cut = (text: string) =>
      text.length > 300 ? `${text.slice(0, 300)}… (${text.length})` : text;
    throw new ContractFailure(`${what}: expected ${cut(e)}, got ${cut(a)}`);
  }
}

/** Resolves with the rejection's reason; throws when the promise resolves. */
export async function rejection(promise: Promise<unknown>, what: string): Promise<unknown> {
  let value: unknown;
  try {
    value = await promise;
  } catch (error) {
    return error;
  }
  throw new ContractFailure(`${what}: resolved with ${shown(value)} instead of rejecting`);
}

export const nameOf = (error: unknown) =>
  error && typeof error === "object" && "name" in error ? String(error.name) : typeof error;

/** Waits until `condition` holds, for what a facility hands over in its own time (a browser's events). */
export const waitUntil = (condition: () => boolean | Promise<boolean>, what: string) =>
  poll(condition, { never: () => new ContractFailure(`never came: ${what}`) });
