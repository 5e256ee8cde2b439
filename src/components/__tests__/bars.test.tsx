// The two bars on small stand-in screens, so their moves can be checked over any stack.
import { FontAwesome } from "../icons";
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text, View } from "react-native";

import type { RootStackParamList, RouteName } from "@/navigation/routes";
import { USER_DATA, USER_TOKEN, userName, UserProvider, useSession } from "@/session";
import { PlatformProvider } from "@/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { ServiceProvider } from "@/service";
import { colors } from "@/theme";
import { client } from "../../../test-utils/service";
import { flush } from "../../../test-utils/wait";
import { BottomNav } from "../BottomNav";
import { LoginBottom } from "../LoginBottom";

const Stack = createNativeStackNavigator<RootStackParamList>();
const signInRoutes: RouteName[] = ["Login", "Register"];
const ROUTES: RouteName[] = ["Korvel Novels", "trending", "dw", "Login", "Register"];

/**
 * Prints the session's user beside the bar, so a test can read from the screen whether the reader
 * is still signed in.
 */
function StandIn({ name }: { name: RouteName }) {
  const { user } = useSession();
  return (
    <View>
      <Text>{`${name} screen`}</Text>
      <Text>{`reader: ${userName(user)}`}</Text>
      {signInRoutes.includes(name) ? <LoginBottom /> : <BottomNav />}
    </View>
  );
}

/**
 * Signs a reader in from an effect, as the session can only be set from inside its provider. The
 * effect does not depend on the user, so clearing the user at sign-out does not by itself run it
 * again.
 */
function Seed({ name }: { name: string }) {
  const { setUser } = useSession();
  useEffect(() => setUser({ name }), [name, setUser]);
  return null;
}

/**
 * Mounts the bars over a stack given bottom first, so the last name is the screen on top. The
 * platform can be passed in to seed its stores beforehand and inspect them afterwards.
 */
