import { Image } from "expo-image";

import type { CoverProps } from "./coverProps";

// Every cover in the app: fixed size from the caller so nothing reflows, and the disk cache
// so that a cover seen once also shows offline. An empty address (refused, or none) asks for nothing.
export function Cover({ uri, style, label }: CoverProps) {
  return (
    <Image
      source={uri ? { uri } : null}
      style={style}
      contentFit="cover"
      cachePolicy="disk"
      recyclingKey={uri}
      transition={0}
      accessibilityLabel={label}
    />
  );
}
