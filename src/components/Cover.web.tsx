import { useState } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import type { CoverProps } from "./coverProps";
import { CoverPlaceholder } from "./CoverPlaceholder";

// Every cover in the web build: a plain <img>. On web expo-image adds no cache of its own (the
// browser's keeps covers), but its component costs several times an <img> to make, update on load
// and take down, and a screen makes dozens of covers at once.
// An empty address (refused, or none) asks for nothing: an empty src would fetch the page again.
// An address that fails shows the placeholder instead of the browser's broken-image sign. A cover
// is asked for with CORS, so the service worker can keep it for offline use (coverCache.ts in
// scripts) at its real size: the service answers covers with CORS headers.
export function Cover({ uri, style, label }: CoverProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!uri || failed === uri) {
    return <CoverPlaceholder style={style as StyleProp<ViewStyle>} label={label} />;
  }
  return (
    <img
      src={uri}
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
      }}
    />
  );
}
