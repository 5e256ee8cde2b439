import type { CSSProperties } from "react";
import { StyleSheet, Text } from "react-native";

import { readerButton } from "./readerButtonStyle";

/**
 * One of the reader's bottom buttons, as the browser's own button: a press is one click, with
 * no press, hover and focus states kept and drawn again as the finger or pointer comes and goes
 * (a chapter turn waits for none of that). Enter, Space and the disabled state are the
 * element's own; the keyboard's ring is the app's rule for every button.
 */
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
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      style={disabled ? DISABLED : BUTTON}
    >
      <Text style={styles.text}>{label}</Text>
    </button>
  );
}

const { button } = readerButton;

const BUTTON: CSSProperties = {
  flex: button.flex,
  boxSizing: "border-box",
  margin: `0 ${button.marginHorizontal}px`,
  padding: `${button.paddingVertical}px 0`,
  minHeight: button.minHeight,
  minWidth: 0,
  display: "flex",
  alignItems: button.alignItems,
  justifyContent: button.justifyContent,
  border: "none",
  borderRadius: button.borderRadius,
  backgroundColor: button.backgroundColor,
  cursor: "pointer",
  font: "inherit",
};
const DISABLED: CSSProperties = {
  ...BUTTON,
  backgroundColor: readerButton.disabled.backgroundColor,
  cursor: "default",
};

const styles = StyleSheet.create({ text: readerButton.text });
