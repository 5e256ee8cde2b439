import { Image } from "expo-image";

import type { CoverProps } from "./coverProps";

// Every cover in the app: fixed size from the caller so nothing reflows, and the disk cache
// so that a cover seen once also shows offline.
export function Cover({ uri, style, label }: CoverProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy="disk"
      recyclingKey={uri}
      transition={0}
      accessibilityLabel={label}
    />
  );
}
