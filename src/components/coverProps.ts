import type { ImageStyle } from "expo-image";
import type { StyleProp } from "react-native";

/** What every cover takes, on the phone (expo-image) and on the web (a plain image). */
export interface CoverProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  label?: string;
  /** Its address is still being found: nothing new is shown until it comes, then the cover. */
  pending?: boolean;
}
