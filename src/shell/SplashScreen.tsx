/*
 * Shows the splash image while a timer runs, then restores the stored reader, puts the result in
 * the session holder and replaces the splash with the next screen. Stored text that parses as JSON
 * leads home; nothing stored, damaged text or an unreadable store leads to the login.
 */
import { useEffect } from "react";
import { Image, StyleSheet, View } from "react-native";

import { colors, SPLASH_SIZE } from "@/theme";
import { logError, usePlatform } from "@/platform";
import { markSplashPainted } from "@/platform/perf";
import type { ScreenProps } from "@/navigation/routes";
import { useSession, useStoredSession } from "@/session";

/**
 * Counted before the store is read, so the read's own time comes on top.
 */
export const SPLASH_DELAY_MS = 4000;

export function SplashScreen({ navigation }: ScreenProps<"splash">) {
  const { back } = usePlatform();
  const { setUser } = useSession();
  const { restore } = useStoredSession();

  useEffect(() => {
    let closed = false;

    async function checkLogin() {
      const stored = await restore();
      // An unreadable store must not leave the reader stuck on the splash: it counts as none.
      if (stored.state === "unreadable") logError("Error reading user data:", stored.error);
      // Clearing the timer cannot stop a restore already under way; without this check its late
      // answer would still set the reader and navigate.
      if (closed) return;
      if (stored.state !== "stored") {
        if (stored.state === "damaged") logError("Error parsing user data:", stored.error);
        setUser(null);
        navigation.replace("Login");
        return;
      }
      // May be null: the stored text 42 parses but is no record, so home opens without a reader.
      setUser(stored.user);
      navigation.replace("Korvel Novels");
    }

    const timer = setTimeout(checkLogin, SPLASH_DELAY_MS);
    const release = back.subscribe(() => true);
    return () => {
      closed = true;
      clearTimeout(timer);
      release();
    };
  }, [restore, back, setUser, navigation]);

  return (
    <View role="main" style={styles.container} testID="splash">
      <Image
        source={require("../../assets/gif/splash.gif")}
        style={styles.image}
        resizeMode="contain"
        accessibilityLabel="Korvel Novels"
        onLoad={markSplashPainted}
      />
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
  image: { width: SPLASH_SIZE, height: SPLASH_SIZE },
});
