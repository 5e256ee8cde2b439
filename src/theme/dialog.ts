import { StyleSheet } from "react-native";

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
