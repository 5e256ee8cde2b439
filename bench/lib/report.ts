// The printed table, bench/results.json and bench/RESULTS.md.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { goalMet, type Figure } from "./figure";

export interface Machine {
  cpu: string;
  cores: number;
  memoryGb: number;
  node: string;
  chromium: string;
}

export interface Calibration {
  /** The CPU yardstick (page-helpers.js `benchmarkIndex`) by throttling rate. */
  benchmarkIndex: Record<string, number>;
  /** The index the phone is held at, and per group of figures the rate set and index reached. */
  phoneIndex?: number;
  /**
   * Keyed by the group's ids joined with commas, such as "B7,B8,B9".
   */
  held?: Record<string, { rate: number; index: number }>;
}

/**
 * Written to results.json as it stands, so renaming a field here changes that file's format.
 */
export interface Run {
  date: string;
  quick: boolean;
  runsPerFigure: number;
  machine: Machine;
  calibration: Calibration;
  figures: Figure[];
}

/** Hand-written findings below this line survive every new run. */
const FINDINGS = "## Findings";

/**
 * The order of the tests matters: an unmeasured figure reads "n/a" even in a quick run, and a
 * quick run gets no verdict although `goalMet` has an answer.
 */
function verdict(figure: Figure, quick: boolean): string {
  const met = goalMet(figure);
  if (met === null) return "n/a";
  if (quick) return "not checked";
  return met ? "met" : "MISSED";
}

const shown = (figure: Figure) =>
  figure.value === null ? "n/a" : `${figure.value}${figure.unit === "×" ? "×" : ` ${figure.unit}`}`;

/**
 * The cells follow the order of `HEADER`; both tables pair them by position only.
 */
function rows(run: Run): string[][] {
  return run.figures.map((f) => [
    f.id,
    f.what,
    shown(f),
    f.goal,
    verdict(f, run.quick),
    f.missing ? `not measured: ${f.missing}` : f.detail,
  ]);
}

const HEADER = ["id", "what", "figure", "goal", "result", "measured"];

/**
 * Widths are capped at 40, or 90 for column 5, "measured". The cap limits only the padding:
 * `padEnd` never cuts, so a 120-character cell is printed whole and just runs past its column.
 */
export function printTable(run: Run): string {
  const all = [HEADER, ...rows(run)];
  const widths = HEADER.map((_, column) =>
    Math.min(column === 5 ? 90 : 40, Math.max(...all.map((row) => row[column].length))),
  );
  const line = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join("  ")
      .trimEnd();
  return [line(HEADER), widths.map((w) => "-".repeat(w)).join("  "), ...rows(run).map(line)].join(
    "\n",
  );
}

/**
 * Pipes inside cells are escaped, since a bare one would start a new column. The findings must
 * stay last, because `writeResults` keeps everything from their heading to the end of the file and
 * would carry along any section placed after them.
 */
function markdown(run: Run, findings: string): string {
  const table = [
    `| ${HEADER.join(" | ")} |`,
    `|${HEADER.map(() => "---").join("|")}|`,
    ...rows(run).map((row) => `| ${row.map((cell) => cell.replace(/\|/g, "\\|")).join(" | ")} |`),
  ];
  const index = Object.entries(run.calibration.benchmarkIndex)
    .map(([rate, value]) => `${value} at ${rate}`)
    .join(", ");
  return [
    "# Benchmark results",
    "",
    "Written by `npm run bench` (the last full run; see README.md for what each figure means).",
    "",
    `- Run: ${run.date}, ${run.runsPerFigure} measured run(s) per figure, medians shown.`,
    `- Machine: ${run.machine.cpu}, ${run.machine.cores} cores, ${run.machine.memoryGb} GB; ` +
      `Node ${run.machine.node}; Chromium ${run.machine.chromium}.`,
    `- CPU calibration (BenchmarkIndex-like yardstick, higher is faster): ${index}.`,
    ...(run.calibration.held
      ? [
          `- Phone held at index ${run.calibration.phoneIndex}: ` +
            Object.entries(run.calibration.held)
              .map(([ids, h]) => `${ids} ${h.rate}× → ${h.index}`)
              .join("; ") +
            ".",
        ]
      : []),
    "",
    ...table,
    "",
    findings.trim(),
    "",
  ].join("\n");
}

/** Writes results.json and RESULTS.md into `dir`, keeping the findings of an earlier RESULTS.md. */
export function writeResults(dir: string, run: Run): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, "results.json"), JSON.stringify(run, null, 2) + "\n");
  const file = path.join(dir, "RESULTS.md");
  // Has to be read before the write below replaces the file.
  const earlier = existsSync(file) ? readFileSync(file, "utf8") : "";
  const at = earlier.indexOf(FINDINGS);
  // The slice includes the heading itself, so the next run finds it again. Text above the heading
  // is generated anew, and edits made there are lost. A file without the heading gets the
  // placeholder section.
  const findings = at >= 0 ? earlier.slice(at) : `${FINDINGS}\n\nNone recorded yet.\n`;
  writeFileSync(file, markdown(run, findings));
}
