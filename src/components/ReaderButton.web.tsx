import { useEffect, useRef, type CSSProperties } from "react";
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
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const element = button.current;
    if (!element) return;
    // A press is the button's own: where it starts goes no further than the element, so the
    // app's touch and event handling above it runs nothing for a tap that turns a page.
    // Listeners on the document in the capture phase still hear every event; a release is
    // left to go on, so a press begun elsewhere still hears its end.
    const keep = (event: Event) => event.stopPropagation();
    // A pointer's press leaves the focus where it was: only the keyboard moves it.
    const keepFocus = (event: MouseEvent) => event.preventDefault();
    const click = (event: Event) => {
      event.stopPropagation();
      onPress();
    };
    for (const type of STARTS) element.addEventListener(type, keep);
    element.addEventListener("mousedown", keepFocus);
    element.addEventListener("click", click);
    return () => {
      for (const type of STARTS) element.removeEventListener(type, keep);
      element.removeEventListener("mousedown", keepFocus);
      element.removeEventListener("click", click);
    };
  }, [onPress]);
  return (
    <button ref={button} type="button" disabled={disabled} style={disabled ? DISABLED : BUTTON}>
      <Text style={styles.text}>{label}</Text>
    </button>
  );
}

const STARTS = ["pointerdown", "mousedown", "touchstart"];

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
