// The app's navigation container as a test starts it: on the route the test names, with its
// parameters (the container's initial state), and with the test's probe drawn inside it, where
// the session and the container can be read. setup.ts puts it in the place of React
// Navigation's own for every app test; a container no test started is React Navigation's as it is.
import type * as Native from "@react-navigation/native";
import { forwardRef, useState, type ComponentProps, type ReactNode } from "react";

type Navigation = typeof Native;

interface Start {
  /** The stack the container opens on, instead of its first screen. */
  state?: ComponentProps<Navigation["NavigationContainer"]>["initialState"];
  /** Drawn beside the navigator, inside the container. */
  probe?: ReactNode;
}

let next: Start = {};

/** What the next navigation container to mount starts with; it takes it once. */
export function startNextContainer(start: Start): void {
  next = start;
}

/** React Navigation's module, with its container taking the start a test gave. */
export function withTestStart(actual: Navigation): Navigation {
  const { NavigationContainer } = actual;
  const Started = forwardRef<unknown, ComponentProps<typeof NavigationContainer>>(
    function StartedContainer({ initialState, children, ...props }, ref) {
      const [start] = useState(() => {
        const taken = next;
        next = {};
        return taken;
      });
      return (
        <NavigationContainer
          {...props}
          ref={ref as never}
          initialState={initialState ?? start.state}
        >
          {children}
          {start.probe}
        </NavigationContainer>
      );
    },
  );
  return { ...actual, NavigationContainer: Started as unknown as typeof NavigationContainer };
}
