import { useState } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import type { CoverProps } from "./coverProps";
import { CoverPlaceholder } from "./CoverPlaceholder";
import { colors } from "@/theme";

// Every cover in the web build: a plain <img>. On web expo-image adds no cache of its own (the
// browser's keeps covers), but its component costs several times an <img> to make, update on load
// and take down, and a screen makes dozens of covers at once.
// An empty address (refused, or none) asks for nothing: an empty src would fetch the page again.
// An address that fails shows the placeholder instead of the browser's broken-image sign. A cover
// is asked for with CORS, so the service worker can keep it for offline use (coverCache.ts in
// scripts) at its real size: the service answers covers with CORS headers.
// A cover whose address is still being found is the same <img>, hidden: when the address comes,
// or a list gives the row another novel, the element only changes its address rather than being
// taken out for another. It keeps the address it showed until then, since taking an image's
// address away costs a frame more than all the row's texts do; before it has shown one it is a
// card.
export function Cover({ uri, style, label, pending }: CoverProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [kept, setKept] = useState(pending ? "" : uri);
  if (!pending && uri !== kept) setKept(uri);
  if (!pending && (!uri || failed === uri)) {
    return <CoverPlaceholder style={style as StyleProp<ViewStyle>} label={label} />;
  }
  const src = pending ? kept : uri;
  return (
    <img
      src={src || undefined}
      crossOrigin="anonymous"
      alt={label ?? ""}
      decoding="async"
      draggable={false}
      onError={() => setFailed(src)}
      style={{
        ...(StyleSheet.flatten(style) as object),
        objectFit: "cover",
        display: "block",
        boxSizing: "border-box",
        ...(pending ? (src ? HIDDEN : CARD) : null),
      }}
    />
  );
}

const CARD = { backgroundColor: colors.card };
const HIDDEN = { visibility: "hidden" } as const;
