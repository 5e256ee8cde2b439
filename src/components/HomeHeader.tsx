import { FontAwesome } from "./icons";
import { Image, StyleSheet, Text, View } from "react-native";

import { userName, useSession } from "@/session";
import { colors, spacing, textSize } from "@/theme";

/**
 * The logo, the greeting and the red heart, at the top of the home and all-novels screens: their
 * banner on the web, with the greeting as the screen's heading.
 */
export function HomeHeader() {
  const { user } = useSession();
  return (
    <View role="banner" style={styles.header}>
      <Image
        source={require("../../assets/korvel.png")}
        style={styles.logo}
        accessibilityLabel="Korvel Novels logo"
      />
      <View style={styles.texts}>
        <Text style={styles.greeting} numberOfLines={1} accessibilityRole="header">
          {"Hello, " + userName(user)}
        </Text>
        <Text style={styles.subtitle}>Let Download / read our novels</Text>
      </View>
      <FontAwesome name="heart" size={24} color={colors.heart} aria-hidden />
    </View>
  );
}

/**
 * `texts` has `flex: 1`, so it takes the width left between the 50-wide logo and the heart. That
 * holds the heart at the right edge, and with `numberOfLines={1}` a long name is cut instead of
 * wrapping and making the row taller.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  logo: { width: 50, height: 50, borderRadius: 10 },
  texts: { flex: 1, marginLeft: spacing.lg },
  greeting: { color: colors.text, fontSize: textSize.heading, fontWeight: "bold" },
  subtitle: { color: colors.muted, fontSize: textSize.sm, marginTop: spacing.hair },
});
