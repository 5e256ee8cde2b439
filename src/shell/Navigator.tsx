/*
 * Lays out the native stack the app moves through, starting on the splash unless a caller names
 * another route. Two sets of header options are shared out among the screens: sign-in and
 * registration get a header in the theme's colours, the others draw none. Start parameters given
 * to the navigator go to the starting screen alone, which finds them among its ordinary route
 * parameters.
 */
import { HeaderBackButton, type HeaderBackButtonProps } from "@react-navigation/elements";
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from "@react-navigation/native-stack";
import { Platform } from "react-native";

import { colors, touchTarget } from "@/theme";
import { AllNovels } from "@/screens/AllNovels";
import { DownloadedFilesListScreen } from "@/screens/DownloadedFilesListScreen";
import { FileReaderScreen } from "@/screens/FileReaderScreen";
import { LoginScreen } from "@/screens/LoginScreen";
import { NovelDetailsScreen } from "@/screens/NovelDetailsScreen";
import { NovelListScreen } from "@/screens/NovelListScreen";
import { ReadScreen } from "@/screens/ReadScreen";
import { RegisterScreen } from "@/screens/RegisterScreen";
import { TrendingScreen } from "@/screens/TrendingScreen";
import type { RootStackParamList, RouteName } from "@/navigation/routes";
import { SplashScreen } from "./SplashScreen";

/**
 * Made once, at module level: a stack created during render would be a new component type each
 * time, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

const hidden = { headerShown: false } as const;
/**
 * A function, since the back control needs the screen's own navigation object.
 */
const shown = ({
  navigation,
}: {
  navigation: { canGoBack(): boolean; goBack(): void };
}): NativeStackNavigationOptions => ({
  headerShown: true,
  headerStyle: { backgroundColor: colors.background },
  headerTintColor: colors.text,
  headerTitleStyle: { color: colors.text, fontWeight: "bold" },
  // In the browser the standard back control is drawn in a box a tap cannot miss; phones keep
  // their own native one.
  ...(Platform.OS === "web" && {
    // With nothing beneath the screen, as on Login right after it replaces the splash, no control
    // is drawn. onPress and style follow the spread props so that they win over the header's own.
    headerLeft: (props: HeaderBackButtonProps & { canGoBack?: boolean }) =>
      props.canGoBack ? (
        <HeaderBackButton {...props} onPress={navigation.goBack} style={touchTarget} />
      ) : null,
  }),
});

export interface NavigatorProps {
  /** Tests start on another route; the app always starts on the splash. */
  initialRouteName?: RouteName;
  /**
   * Has no effect when the starting route is one that does not call start below, such as Login.
   */
  initialParams?: object;
}

export function Navigator({ initialRouteName = "splash", initialParams }: NavigatorProps) {
  // With initialRouteName "Read", start("Read") gives the parameters and start("trending") gives
  // undefined. Unfiltered, they would be merged into the parameters of the other screens too
  // whenever those opened.
  const start = (name: RouteName) => (name === initialRouteName ? initialParams : undefined);
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ contentStyle: { backgroundColor: colors.background } }}
    >
      <Stack.Screen name="splash" component={SplashScreen} options={hidden} />
      <Stack.Screen name="Korvel Novels" component={NovelListScreen} options={hidden} />
      <Stack.Screen
        name="All_novels"
        component={AllNovels}
        options={hidden}
        initialParams={start("All_novels")}
      />
      <Stack.Screen name="Login" component={LoginScreen} options={shown} />
      <Stack.Screen name="dw" component={DownloadedFilesListScreen} options={hidden} />
      <Stack.Screen
        name="FileReader"
        component={FileReaderScreen}
        options={hidden}
        initialParams={start("FileReader") as RootStackParamList["FileReader"]}
      />
      <Stack.Screen
        name="NovelDetails"
        component={NovelDetailsScreen}
        options={hidden}
        initialParams={start("NovelDetails") as RootStackParamList["NovelDetails"]}
      />
      <Stack.Screen
        name="trending"
        component={TrendingScreen}
        options={hidden}
        initialParams={start("trending")}
      />
      <Stack.Screen
        name="Read"
        component={ReadScreen}
        options={hidden}
        initialParams={start("Read") as RootStackParamList["Read"]}
      />
      <Stack.Screen name="Register" component={RegisterScreen} options={shown} />
    </Stack.Navigator>
  );
}
