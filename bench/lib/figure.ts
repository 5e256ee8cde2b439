// What every benchmark hands back, and what it is given.
import type { Browser } from "playwright-core";

import type { DevService } from "../../dev-service/spawn";
import type { Builds } from "./build";

export interface Context {
  browser: Browser;
  builds: Builds;
  /** The app's web export, served on loopback. */
  appUrl: string;
  baselineUrl: string;
  /** The floor app's web export, served the same way; it takes the service's address as `?service=`. */
  floorUrl: string;
  service: DevService;
  /** Measured runs per figure (5, or 1 with --quick). */
  runs: number;
  quick: boolean;
  log: (line: string) => void;
}

export interface Figure {
  id: string;
  what: string;
  /** The figure held against the goal (a ratio unless `unit` says otherwise); null: not measured. */
  value: number | null;
  unit: string;
  /** The goal's limit for `value`: its most, or with `atLeast` its least. */
  limit: number;
  /** A score to reach rather than a cost to stay under. */
  atLeast?: boolean;
  goal: string;
  /**
   * What the figure is held against, measured in the same run (the blank app, the floor app, a
   * same-length first paint...), so a reader sees how near its limit it is.
   */
  floor?: string;
  /** Further goals that also have to hold (e.g. "no long task"), with whether they did. */
  extra?: { goal: string; met: boolean }[];
  /** The measured figures behind the value, for the table. */
  detail: string;
  /** What each file costs, in tables for RESULTS.md. */
  files?: { title: string; rows: { name: string; bytes: number; responses?: number }[] }[];
  /** Every sample, for results.json. */
  samples: Record<string, unknown>;
  /** Why the figure could not be measured, when value is null. */
  missing?: string;
}

export type Bench = (ctx: Context) => Promise<Figure[]>;

/** Whether the figure meets its goal; null when it was not measured. */
export function goalMet(figure: Figure): boolean | null {
  if (figure.value === null) return null;
  const within = figure.atLeast ? figure.value >= figure.limit : figure.value <= figure.limit;
  return within && (figure.extra ?? []).every((e) => e.met);
}

/** The figure of a benchmark that could not run (a screen still missing, say). */
export function notMeasured(
  base: Pick<Figure, "id" | "what" | "unit" | "limit" | "goal" | "atLeast">,
  reason: string,
): Figure {
  return { ...base, value: null, detail: "n/a", samples: {}, missing: reason };
}
