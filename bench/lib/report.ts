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

/** How a group of figures was held at the phone's index. */
export interface Held {
  /** The CPU slow-down set (1 for a group that runs unthrottled). */
  rate: number;
  /** The index reached before the group, and measured again after it; null when unthrottled. */
  index: number | null;
  after: number | null;
  /** How many times the group was measured: again when it ran more than 10 % off. */
  tries: number;
  /** Whether even the kept try ran more than 10 % off the target. */
  off: boolean;
  /** Why an unthrottled group is not slowed, when not for counting bytes and the link. */
  why?: string;
}

export interface Calibration {
  /** The CPU yardstick (page-helpers.js `benchmarkIndex`) by throttling rate. */
  benchmarkIndex: Record<string, number>;
  /** The index the phone is held at, and per group of figures how it was held. */
  phoneIndex?: number;
  held?: Record<string, Held>;
}

function heldText(ids: string, h: Held, target: number): string {
  if (h.index === null) return `${ids} not slowed (${h.why ?? "about bytes and the link"})`;
  const tries = h.tries > 1 ? `, ${h.tries} tries` : "";
  const worst = Math.max(Math.abs(h.index - target), Math.abs((h.after ?? h.index) - target));
  const off = h.off ? `, still ${Math.round((worst / target) * 100)} % off` : "";
  return `${ids} ${h.rate}× → ${h.index} (after: ${h.after})${tries}${off}`;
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

function rows(run: Run): string[][] {
  return run.figures.map((f) => [
    f.id,
    f.what,
    shown(f),
    f.value === null ? "n/a" : (f.floor ?? "—"),
    f.goal,
    verdict(f, run.quick),
    f.missing ? `not measured: ${f.missing}` : f.detail,
  ]);
}

const HEADER = ["id", "what", "figure", "held against", "goal", "result", "measured"];
/** The printed table's last column, which may run long. */
const MEASURED = HEADER.length - 1;

export function printTable(run: Run): string {
  const all = [HEADER, ...rows(run)];
  const widths = HEADER.map((_, column) =>
    Math.min(column === MEASURED ? 90 : 40, Math.max(...all.map((row) => row[column].length))),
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

/** What each file costs, for the figures that count bytes. */
function fileTables(run: Run): string[] {
  const tables = run.figures.flatMap((figure) => figure.files ?? []);
  if (tables.length === 0) return [];
  const lines = ["## Bytes by file", ""];
  for (const { title, rows } of tables) {
    const counted = rows.some((row) => row.responses !== undefined);
    const total = rows.reduce((sum, row) => sum + row.bytes, 0);
    lines.push(
      `### ${title}`,
      "",
      counted ? "| file | bytes | responses |" : "| file | bytes |",
      counted ? "|---|---:|---:|" : "|---|---:|",
      ...rows.map(
        (row) =>
          `| ${row.name.replace(/\|/g, "\\|")} | ${row.bytes.toLocaleString("en")} |` +
          (counted ? ` ${row.responses ?? ""} |` : ""),
      ),
      counted
        ? `| total | ${total.toLocaleString("en")} | ${rows.reduce((n, r) => n + (r.responses ?? 0), 0)} |`
        : `| total | ${total.toLocaleString("en")} |`,
      "",
    );
  }
  return lines;
}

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
              .map(([ids, h]) => heldText(ids, h, run.calibration.phoneIndex ?? 0))
              .join("; ") +
            ".",
        ]
      : []),
    "",
    ...table,
    "",
    ...fileTables(run),
    findings.trim(),
    "",
  ].join("\n");
}

/**
 * Writes results.json and RESULTS.md into `dir`, keeping the findings of an earlier RESULTS.md:
 * `findingsFrom`, by default the one in `dir` (a partial run's copy takes the full run's).
 */
export function writeResults(
  dir: string,
  run: Run,
  findingsFrom = path.join(dir, "RESULTS.md"),
): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, "results.json"), JSON.stringify(run, null, 2) + "\n");
  const file = path.join(dir, "RESULTS.md");
  const earlier = existsSync(findingsFrom) ? readFileSync(findingsFrom, "utf8") : "";
  const at = earlier.indexOf(FINDINGS);
  const findings = at >= 0 ? earlier.slice(at) : `${FINDINGS}\n\nNone recorded yet.\n`;
  writeFileSync(file, markdown(run, findings));
}
