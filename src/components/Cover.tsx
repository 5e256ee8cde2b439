import { Image } from "expo-image";
import { useState } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import type { CoverProps } from "./coverProps";
import { CoverPlaceholder } from "./CoverPlaceholder";

// Every cover in the app: fixed size from the caller so nothing reflows. A service's cover goes
// through the disk cache ("disk": kept across starts, so a cover seen once also shows offline;
// decoded covers are not also held in memory on phones with little of it). A stored cover is a
// file already: no cache ("none"), which would only keep a second copy. An empty address, or
// one that fails, shows the placeholder.
export function Cover({ uri, style, label }: CoverProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!uri || failed === uri) {
    return <CoverPlaceholder style={style as StyleProp<ViewStyle>} label={label} />;
  }
  const local = uri.startsWith("file:");
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy={local ? "none" : "disk"}
      recyclingKey={uri}
      transition={0}
      accessibilityLabel={label}
      onError={() => setFailed(uri)}
    />
  );
}
