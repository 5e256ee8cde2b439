import { memo } from "react";
import { Text, type StyleProp, type TextStyle } from "react-native";

/**
 * One line of a text as one paragraph. A long line comes in pieces (see paragraphsOf); they are
 * spans of the one Text, so they flow on as the line does, with no break where one ends.
 */
export const Paragraph = memo(function Paragraph({
  pieces,
  style,
}: {
  pieces: string[];
  style?: StyleProp<TextStyle>;
}) {
  if (pieces.length > 1) {
    return (
      <Text style={style}>
        {pieces.map((piece, index) => (
          // Pieces have no identity beyond their place in the line.
          <Text key={index}>{piece}</Text>
        ))}
      </Text>
    );
  }
  // A blank line keeps its height.
  return <Text style={style}>{pieces[0] || " "}</Text>;
});
