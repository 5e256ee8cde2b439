import { FontAwesome } from "./icons";
import { memo, useCallback, useState, type ComponentProps } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useIsFocused } from "@react-navigation/native";

import { useAppNavigation, type RootStackParamList } from "@/navigation/routes";
import { useStoredSession } from "@/session";
import { AboutBox } from "./AboutBox";
import { colors, spacing, touchOutset } from "@/theme";

type Glyph = ComponentProps<typeof FontAwesome>["name"];

export interface BarButton {
  glyph: Glyph;
  label: string;
  onPress: () => void;
}

/** The routes the two bars open, all without parameters. */
export type BarRoute = Extract<
  keyof RootStackParamList,
  "Korvel Novels" | "trending" | "dw" | "Login" | "Register"
>;

/**
 * Opening a route from a bar goes back to it when it already stands in the stack, and adds it
 * otherwise: hopping between the main screens never grows the stack without end. On the route
 * itself it leaves the reader where they are.
 */
export function useBarNavigation(): (name: BarRoute) => void {
  const navigation = useAppNavigation();
  return useCallback((name) => navigation.navigate(name, undefined, { pop: true }), [navigation]);
}

/** A row of evenly spaced glyph buttons at the bottom of a screen: its navigation landmark. */
export function IconBar({
  buttons,
  size,
  testID,
}: {
  buttons: BarButton[];
  size: number;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      style={[styles.bar, { paddingBottom: spacing.md + insets.bottom }]}
      testID={testID}
    >
      {buttons.map(({ glyph, label, onPress }) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={[styles.button, touchOutset(size, size + 2 * spacing.xxs)]}
        >
          <FontAwesome name={glyph} size={size} color={colors.icon} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The main bar of a signed-in reader's screens: moves, sign-out and the about box. Memoised:
 * typing in a screen's search box need not rebuild it.
 */
export const BottomNav = memo(function BottomNav() {
  const navigation = useAppNavigation();
  const open = useBarNavigation();
  const { signOut } = useStoredSession();
  const [aboutOpen, setAboutOpen] = useState(false);
  const focused = useIsFocused();

  const logout = useCallback(async () => {
    // A failed removal ends sign-out quietly: the reader stays signed in where they are.
    if (await signOut()) navigation.replace("Login");
  }, [signOut, navigation]);

  const closeAbout = useCallback(() => setAboutOpen(false), []);

  const buttons: BarButton[] = [
    { glyph: "home", label: "Home", onPress: () => open("Korvel Novels") },
    { glyph: "fire", label: "Trending", onPress: () => open("trending") },
    { glyph: "download", label: "Downloads", onPress: () => open("dw") },
    { glyph: "sign-out", label: "Sign out", onPress: logout },
    { glyph: "info", label: "About", onPress: () => setAboutOpen(true) },
  ];

  return (
    <>
      <IconBar buttons={buttons} size={30} testID="bottom-nav" />
      {/* Over its own screen only: the browser's back and forward can leave it open. */}
      <AboutBox visible={aboutOpen && focused} onClose={closeAbout} />
    </>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.card,
    paddingTop: spacing.md,
  },
  // Equal shares of the width keep the glyphs evenly spaced whatever their own widths.
  // Each glyph sits in a box of its size and 4 px above and below; taps land in 44 px of it.
  button: { flex: 1, alignItems: "center", justifyContent: "center" },
});
