/*
 * Renders the fixed text "All_novels", centred both ways on the theme's background; it takes no
 * props, holds no state and loads nothing.
 */
import { StyleSheet, Text, View } from "react-native";

import { colors } from "../components/theme";

// Stands in until this screen is built.
export function AllNovels() {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>All_novels</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: "center",
    justifyContent: "center",
  },
  text: { color: colors.text },
});
