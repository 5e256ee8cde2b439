// The two icon fonts the app draws, each cut to the glyphs it uses (assets/fonts/, written by
// `npm run make:icon-fonts`). The families of @expo/vector-icons each bring a whole font, and its
// index brings all nineteen: a reader would download megabytes of glyphs never drawn. The names
// keep their full families' types; every glyph named here must be in the subsets.
import createIconSet from "@expo/vector-icons/createIconSet";
import type FullFontAwesome from "@expo/vector-icons/FontAwesome";
import type FullIonicons from "@expo/vector-icons/Ionicons";

import fontAwesomeGlyphs from "../../assets/fonts/FontAwesome.json";
import ioniconsGlyphs from "../../assets/fonts/Ionicons.json";

/** FontAwesome 4.7 by its glyph names ("home", "arrow-left"). */
export const FontAwesome = createIconSet(
  fontAwesomeGlyphs,
  "FontAwesome",
  require("../../assets/fonts/FontAwesome.ttf"),
) as unknown as typeof FullFontAwesome;

/** Ionicons, for the trending list's two glyphs. */
export const Ionicons = createIconSet(
  ioniconsGlyphs,
  "ionicons",
  require("../../assets/fonts/Ionicons.ttf"),
) as unknown as typeof FullIonicons;
