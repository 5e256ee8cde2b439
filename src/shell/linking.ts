// The browser's addresses: every screen has its own, the back and forward buttons move between
// screens, and an opened address starts as every start does, on the splash, then opens above
// the splash's choice when the reader may see that screen there.
import {
  CommonActions,
  createNavigationContainerRef,
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";
import { useMemo } from "react";
import { Platform as ReactNativePlatform } from "react-native";

import { useLibrary, type Library, type LibraryItem } from "@/library";
import {
  ADDRESS_CONFIG,
  addressOf,
  mayOpenAbove,
  targetOfAddress,
  type AddressTarget,
  type StartChoice,
} from "@/navigation/addresses";
import type { RootStackParamList } from "@/navigation/routes";
import { logError } from "@/platform";

type Ref = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
type ListedFiles = Pick<Library, "list">;
type StackState = PartialState<NavigationState>;

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The splash's choice once it has made it: the route at the bottom of the stack. */
function choiceOf(ref: Ref): StartChoice | undefined {
  const bottom = ref.isReady() ? ref.getRootState()?.routes[0]?.name : undefined;
  return bottom === "Korvel Novels" || bottom === "Login" ? bottom : undefined;
}

/**
 * The reader's file, when the library lists it: an address is outside input, so only a listed
 * file opens, with the type its record gives.
 */
function listedFile(items: LibraryItem[], params: object | undefined): object | undefined {
  const fileUri = text((params as { fileUri?: unknown } | undefined)?.fileUri);
  const item = items.find((entry) => fileUri !== "" && entry.fileUri === fileUri);
  return item && { fileUri: item.fileUri, fileType: item.ext };
}

export function createAddressLinking(ref: Ref, library: ListedFiles) {
  // The address the app was opened on, until the splash has made its choice.
  let opened: string | undefined;
  // The library's files as last read, for addresses the browser brings back after a reload.
  let listed: LibraryItem[] = [];

  const stackOf = (choice: StartChoice, target: AddressTarget | undefined): StackState => {
    const routes: StackState["routes"] = [{ name: choice }];
    if (target && target.name !== choice && mayOpenAbove(choice, target.name)) {
      const params =
        target.name === "FileReader" ? listedFile(listed, target.params) : target.params;
      if (target.name !== "FileReader" || params) routes.push({ name: target.name, params });
    }
    return { routes, index: routes.length - 1 } as StackState;
  };

  const options: LinkingOptions<RootStackParamList> = {
    prefixes: [],
    config: ADDRESS_CONFIG,
    getStateFromPath(path) {
      const choice = choiceOf(ref);
      // At the start (and on an address during the splash) the splash shows first.
      if (!choice) {
        opened = path;
        return undefined;
      }
      // An address of this tab from before a reload: the screens it would open at a start.
      return stackOf(choice, targetOfAddress(path)) as ReturnType<
        NonNullable<LinkingOptions<RootStackParamList>["getStateFromPath"]>
      >;
    },
    getPathFromState(state) {
      const route = findFocusedRoute(state);
      if (!route || route.name === "splash") return opened ?? "/";
      return addressOf({ name: route.name as AddressTarget["name"], params: route.params });
    },
  };

  /** Once the splash has chosen, opens the address it was started on above its choice. */
  async function openPendingAddress() {
    const choice = choiceOf(ref);
    if (!choice || opened === undefined) return;
    const target = targetOfAddress(opened);
    opened = undefined;
    // Let the history take the splash's replace first, so its entry becomes the choice's own and
    // the browser's back returns there.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!target || target.name === choice || !mayOpenAbove(choice, target.name)) return;
    if (target.name === "FileReader") {
      try {
        listed = await library.list();
      } catch (error) {
        logError("Error reading downloaded files:", error);
        return;
      }
    }
    const [, above] = stackOf(choice, target).routes;
    // The reader may have moved on while the list was read.
    if (!above || choiceOf(ref) !== choice || ref.getRootState()?.routes.length !== 1) return;
    ref.dispatch(CommonActions.navigate(above.name, above.params));
  }

  return { options, openPendingAddress };
}

/** The navigation container's ref and, in the browser only, its linking: spread them on it. */
export function useAddressLinking() {
  const library = useLibrary();
  return useMemo(() => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    if (ReactNativePlatform.OS !== "web")
      return { ref, linking: undefined, onStateChange: undefined };
    const { options, openPendingAddress } = createAddressLinking(ref, library);
    return { ref, linking: options, onStateChange: () => void openPendingAddress() };
  }, [library]);
}