async function renderBars(stack: RouteName[], platform: MemoryPlatform = createMemoryPlatform()) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState: PartialState<NavigationState> = {
    index: stack.length - 1,
    routes: stack.map((name) => ({ name })),
  };
  // Seed stands beside the navigation container, not in a screen, so replacing or popping screens
  // does not unmount it and sign the reader in anew.
  render(
    <PlatformProvider platform={platform}>
      <ServiceProvider client={client()}>
        <UserProvider>
          <Seed name="Amina" />
          <NavigationContainer ref={navigation} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {ROUTES.map((name) => (
                <Stack.Screen key={name} name={name}>
                  {() => <StandIn name={name} />}
                </Stack.Screen>
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </UserProvider>
      </ServiceProvider>
    </PlatformProvider>,
  );
  // Lets the icon font finish loading inside act.
  await act(async () => undefined);
  // Reads the state at each call, so it must be called again after a press; before the container
  // has a state it gives an empty list.
  const stackNow = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);
  // A key belongs to one entry of the stack, so it tells a re-used screen from a new one of the
  // same name.
  const keys = () => (navigation.getRootState()?.routes ?? []).map((route) => route.key);
  const press = (label: string) => {
    // Stand-in screens lower in the stack keep their bars mounted; the top one is pressed.
    const bars = screen.getAllByTestId(/^(bottom-nav|login-bottom)$/);
    // The search stays within the last bar, because screens lower down hold buttons with the same
    // labels and a search of the whole tree would find several.
    fireEvent.press(within(bars[bars.length - 1]).getByRole("button", { name: label }));
  };
  return { navigation, stackNow, keys, press, platform };
}

describe("the bars", () => {
  // Each row holds the case's name, the route to open, the bar's test ID, the glyph size, and the
  // buttons as pairs of glyph and label, from first to last.
  it.each([
    [
      "the main bar",
      "Korvel Novels" as const,
      "bottom-nav",
      30,
      [
        ["home", "Home"],
        ["fire", "Trending"],
        ["download", "Downloads"],
        ["sign-out", "Sign out"],
        ["info", "About"],
      ],
    ],
    [
      "the sign-in bar",
      "Login" as const,
      "login-bottom",
      24,
      [
        ["sign-in", "Sign in"],
        ["download", "Downloads"],
        ["user", "Register"],
      ],
    ],
  ])(
    "%s shows its grey glyphs in order, each with its label",
    async (_, route, testID, size, buttons) => {
      await renderBars([route]);
      const bar = screen.getByTestId(testID);
      const labels = within(bar)
        .getAllByRole("button")
        .map((button) => button.props.accessibilityLabel);
      const glyphs = within(bar)
        .UNSAFE_getAllByType(FontAwesome)
        .map((icon) => [icon.props.name, icon.props.size, icon.props.color]);
      // Comparing whole lists checks order and number too, so an added, missing or moved button
      // fails here.
      expect(labels).toEqual(buttons.map(([, label]) => label));
      expect(glyphs).toEqual(buttons.map(([glyph]) => [glyph, size, colors.icon]));
    },
  );

  // A button goes back to its route if that is already in the stack, dropping what lies above, and
  // adds it otherwise. So "Home" over home and trending leaves home alone, but over trending alone
  // it adds home on top.
  it.each([
    // [stack before, button, stack after]
    [["Korvel Novels"], "Trending", ["Korvel Novels", "trending"]],
    [["Korvel Novels"], "Downloads", ["Korvel Novels", "dw"]],
    [["Korvel Novels"], "Home", ["Korvel Novels"]],
    [["Korvel Novels", "trending"], "Home", ["Korvel Novels"]],
    [["Korvel Novels", "trending", "dw"], "Trending", ["Korvel Novels", "trending"]],
    [["trending"], "Home", ["trending", "Korvel Novels"]],
    [["Login"], "Register", ["Login", "Register"]],
    [["Login"], "Downloads", ["Login", "dw"]],
    [["Login", "Register"], "Sign in", ["Login"]],
  ] as [RouteName[], string, RouteName[]][])(
    "over %j, %s leaves the stack %j",
    async (before, label, after) => {
      const { stackNow, keys, press } = await renderBars(before);
      // Taken before the press, as the keys of dropped screens cannot be read afterwards.
      const keysBefore = keys();
      press(label);
      expect(stackNow()).toEqual(after);
      // Going back to a route re-uses the screen that stood there.
      const changed = after.findIndex((name, i) => before[i] !== name);
      // The screens below the first difference must keep their keys. From home to home and
      // trending the difference is at 1, so one key is compared; after going back there is none
      // (-1), so all that remain are compared.
      const kept = changed === -1 ? after.length : changed;
      expect(keys().slice(0, kept)).toEqual(keysBefore.slice(0, kept));
    },
  );

  it("keeps the stack bounded while the reader hops between the main screens", async () => {
    const { stackNow, press } = await renderBars(["Korvel Novels"]);
    // One round would already show a leftover screen; five show that nothing piles up over 15
    // presses.
    for (let round = 0; round < 5; round += 1) {
      press("Trending");
      press("Downloads");
      press("Home");
    }
    expect(stackNow()).toEqual(["Korvel Novels"]);
  });

  it("signs out from a screen over home: only that screen becomes the sign-in screen", async () => {
    // Both stores start filled, or the later checks that the entries are gone would pass without
    // any removal.
    const platform = createMemoryPlatform({
      store: { [USER_DATA]: '{"name":"Amina"}' },
      secrets: { [USER_TOKEN]: "token-1" },
    });
    const { stackNow, press, navigation } = await renderBars(
      ["Korvel Novels", "trending"],
      platform,
    );
    press("Sign out");
    // Sign-out finishes some time after the press, so the stack is polled until the sign-in screen
    // has taken the place of trending.
    await waitFor(() => expect(stackNow()).toEqual(["Korvel Novels", "Login"]));
    expect(platform.store.data.has(USER_DATA)).toBe(false);
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
    // The text must match whole, so this finds only a reader line with no name after it; several
    // may match, as the home screen below can stay mounted.
    expect(screen.getAllByText("reader: ").length).toBeGreaterThan(0);
    expect(navigation.canGoBack()).toBe(true);

    // Called directly on the container, so it needs act for the screens to settle; fireEvent
    // brings its own.
    act(() => navigation.goBack());
    expect(stackNow()).toEqual(["Korvel Novels"]);
  });

  it("lets the reader sign out again after a failed removal", async () => {
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: "token-1" } });
    // Makes one removal fail, so the first press meets the failure and the second does not.
    platform.secrets.failures.fail("remove", 1);
    const { stackNow, press } = await renderBars(["Korvel Novels"], platform);
    press("Sign out");
    // Sign-out runs on the in-memory stores alone: it is over once what is under way is.
    await flush();
    // The expected stack is also the starting one, so waitFor would pass at once and prove
    // nothing; the flush before it gives a wrong move time to happen.
    expect(stackNow()).toEqual(["Korvel Novels"]);
    expect(screen.getByText("reader: Amina")).toBeTruthy();

    press("Sign out");
    // With home as the only screen, the sign-in screen takes its place and nothing is left
    // beneath.
    await waitFor(() => expect(stackNow()).toEqual(["Login"]));
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
  });
});
