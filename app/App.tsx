/*
 * Builds the root of the app: the providers on the outside, and inside them the navigator with two
 * start-up jobs. The jobs run as effects after the first render, so neither the session refresh
 * nor the clearing of temporary files holds back the first screen. Their results reach the screens
 * through the session context, not through props.
 */
import { DarkTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { colors } from "../components/theme";
import { removeUnfinishedDownloads } from "../library/cleanup";
import { AlertHost, usePlatform } from "../platform";
import { Navigator, type NavigatorProps } from "./Navigator";
import { useFetchUserData, UserProvider } from "./session";

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.background },
};

/** Refreshes the session once, side by side with the splash, and shows the navigator. */
export function AppContent(props: NavigatorProps) {
  // This hook takes setUser from the session context, so AppContent must stay below UserProvider;
  // outside it, the context's default setter would discard the refreshed user.
  const fetchUserData = useFetchUserData();
  const { files } = usePlatform();
  useEffect(() => {
    fetchUserData();
  }, [fetchUserData]);
  // Once at start: no download runs yet, so every temporary download file is a leftover.
  useEffect(() => {
    removeUnfinishedDownloads(files);
  }, [files]);
  return (
    <NavigationContainer theme={theme}>
      <Navigator {...props} />
    </NavigationContainer>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <StatusBar style="light" />
        <UserProvider>
          <AppContent />
        </UserProvider>
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
