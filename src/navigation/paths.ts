// Each screen's path in the browser, as plain text, and the start screens its address may open it
// above: the app's addresses are built on them (addresses.ts), and the web export's service
// worker answers these paths, and only these, with the app. `:novelId` stands for one path
// segment.
import type { RouteName } from "./routes";

export const SCREEN_PATH_PATTERNS = {
  "Korvel Novels": "",
  All_novels: "novels",
  Login: "login",
  dw: "library",
  FileReader: "reader",
  NovelDetails: "novel/:novelId",
  trending: "trending",
  Read: "read/:novelId",
  Register: "register",
} as const satisfies Record<Exclude<RouteName, "splash">, string>;

/** What the splash chooses. */
export type StartChoice = "Korvel Novels" | "Login";

/**
 * The splash's choices an address may open its screen above: a screen is opened above the choice
 * a reader reaches it from in the app. Signed in (home): the catalogue, the library and its
 * reader. Signed out (sign-in): the library and its reader, which need no account, and the
 * registration. Any other address opens the choice alone.
 */
export const OPENS_ABOVE = {
  "Korvel Novels": [],
  All_novels: ["Korvel Novels"],
  Login: [],
  dw: ["Korvel Novels", "Login"],
  FileReader: ["Korvel Novels", "Login"],
  NovelDetails: ["Korvel Novels"],
  trending: ["Korvel Novels"],
  Read: ["Korvel Novels"],
  Register: ["Login"],
} as const satisfies Record<Exclude<RouteName, "splash">, readonly StartChoice[]>;
