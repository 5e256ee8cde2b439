// The figures and their goals, as the benchmarks issue sets them.
import type { Figure } from "./figure";

/**
 * GOALS is a Record over this union, so an id added here without an entry there, or the reverse,
 * fails type checking.
 */
export type FigureId =
  | "B1"
  | "B2"
  | "B3"
  | "B4"
  | "B5"
  | "B6"
  | "B7"
  | "B8"
  | "B9"
  | "B10"
  | "B11"
  | "B12"
  | "B13"
  | "B14"
  | "B15";
/**
 * The part of a Figure known before measuring. It has the same fields as the base of notMeasured,
 * so a goal can be passed there as it is.
 */
export type Goal = Pick<Figure, "id" | "what" | "unit" | "limit" | "goal" | "atLeast">;

/**
 * goalMet compares against `limit` and does not read `text`, so change the two together. With
 * `atLeast` unset, the limit is a maximum: at 1.3, a value of 1.3 passes and 1.31 fails.
 */
const goal = (id: FigureId, what: string, limit: number, text: string, unit = "×"): Goal => ({
  id,
  what,
  unit,
  limit,
  goal: text,
});

/**
 * Each key must match the id passed to goal() by hand, since the types accept any FigureId there.
 * Conditions beyond `limit`, such as B3's TBT, count in goalMet only through the figure's `extra`.
 */
export const GOALS: Record<FigureId, Goal> = {
  B1: goal("B1", "web first visit, bytes on the wire", 1.3, "≤ 1.3× baseline, both compressed"),
  B2: goal("B2", "phone export, bundle and assets", 1.3, "≤ 1.3× baseline"),
  B3: goal("B3", "cold start to splash painted", 1.3, "≤ 1.3× baseline; TBT ≤ 600 ms at 4×"),
  B4: goal("B4", "home rows in parallel", 1.15, "≤ 1.15× floor app"),
  B5: goal("B5", "paged grid stays bounded", 1.5, "50 pages ≤ 1.5× 5 pages (DOM and heap)"),
  B6: goal("B6", "library filter keystroke", 1.5, "2,000 ≤ 1.5× 20; no long task"),
  B7: goal("B7", "reader open", 1.5, "5 MB ≤ 1.5× 50 KB"),
  B8: goal("B8", "chapter switch", 1.2, "≤ 1.2× first paint; no long task"),
  B9: goal("B9", "reader memory", 2.5, "heap growth ≤ 2.5× file size"),
  B10: goal("B10", "bytes sent for a download cut 3 times", 1.05, "≤ 1.05× file size; whole"),
  B11: goal("B11", "offline start to the library", 1.2, "unreachable ≤ 1.2× reachable"),
  B12: goal(
    "B12",
    "web start on a slow link",
    1.3,
    "first start ≤ 1.3× baseline's; second ≤ 0.3× first",
  ),
  B13: goal(
    "B13",
    "sign-in usable on a slow link",
    1.5,
    "≤ 1.5× baseline's first paint, past the splash's 4 s",
  ),
  B14: goal("B14", "offline start to home's saved rows", 1.0, "offline ≤ 1.0× online at 300 ms"),
  // The figure is the performance score; the other three categories are its further goals.
  B15: {
    ...goal(
      "B15",
      "Lighthouse, first screen, mobile",
      95,
      "performance ≥ 95; accessibility 100, best practices 100, SEO ≥ 90",
      "points",
    ),
    atLeast: true,
  },
};
