// Renders the app's own root (start-up refresh, navigator, session, screens) over in-memory
// device facilities.
import { inspect } from "node:util";

import {
  NavigationContainerRefContext,
  type NavigationContainerRef,
} from "@react-navigation/native";
import { render } from "@testing-library/react-native";
import { useContext, useEffect } from "react";

import { App } from "../src/shell/App";
import { startNextContainer } from "./navigation";
import type { RootStackParamList, RouteName } from "../src/navigation/routes";
import { useSession } from "../src/session/index";
import { PlatformProvider } from "../src/platform";
import { createMemoryPlatform, type MemoryPlatform } from "../src/platform/testing/index";
import { ServiceProvider, type ServiceClient, type User } from "../src/service";
import { fromReact, guardedError } from "./log";
import { client } from "./service";

export interface RenderAppOptions<Name extends RouteName> {
  platform?: MemoryPlatform;
  /** The app's service client; the running test's (service.ts) unless given. */
  client?: ServiceClient;
  /** The route the app opens on instead of the splash, with its parameters. */
  route?: Name;
  params?: RootStackParamList[Name];
  /** The reader already in the session holder, as if restored by the splash. */
  user?: User | null;
}

type Navigation = NavigationContainerRef<RootStackParamList>;

/** Seeds the session holder and reads it and the navigation container for the test. */
function Probe({
  user,
  userRef,
  navigationRef,
}: {
  user?: User | null;
  userRef: { current: User | null };
  navigationRef: { current?: Navigation };
}) {
  const { user: current, setUser } = useSession();
  const navigation = useContext(NavigationContainerRefContext) as Navigation | undefined;
  useEffect(() => {
    userRef.current = current;
    navigationRef.current = navigation;
  });
  useEffect(() => {
    if (user !== undefined) setUser(user);
  }, [user, setUser]);
  return null;
}

export function renderApp<Name extends RouteName = "splash">(options: RenderAppOptions<Name> = {}) {
  const platform = options.platform ?? createMemoryPlatform();
  const userRef: { current: User | null } = { current: null };
  const navigationRef: { current?: Navigation } = {};
  startNextContainer({
    state: options.route
      ? { routes: [{ name: options.route, params: options.params }] }
      : undefined,
    probe: <Probe user={options.user} userRef={userRef} navigationRef={navigationRef} />,
  });
  const utils = render(
    <PlatformProvider platform={platform}>
      <ServiceProvider client={options.client ?? client()}>
        <App />
      </ServiceProvider>
    </PlatformProvider>,
  );
  const navigation = navigationRef.current!;
  const currentRoute = () => navigation.getCurrentRoute()?.name;
  /** The reader in the session holder right now. */
  const sessionUser = () => userRef.current;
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
      // React's warnings are never the test's to take: they fail it (log.ts).
      if (level === "error" && fromReact(args)) return guardedError(...args);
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
