/*
 * Hands addresses to the system; a refusal rejects the caller's promise.
 */
import { Linking } from "react-native";

import type { SystemBrowser } from "./types";

export const browser = {
  open: async (url) => {
    await Linking.openURL(url);
  },
} satisfies SystemBrowser;
