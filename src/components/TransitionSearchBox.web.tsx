import { memo, startTransition, useEffect, useRef, type CSSProperties } from "react";
import { View } from "react-native";

import { colors, spacing, systemFont, textSize, TOUCH_TARGET } from "@/theme";
import { GLYPH, searchBoxStyles } from "./SearchBox";
import { useFocusRing } from "./useFocusRing";

const INPUT_CLASS = "korvel-search-input";
if (typeof document !== "undefined") {
  const style = document.createElement("style");
  style.textContent = `.${INPUT_CLASS}::placeholder { color: ${colors.muted}; opacity: 1; }`;
  document.head.appendChild(style);
}

/**
 * A search box that keeps its own text, as the browser's own input: a keystroke runs none of
 * our code but the transition that tells `onChangeText`, so what the search narrows is drawn in
 * an interruptible render after the keystroke shows. It looks as the app's other search boxes.
 */
export const TransitionSearchBox = memo(function TransitionSearchBox({
  onChangeText,
}: {
  onChangeText: (text: string) => void;
}) {
  const { target, ring } = useFocusRing();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const change = () => {
      const next = element.value;
      startTransition(() => onChangeText(next));
    };
    // Typing is the box's own: what the keys do goes no further than the input, so the app's
    // event handling above it runs nothing for each keystroke. Listeners on the document in
    // the capture phase (the focus ring's, the keyboard navigation's) still hear every key.
    const keep = (event: Event) => event.stopPropagation();
    element.addEventListener("input", change);
    for (const type of TYPING) element.addEventListener(type, keep);
    return () => {
      element.removeEventListener("input", change);
      for (const type of TYPING) element.removeEventListener(type, keep);
    };
  }, [onChangeText]);
  return (
    <View style={[searchBoxStyles.box, ring]} testID="search-box">
      {GLYPH}
      <input
        type="text"
        className={INPUT_CLASS}
        ref={input}
        onFocus={target.onFocus}
        onBlur={target.onBlur}
        placeholder="Search novels..."
        aria-label="Search novels"
        enterKeyHint="search"
        autoComplete="off"
        dir="auto"
        style={INPUT}
      />
    </View>
  );
});

const TYPING = ["keydown", "keypress", "keyup", "beforeinput", "input", "textInput"];

// The app's text inputs' look, written out for the element (the box wears the ring).
const INPUT: CSSProperties = {
  flex: "1 1 0%",
  minWidth: 0,
  boxSizing: "border-box",
  margin: 0,
  padding: `${spacing.md}px 0`,
  minHeight: TOUCH_TARGET,
  borderWidth: 0,
  borderStyle: "none",
  borderRadius: 0,
  background: "none",
  appearance: "none",
  color: colors.text,
  fontFamily: systemFont,
  fontSize: textSize.lg,
  outline: "none",
};
