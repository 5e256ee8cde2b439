/*
 * Draws a labelled button whose disabled flag does three things at once: it stops presses, is
 * reported to assistive technology and lays a second style over the base one from the table the
 * browser's button shares.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { readerButton } from "./readerButtonStyle";

/** One of the reader's bottom buttons: "Previous", "Chapters", "Next". Grey while disabled. */
export function ReaderButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create(readerButton);
