import { FontAwesome } from "./icons";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { colors } from "@/theme";

/**
 * What a cover shows when it cannot load (none stored, offline, broken): a card of the theme
 * with a book, in the cover's own size, never the platform's broken-image sign.
 */
export function CoverPlaceholder({
  style,
  label,
}: {
  style: StyleProp<ViewStyle>;
  label?: string;
}) {
  return (
    <View style={[style, styles.placeholder]} accessibilityLabel={label} testID="cover-placeholder">
      {/* Drawn, not read: a card is read out as its texts, the poster as its label. */}
      <FontAwesome name="book" size={28} color={colors.disabled} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: colors.card,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
});
