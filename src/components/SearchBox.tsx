import { FontAwesome } from "./icons";
import { memo, startTransition, useCallback, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { colors, spacing, textSize, TOUCH_TARGET } from "@/theme";
import { useFocusRing } from "./useFocusRing";

/** The "search" glyph and a text input; `onSubmit` runs on the keyboard's submit action. */
export function SearchBox({
  value,
  onChangeText,
  onSubmit,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
}) {
  const { target, ring } = useFocusRing();
  return (
    <View style={[styles.box, ring]} testID="search-box">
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
        style={[styles.input, target.style]}
      />
    </View>
  );
}

/**
 * A search box that keeps its own text: a keystroke redraws the box alone, at once, and
 * `onChangeText` is called in a transition, so what the search narrows is drawn in an
 * interruptible render after the keystroke shows.
 */
export const TransitionSearchBox = memo(function TransitionSearchBox({
  onChangeText,
}: {
  onChangeText: (text: string) => void;
}) {
  const [text, setText] = useState("");
  const change = useCallback(
    (next: string) => {
      setText(next);
      startTransition(() => onChangeText(next));
    },
    [onChangeText],
  );
  return <SearchBox value={text} onChangeText={change} />;
});

const styles = StyleSheet.create({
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
const GLYPH = <FontAwesome name="search" size={18} color={colors.muted} style={styles.icon} />;
