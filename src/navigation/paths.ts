// Each screen's path in the browser, as plain text: the app's addresses are built on it
// (addresses.ts), and the web export's service worker answers these paths, and only these, with
// the app. `:novelId` stands for one path segment.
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
