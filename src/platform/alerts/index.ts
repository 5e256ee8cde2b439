import { Alert } from "react-native";

import type { Alerts } from "./types";

// Alerts before the reader now, and who waits for none to be.
let open = 0;
const waiting: (() => void)[] = [];

export const alerts = {
  show(title, message) {
    open += 1;
    let closed = false;
    // OK closes it; on Android so may the back button, where the dialog allows it.
    const close = () => {
      if (closed) return;
      closed = true;
      open -= 1;
      if (open === 0) waiting.splice(0).forEach((resolve) => resolve());
    };
    Alert.alert(title, message, [{ text: "OK", onPress: close }], { onDismiss: close });
  },
  settled: () =>
    open === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
} satisfies Alerts;
