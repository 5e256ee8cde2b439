import { FontAwesome } from "./icons";
import { useNavigation } from "@react-navigation/native";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing, textSize, TOUCH_TARGET, touchTarget } from "@/theme";
import { useTabTitle } from "./useTabTitle";

/**
 * The header of the inner screens: back, a one-line title and, where wanted, the red heart. Drawn
 * again only when its title changes, not with every keystroke or chapter of the screen below it.
 * On the web it is the screen's banner, its title the screen's heading and the tab's title.
 */
export const ScreenHeader = memo(function ScreenHeader({
  title,
  heart = false,
}: {
  title: string;
  heart?: boolean;
}) {
  const navigation = useNavigation();
  useTabTitle(title);
  return (
    <View role="banner" style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <FontAwesome name="arrow-left" size={GLYPH} color={colors.text} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {title}
      </Text>
      {heart ? <FontAwesome name="heart" size={GLYPH} color={colors.heart} aria-hidden /> : null}
    </View>
  );
});

const GLYPH = 22;

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    backgroundColor: colors.card,
  },
  // The 22 px arrow in a 44 px box whose margins give the growth back.
  back: {
    ...touchTarget,
    marginVertical: -(TOUCH_TARGET - GLYPH) / 2,
    marginLeft: -(TOUCH_TARGET - GLYPH) / 2,
    marginRight: spacing.xl - (TOUCH_TARGET - GLYPH) / 2,
  },
  title: { flex: 1, color: colors.text, fontSize: textSize.heading, fontWeight: "bold" },
});
