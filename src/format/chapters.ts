// Cutting a novel's text into the reader's chapters, and a chapter into the pieces it is drawn in.

/** Chapter length in UTF-16 code units. */
export const CHAPTER_LENGTH = 20_000;

/** Longest piece of a line handed to the text view as one string. */
export const PIECE_LENGTH = 2_000;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** True when `at` falls between the two halves of one character. */
function splitsPair(text: string, at: number): boolean {
  return (
    at > 0 &&
    at < text.length &&
    isHighSurrogate(text.charCodeAt(at - 1)) &&
    isLowSurrogate(text.charCodeAt(at))
  );
}

/**
 * Plain slices of `length` code units. A boundary that would cut a character outside the Basic
 * Multilingual Plane in two moves one unit earlier, so that chapter is one unit shorter and the
 * character starts the next one. Empty text gives no chapters.
 */
export function splitContentIntoChapters(text: string, length = CHAPTER_LENGTH): string[] {
  const chapters: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + length, text.length);
    if (end - 1 > start && splitsPair(text, end)) end -= 1;
    chapters.push(text.slice(start, end));
    start = end;
  }
  return chapters;
}

/**
 * The paragraphs of a chapter, one per line (line breaks dropped), each as the pieces its text is
 * drawn in: a line longer than `max` is broken after a space where one is near (else at `max`,
 * never inside a character). The pieces of a paragraph join back to its line exactly.
 */
export function paragraphsOf(chapter: string, max = PIECE_LENGTH): string[][] {
  return chapter.split(/\r\n?|\n/).map((line) => {
    const pieces: string[] = [];
    let start = 0;
    while (line.length - start > max) {
      let end = start + max;
      // Only the second half of the piece is searched: a line without spaces stays linear.
      const from = Math.ceil(start + max / 2);
      const space = line.slice(from, end).lastIndexOf(" ");
      if (space >= 0) end = from + space + 1;
      else if (splitsPair(line, end)) end -= 1;
      pieces.push(line.slice(start, end));
      start = end;
    }
    pieces.push(line.slice(start));
    return pieces;
  });
}
