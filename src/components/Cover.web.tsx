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
// A cover whose address is still being found is the same <img> without an address, in the
// placeholder's colour: when the address comes, or a list gives the row another novel, the
// element only changes its address rather than being taken out for another.
export function Cover({ uri, style, label, pending }: CoverProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!pending && (!uri || failed === uri)) {
    return <CoverPlaceholder style={style as StyleProp<ViewStyle>} label={label} />;
  }
  return (
    <img
      src={pending ? undefined : uri}
      crossOrigin="anonymous"
      alt={label ?? ""}
      decoding="async"
      draggable={false}
      onError={() => setFailed(uri)}
      style={{
        ...(StyleSheet.flatten(style) as object),
        objectFit: "cover",
        display: "block",
        boxSizing: "border-box",
        ...(pending ? PENDING : null),
      }}
    />
  );
}

const PENDING = { backgroundColor: colors.card };
