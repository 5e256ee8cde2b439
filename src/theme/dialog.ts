import { Platform, StyleSheet } from "react-native";

import { colors } from ".";

/** The dimmed, see-through backdrop and the card of the app's small dialogs. */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dim,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  box: {
    width: "100%",
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 20,
  },
});

/**
 * A Modal's own animation: `type` on the way in, and on the phones on the way out too. On the
 * web a closing Modal goes at once: react-native-web keeps it, with its focus trap, until a CSS
 * animation reports its end, and meanwhile every focus on the page is pulled back into it.
 */
export function dialogAnimation(type: "fade" | "slide", visible: boolean) {
  return Platform.OS === "web" && !visible ? "none" : type;
}

/**
 * What names a dialog: its title's id where it shows one, or the label alone. On the web the
 * Modal's own element carries the dialog role, so the Modal takes the name; on phones the Modal
 * draws no element of its own, and the box that holds the dialog (its modal view) takes it.
 */
export function dialogName(name: string, titleId?: string) {
  if (Platform.OS !== "web") return { modal: {}, box: { accessibilityLabel: name } };
  return {
    modal: titleId ? { "aria-labelledby": titleId } : { "aria-label": name },
    box: {},
  };
}
