import { useEffect } from "react";
import { Image, StyleSheet, View } from "react-native";

import { colors } from "@/theme";
import { logError, usePlatform } from "@/platform";
import { markSplashPainted } from "@/platform/perf";
import { isRecord, type User } from "@/service";
import type { ScreenProps } from "@/navigation/routes";
import { USER_DATA, useSession } from "@/session";

export const SPLASH_DELAY_MS = 4000;

export function SplashScreen({ navigation }: ScreenProps<"splash">) {
  const { store, back } = usePlatform();
  const { setUser } = useSession();

  useEffect(() => {
    let closed = false;

    async function checkLogin() {
      let stored: string | null;
      try {
        stored = await store.get(USER_DATA);
      } catch (error) {
        // An unreadable store must not leave the reader stuck on the splash.
        logError("Error reading user data:", error);
        stored = null;
      }
      if (closed) return;
      if (!stored) {
        setUser(null);
        navigation.replace("Login");
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(stored);
      } catch (error) {
        logError("Error parsing user data:", error);
        setUser(null);
        navigation.replace("Login");
        return;
      }
      setUser(isRecord(parsed) ? (parsed as User) : null);
      navigation.replace("Korvel Novels");
    }

    const timer = setTimeout(checkLogin, SPLASH_DELAY_MS);
    const release = back.subscribe(() => true);
    return () => {
      closed = true;
      clearTimeout(timer);
      release();
    };
  }, [store, back, setUser, navigation]);

  return (
    <View style={styles.container} testID="splash">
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
  image: { width: 200, height: 200 },
});
