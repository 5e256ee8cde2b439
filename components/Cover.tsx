import { Image, type ImageStyle } from "expo-image";
import type { StyleProp } from "react-native";

// Every cover in the app: fixed size from the caller so nothing reflows, and the disk cache
// so that a cover seen once also shows offline.
export function Cover({
  uri,
  style,
  label,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  label?: string;
}) {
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
