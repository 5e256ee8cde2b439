import type { StyleProp, TextInputProps, ViewStyle } from "react-native";

/** What `useFocusRing` gives a text input, on the phones and on the web. */
export interface FocusRing {
  /** For the text input: its focus handlers and style. */
  input: Pick<TextInputProps, "onFocus" | "onBlur" | "style">;
  /** For what wears the ring: the input itself, or a box around it. */
  ring: StyleProp<ViewStyle>;
}
