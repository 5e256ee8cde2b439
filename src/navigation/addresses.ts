// Each screen's address in the browser: the path table, and the one way an id is written in one.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from "@react-navigation/native";

import type { NovelId } from "@/service";
import { OPENS_ABOVE, SCREEN_PATH_PATTERNS, type StartChoice } from "./paths";
import type { RootStackParamList, RouteName } from "./routes";

/**
 * A novel's id in an address. An id keeps its type (7 and "7" are two novels): a number is
 * written as it is, a text id as it is unless it would read back as a number or starts with the
 * mark, and then with a "~" before it. So /novel/7 is 7, /novel/~7 is "7", /novel/abc is "abc".
 */
const TEXT_MARK = "~";

const readsAsNumber = (text: string) => text !== "" && String(Number(text)) === text;

export function idToAddress(id: NovelId): string {
  if (typeof id === "number") return String(id);
  return readsAsNumber(id) || id.startsWith(TEXT_MARK) || id === "" ? TEXT_MARK + id : id;
}

export function idFromAddress(text: string): NovelId {
  if (text.startsWith(TEXT_MARK)) return text.slice(TEXT_MARK.length);
  return readsAsNumber(text) ? Number(text) : text;
}

const novelIdParam = { parse: { novelId: idFromAddress }, stringify: { novelId: idToAddress } };

/** Readable paths; parameters that are always there sit in the path, optional ones in the query. */
export const SCREEN_PATHS = {
  ...SCREEN_PATH_PATTERNS,
  NovelDetails: { path: SCREEN_PATH_PATTERNS.NovelDetails, ...novelIdParam },
  Read: { path: SCREEN_PATH_PATTERNS.Read, ...novelIdParam },
} satisfies PathConfigMap<RootStackParamList>;

/** The splash has no address of its own: it keeps the one the reader opened. */
export type AddressRouteName = Exclude<RouteName, "splash">;

export const ADDRESS_CONFIG: NonNullable<LinkingOptions<RootStackParamList>["config"]> = {
  screens: SCREEN_PATHS,
};

export interface AddressTarget {
  name: AddressRouteName;
  params?: object;
}

/** The screen an address names, or undefined when it names none. */
export function targetOfAddress(path: string): AddressTarget | undefined {
  const state = stateFromPath(path, ADDRESS_CONFIG);
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route || route.state || !(route.name in SCREEN_PATHS)) return undefined;
  return { name: route.name as AddressRouteName, params: route.params };
}

/** The address of a screen. */
export function addressOf(target: AddressTarget): string {
  return pathFromState({ routes: [{ name: target.name, params: target.params }] }, ADDRESS_CONFIG);
}

export type { StartChoice } from "./paths";

/** Whether an address of `name` may open it above the splash's choice (paths.ts). */
export const mayOpenAbove = (choice: StartChoice, name: AddressRouteName) =>
  (OPENS_ABOVE[name] as readonly StartChoice[]).includes(choice);
