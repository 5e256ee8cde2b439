import { FontAwesome } from "./icons";
import { StyleSheet, TextInput, View } from "react-native";

import { colors, spacing, textSize, TOUCH_TARGET } from "@/theme";
import { useFocusRing } from "./useFocusRing";

/**
 * The "search" glyph and a text input; `onSubmit` runs on the keyboard's submit action. Without
 * `value` the input keeps its own text.
 */
export function SearchBox({
  value,
  onChangeText,
  onSubmit,
}: {
  value?: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
}) {
  const { target, ring } = useFocusRing();
  return (
    <View style={[searchBoxStyles.box, ring]} testID="search-box">
      {GLYPH}
      <TextInput
        onFocus={target.onFocus}
        onBlur={target.onBlur}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder="Search novels..."
        placeholderTextColor={colors.muted}
        accessibilityLabel="Search novels"
        returnKeyType="search"
        // The box wears the ring, not the input.
        style={[searchBoxStyles.input, target.style]}
      />
    </View>
  );
}

export const searchBoxStyles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.card,
    borderRadius: 10,
    marginHorizontal: spacing.xl,
    marginVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  icon: { marginRight: spacing.sm },
  input: {
    flex: 1,
    color: colors.text,
    fontSize: textSize.lg,
    paddingVertical: spacing.md,
    minHeight: TOUCH_TARGET,
  },
});

// Made once: a keystroke redraws the input, not the glyph.
export const GLYPH = (
  <FontAwesome name="search" size={18} color={colors.muted} style={searchBoxStyles.icon} />
);
