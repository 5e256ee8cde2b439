import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  type HeaderBackButtonProps,
} from "@react-navigation/elements";
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackNavigationOptions,
} from "@react-navigation/native-stack";
import { Platform, View } from "react-native";

import { colors, touchTarget } from "@/theme";
import type { RootStackParamList } from "@/navigation/routes";
import { SplashScreen } from "./SplashScreen";

/**
 * Made once, at module level: a stack created during render would be a new component type each
 * time, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but the splash is loaded when it is first shown, not at the start: their modules
// (and the styles each compiles as it loads) would otherwise run before the splash is painted,
// work a start does not need for the four seconds the splash shows.
// (A static require each, so the bundle still holds them; a name that is wrong fails the first
// render of its screen.)
/* eslint-disable @typescript-eslint/no-require-imports */
const screens = {
  AllNovels: () => require("@/screens/AllNovels").AllNovels,
  DownloadedFilesListScreen: () =>
    require("@/screens/DownloadedFilesListScreen").DownloadedFilesListScreen,
  FileReaderScreen: () => require("@/screens/FileReaderScreen").FileReaderScreen,
  LoginScreen: () => require("@/screens/LoginScreen").LoginScreen,
  NovelDetailsScreen: () => require("@/screens/NovelDetailsScreen").NovelDetailsScreen,
  NovelListScreen: () => require("@/screens/NovelListScreen").NovelListScreen,
  ReadScreen: () => require("@/screens/ReadScreen").ReadScreen,
  RegisterScreen: () => require("@/screens/RegisterScreen").RegisterScreen,
  TrendingScreen: () => require("@/screens/TrendingScreen").TrendingScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const hidden = { headerShown: false } as const;
/**
 * Each screen's title, which the browser's tab shows (the container's document title): the app's
 * own words, never a route's inner name. Screens with a header of their own name the tab from it
 * once it shows (`ScreenHeader`: a novel's name, "Chapter 3"); until then, and on the splash,
 * home and all novels, it is the app's name.
 */
const APP_TITLE = "Korvel Novels";
const titled = (title: string) => ({ ...hidden, title });
const headerLook = {
  headerStyle: { backgroundColor: colors.background },
  headerTintColor: colors.text,
  headerTitleStyle: { color: colors.text, fontWeight: "bold" },
} as const;

const shown = ({
  navigation,
}: {
  navigation: { canGoBack(): boolean; goBack(): void };
}): NativeStackNavigationOptions => {
  if (Platform.OS !== "web") return { headerShown: true, ...headerLook };
  // In the browser the standard back control is drawn in a box a tap cannot miss, and the header
  // is the screen's banner; phones keep their own native header and back control.
  const headerLeft = (props: HeaderBackButtonProps & { canGoBack?: boolean }) =>
    props.canGoBack ? (
      <HeaderBackButton {...props} onPress={navigation.goBack} style={touchTarget} />
    ) : null;
  return {
    headerShown: true,
    ...headerLook,
    header: ({ options, route, back }: NativeStackHeaderProps) => (
      <View role="banner">
        <Header
          {...headerLook}
          headerLeft={headerLeft}
          back={back}
          title={getHeaderTitle(options, route.name)}
        />
      </View>
    ),
  };
};

/** The app's screens; every start opens on the splash. */
export function Navigator() {
  return (
    <Stack.Navigator
      initialRouteName="splash"
      screenOptions={{ contentStyle: { backgroundColor: colors.background }, title: APP_TITLE }}
    >
      <Stack.Screen name="splash" component={SplashScreen} options={hidden} />
      <Stack.Screen name="Korvel Novels" getComponent={screens.NovelListScreen} options={hidden} />
      <Stack.Screen name="All_novels" getComponent={screens.AllNovels} options={hidden} />
      <Stack.Screen
        name="Login"
        getComponent={screens.LoginScreen}
        options={(props) => ({ ...shown(props), title: "Login" })}
      />
      <Stack.Screen
        name="dw"
        getComponent={screens.DownloadedFilesListScreen}
        options={titled("Downloaded Novels")}
      />
      <Stack.Screen name="FileReader" getComponent={screens.FileReaderScreen} options={hidden} />
      <Stack.Screen
        name="NovelDetails"
        getComponent={screens.NovelDetailsScreen}
        options={hidden}
      />
      <Stack.Screen
        name="trending"
        getComponent={screens.TrendingScreen}
        options={titled("Trending Novels")}
      />
      <Stack.Screen name="Read" getComponent={screens.ReadScreen} options={hidden} />
      <Stack.Screen
        name="Register"
        getComponent={screens.RegisterScreen}
        options={(props) => ({ ...shown(props), title: "Register" })}
      />
    </Stack.Navigator>
  );
}
