import type { StyleProp, ViewStyle } from "react-native";

/** Where the ring is drawn: around its element, or within its edge. */
export type RingPlacement = "around" | "inside";

/** What `useFocusRing` gives what takes the focus (a text input, a page), on phones and on the web. */
export interface FocusRing {
  /** For what takes the focus: its focus handlers and style. */
  target: { onFocus?: () => void; onBlur?: () => void; style?: StyleProp<ViewStyle> };
  /** For what wears the ring: the focused element itself, or a box around it. */
  ring: StyleProp<ViewStyle>;
}
