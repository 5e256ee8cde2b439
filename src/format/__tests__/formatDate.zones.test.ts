import { execFileSync } from "node:child_process";
import path from "node:path";

// Jest's process.env is a copy, so TZ cannot be switched inside a test: each zone gets a child.
const script = path.join(__dirname, "formatDateInZone.ts");
const tsx = path.join(__dirname, "../../../node_modules/tsx/dist/cli.mjs");

function inZone(zone: string, texts: string[]): { zone: string; results: string[] } {
  const output = execFileSync(process.execPath, [tsx, script, JSON.stringify(texts)], {
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
  });
  return JSON.parse(output);
}

// [text, in Lagos (UTC+1), in New York (UTC−5 in early March)]
const cases: [string, string, string][] = [
  ["2024-03-05 10:00:00", "5 March 2024", "5 March 2024"],
  // Local wall-clock time: neither edge of the day moves into the next or previous one.
  ["2024-03-05 00:00:00", "5 March 2024", "5 March 2024"],
  ["2024-03-05 23:59:59", "5 March 2024", "5 March 2024"],
  ["2024-03-05 00:30", "5 March 2024", "5 March 2024"],
  // A date alone is midnight UTC: behind UTC it is the day before.
  ["2024-03-05", "5 March 2024", "4 March 2024"],
  ["2024-01-01", "1 January 2024", "31 December 2023"],
  // A text with its own zone is that moment.
  ["2024-03-05T23:30:00Z", "6 March 2024", "5 March 2024"],
  ["2024-03-05T02:00:00+03:00", "5 March 2024", "4 March 2024"],
  ["2024-03-05T20:00:00-05:00", "6 March 2024", "5 March 2024"],
  ["2024-03-05T23:30:00.250+0000", "6 March 2024", "5 March 2024"],
];

describe.each([
  ["Africa/Lagos", 1],
  ["America/New_York", 2],
] as const)("formatDate in %s", (zone, column) => {
  const run = inZone(
    zone,
    cases.map(([text]) => text),
  );

  test("the child really runs in that zone", () => {
    expect(run.zone).toBe(zone);
  });

  test.each(cases.map((row, index) => [row[0], row[column], index] as const))(
    "%p shows %p",
    (_text, expected, index) => {
      expect(run.results[index]).toBe(expected);
    },
  );
});
