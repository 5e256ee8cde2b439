/*
 * Checks the estimate of how many chapter lines fill a screen, first against fixed counts on one
 * small screen, then by how the count moves when height or width changes.
 */
import { screenfulOfLines } from "../screenfulOfLines";

// 100 px wide at 10 px: 23 characters a row; 100 px high at 20 px a row: 5 rows.
const METRICS = { fontSize: 10, lineHeight: 20 };
/**
 * A line in a single piece; a line is a list of pieces whose lengths are summed.
 */
const line = (length: number) => ["x".repeat(length)];

describe("a screenful of a chapter's lines", () => {
  it.each([
    {
      name: "short lines, one row each",
      lines: Array.from({ length: 9 }, () => line(5)),
      count: 5,
    },
    { name: "blank lines take a row each", lines: Array.from({ length: 9 }, () => [""]), count: 5 },
    { name: "a line that wraps to the screen's height", lines: [line(115), line(5)], count: 1 },
    { name: "wrapped lines add up their rows", lines: [line(46), line(46), line(5)], count: 3 },
    {
      name: "a line in pieces counts all of them",
      lines: [["x".repeat(60), "x".repeat(60)], line(5)],
      count: 1,
    },
    { name: "a chapter shorter than the screen", lines: [line(5), line(5)], count: 2 },
    { name: "no lines at all still draws one", lines: [], count: 1 },
  ])("$name: $count", ({ lines, count }) => {
    expect(screenfulOfLines(lines, 100, 100, METRICS)).toBe(count);
  });

  it("takes more lines on a taller screen and fewer on a wider one", () => {
    const lines = Array.from({ length: 50 }, () => line(40));
    // Forty characters take 2 rows, so the third line passes the 5 rows: 3.
    const base = screenfulOfLines(lines, 100, 100, METRICS);
    // Ten rows hold 5 lines.
    expect(screenfulOfLines(lines, 100, 200, METRICS)).toBeGreaterThan(base);
    // Half the width holds 11 characters a row, so each line takes 4 rows and 2 lines suffice.
    expect(screenfulOfLines(lines, 50, 100, METRICS)).toBeLessThan(base);
  });
});
