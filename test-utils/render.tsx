// Renders the real app (navigator, session, screens) with in-memory device facilities.
import { inspect } from "node:util";

import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from "@react-navigation/native";
import { render } from "@testing-library/react-native";
import { useEffect, type ReactNode } from "react";

import { Navigator } from "../app/Navigator";
import type { RootStackParamList, RouteName } from "../app/routes";
import { useFetchUserData, UserProvider, useSession } from "../app/session";
import { PlatformProvider } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import type { User } from "../service";

export interface RenderAppOptions<Name extends RouteName> {
  platform?: MemoryPlatform;
  route?: Name;
  params?: RootStackParamList[Name];
  /** The reader already in the session holder, as if restored by the splash. */
  user?: User | null;
  /** Run the start-up session refresh, as the app does (on by default). */
  refresh?: boolean;
}

function SessionSeed({
  user,
  probeRef,
  children,
}: {
  user?: User | null;
  probeRef: { current: User | null };
  children: ReactNode;
}) {
  const { user: current, setUser } = useSession();
  useEffect(() => {
    probeRef.current = current;
  });
  useEffect(() => {
    if (user !== undefined) setUser(user);
  }, [user, setUser]);
  return children;
}

function Refresh({ enabled }: { enabled: boolean }) {
  const fetchUserData = useFetchUserData();
  useEffect(() => {
    if (enabled) fetchUserData();
  }, [enabled, fetchUserData]);
  return null;
}

export function renderApp<Name extends RouteName = "splash">(options: RenderAppOptions<Name> = {}) {
  const platform = options.platform ?? createMemoryPlatform();
  const navigation: NavigationContainerRefWithCurrent<RootStackParamList> =
    createNavigationContainerRef<RootStackParamList>();
  const probeRef: { current: User | null } = { current: null };
  const utils = render(
    <PlatformProvider platform={platform}>
      <UserProvider>
        <SessionSeed user={options.user} probeRef={probeRef}>
          <Refresh enabled={options.refresh ?? true} />
          <NavigationContainer ref={navigation}>
            <Navigator
              initialRouteName={options.route ?? "splash"}
              initialParams={options.params as object | undefined}
            />
          </NavigationContainer>
        </SessionSeed>
      </UserProvider>
    </PlatformProvider>,
  );
  const currentRoute = () => navigation.getCurrentRoute()?.name;
  /** The reader in the session holder right now. */
  const sessionUser = () => probeRef.current;
  return { ...utils, platform, navigation, currentRoute, sessionUser };
}

/**
 * Collects every console line written during a test, to search for secrets. Objects are printed
 * whole, as a phone's console prints them: an error with its own fields (an HTTP error's request
 * and its headers) down to several levels.
 */
export function captureLog() {
  const lines: string[] = [];
  const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === "string" ? arg : printed(arg))).join(" "));
    }),
  );
  return {
    lines,
    restore: () => spies.forEach((spy) => spy.mockRestore()),
    /** Lines that hold any of the given texts. */
    holding: (...secrets: string[]) =>
      lines.filter((line) => secrets.some((s) => line.includes(s))),
  };
}

function printed(value: unknown): string {
  return inspect(value, { depth: 6, breakLength: Infinity, maxArrayLength: 1000 });
}
