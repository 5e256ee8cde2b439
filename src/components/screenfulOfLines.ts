/** What a chapter's text is drawn at: its size and line height, in pixels. */
export interface TextMetrics {
  fontSize: number;
  lineHeight: number;
}

// Narrower than most letters of a proportional font: a line is taken to hold more characters
// than it does, so the estimate errs towards more lines rather than a screen left part empty.
const NARROWEST_LETTER = 0.42;

/**
 * How many of a chapter's lines (each in its pieces) fill a screen of `width` by `height`: the
 * first lines whose wrapped rows reach the screen's height, at least one. A line of text takes
 * its length over the characters a row holds, a blank line one row.
 */
export function screenfulOfLines(
  lines: readonly (readonly string[])[],
  width: number,
  height: number,
  { fontSize, lineHeight }: TextMetrics,
): number {
  const perRow = Math.max(1, Math.floor(width / (fontSize * NARROWEST_LETTER)));
  const rows = Math.ceil(height / lineHeight);
  let filled = 0;
  let count = 0;
  while (count < lines.length && filled < rows) {
    const length = lines[count].reduce((sum, piece) => sum + piece.length, 0);
    filled += Math.max(1, Math.ceil(length / perRow));
    count++;
  }
  return Math.max(1, count);
}
