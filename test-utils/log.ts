// The console.error rule of the app tests (installed by setup.ts): every console.error line
// fails the test in which it is written, unless the test declared it first.
//
//   expectLogged("Error fetching user:")      // a text: the line starts with it
//   expectLogged(/^Error opening file /, ...) // a pattern: the line matches it
//   await untilLogged()                       // waits until every declared line was written
//
// Each declared line must be written exactly once by the end of the test, in any order; a line
// written twice is declared twice. Lines that captureLog() (render.tsx) takes count as declared:
// the test asserts on them itself. React's own warnings (act, keys, props) are never declared:
// they always fail the test.
import { format } from "node:util";

import { until } from "./wait";

type Expected = string | RegExp;

const state = {
  expected: [] as Expected[],
  unexpected: [] as string[],
};
const print = console.error.bind(console);

const fits = (expected: Expected, line: string) =>
  typeof expected === "string" ? line.startsWith(expected) : expected.test(line);

/** React's warnings are format strings with a link to its documentation. */
export function fromReact(args: unknown[]): boolean {
  const [first] = args;
  return (
    typeof first === "string" &&
    (/react\.dev\/link|not wrapped in act/.test(first) || /%s/.test(first))
  );
}

/** Declares console.error lines that this test is to write. */
export function expectLogged(...lines: Expected[]): void {
  state.expected.push(...lines);
}

/** Waits, without moving fake timers, until every declared line has been written. */
export async function untilLogged(): Promise<void> {
  await until(() => {
    if (state.expected.length > 0) {
      throw new Error(`console.error lines not written yet: ${describe(state.expected)}`);
    }
  });
}

/** What console.error does in app tests. */
export function guardedError(...args: unknown[]): void {
  const line = format(...args);
  if (!fromReact(args)) {
    const at = state.expected.findIndex((expected) => fits(expected, line));
    if (at >= 0) {
      state.expected.splice(at, 1);
      return;
    }
  }
  state.unexpected.push(line);
  print(...args);
}

const describe = (lines: (string | RegExp)[]) =>
  lines.map((line) => `\n  - ${String(line).split("\n")[0].slice(0, 300)}`).join("");

/** The end of a test: throws for lines written undeclared, or declared and never written. */
export function checkLogged(): void {
  const unexpected = state.unexpected.splice(0);
  const missing = state.expected.splice(0);
  const problems: string[] = [];
  if (unexpected.length > 0) {
    problems.push(
      `console.error written without expectLogged() (or from an earlier test's unfinished work):${describe(unexpected)}`,
    );
  }
  if (missing.length > 0)
    problems.push(`expected console.error lines never written:${describe(missing)}`);
  if (problems.length > 0) throw new Error(problems.join("\n"));
}
