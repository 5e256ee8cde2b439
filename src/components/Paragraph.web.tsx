import { memo, useMemo, type CSSProperties } from "react";
import { StyleSheet, type StyleProp, type TextStyle } from "react-native";

// The line a text view starts from in the browser: the system font, text kept as written
// (runs of spaces, no hyphenation), long words broken at the edge rather than overflowing it.
const BASE: CSSProperties = {
  margin: 0,
  padding: 0,
  border: 0,
  boxSizing: "border-box",
  position: "relative",
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 14,
  textAlign: "start",
  whiteSpace: "pre-wrap",
  overflowWrap: "break-word",
};

function cssOf(style: StyleProp<TextStyle>): CSSProperties {
  const { lineHeight, ...rest } = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  return {
    ...BASE,
    ...(rest as CSSProperties),
    // A text view's line height is in pixels; a bare number would be a multiple in CSS.
    ...(lineHeight === undefined ? {} : { lineHeight: `${lineHeight}px` }),
  };
}

/**
 * One line of a text as one paragraph, in the browser: a plain block of text, the least a line
 * costs to make and lay out; a chapter makes dozens at once. A long line comes in pieces (see
 * paragraphsOf), spans of the one block, so they flow on as the line does.
 */
export const Paragraph = memo(function Paragraph({
  pieces,
  style,
}: {
  pieces: string[];
  style?: StyleProp<TextStyle>;
}) {
  const css = useMemo(() => cssOf(style), [style]);
  return (
    <div dir="auto" style={css}>
      {pieces.length > 1
        ? // Pieces have no identity beyond their place in the line.
          pieces.map((piece, index) => <span key={index}>{piece}</span>)
        : // A blank line keeps its height.
          pieces[0] || " "}
    </div>
  );
});
