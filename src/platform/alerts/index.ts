/*
 * Shows alerts through the phone's native dialog, with one OK button.
 */
import { Alert } from "react-native";

import type { Alerts } from "./types";

export const alerts = {
  show(title, message) {
    Alert.alert(title, message, [{ text: "OK" }]);
  },
} satisfies Alerts;
