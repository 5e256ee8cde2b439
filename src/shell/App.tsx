import { DarkTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { colors } from "@/theme";
import { KeyboardNavigation } from "@/components/KeyboardNavigation";
import { createLibrary, LibraryProvider, useLibrary } from "@/library";
import { AlertHost, devicePlatform, PlatformProvider, usePlatform } from "@/platform";
import {
  createServiceClient,
  gatherReadNotifications,
  ServiceProvider,
  useService,
} from "@/service";
import { tabTitleOf } from "@/navigation/tabTitles";
import { useAddressLinking } from "./linking";
import { Navigator } from "./Navigator";
import { buildServiceSettings } from "./serviceSettings";
import { UserProvider, useStoredSession } from "@/session";

/**
 * The browser's tab: the screen's own title (useTabTitle) where it has named itself, else its
 * route's `title` option (Navigator), never a route's inner name.
 */
const TAB_TITLE = {
  formatter: (options?: { title?: string }, route?: { key: string; name: string }) =>
    tabTitleOf(route?.key) ?? options?.title ?? route?.name ?? "",
};

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.background },
};

/** Refreshes the session once, side by side with the splash, and shows the navigator. */
export function AppContent() {
  const { fetchUserData } = useStoredSession();
  const library = useLibrary();
  const addressProps = useAddressLinking();
  useEffect(() => {
    fetchUserData();
  }, [fetchUserData]);
  // Once at start: no download runs yet, so every temporary download file is a leftover.
  useEffect(() => {
    library.removeUnfinishedDownloads();
  }, [library]);
  return (
    <NavigationContainer theme={theme} documentTitle={TAB_TITLE} {...addressProps}>
      <KeyboardNavigation />
      <Navigator />
    </NavigationContainer>
  );
}

/**
 * The app over the facilities of the PlatformProvider and the service client of the
 * ServiceProvider above it, which it needs.
 */
export function App() {
  const platform = usePlatform();
  const service = useService();
  // One library for the app's life, over the facilities and the service it starts with: its
  // downloads and the changes of the stored list run in turn only within one library.
  const [library] = useState(() => createLibrary(platform, service));
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <StatusBar style="light" />
        <LibraryProvider library={library}>
          <UserProvider>
            <AppContent />
          </UserProvider>
        </LibraryProvider>
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * What the platform starts: the app on the device's own facilities, and the service client made
 * once from the build's settings (a refused address stops the start with a message naming it).
 */
export function DeviceApp() {
  const [service] = useState(() => {
    gatherReadNotifications();
    return createServiceClient(buildServiceSettings());
  });
  return (
    <PlatformProvider platform={devicePlatform}>
      <ServiceProvider client={service}>
        <App />
      </ServiceProvider>
    </PlatformProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
