import { StyleSheet } from "react-native";

import type { CoverProps } from "./coverProps";

// Every cover in the web build: a plain <img>. On web expo-image adds no cache of its own (the
// browser's keeps covers), but its component costs several times an <img> to make, update on load
// and take down, and a screen makes dozens of covers at once (measured in bench/RESULTS.md).
// An empty address (refused, or none) asks for nothing: an empty src would fetch the page again.
export function Cover({ uri, style, label }: CoverProps) {
  return (
    <img
      src={uri || undefined}
      alt={label ?? ""}
      decoding="async"
      draggable={false}
      style={{
        ...(StyleSheet.flatten(style) as object),
        objectFit: "cover",
        display: "block",
        boxSizing: "border-box",
      }}
    />
  );
}
