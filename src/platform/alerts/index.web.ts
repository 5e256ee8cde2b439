import { createAlertQueue } from "./queue";
import type { Alerts } from "./types";

// react-native-web's Alert does nothing, so the app draws its own (AlertHost).
export const alertQueue = createAlertQueue();

export const alerts = {
  show: (title, message) => alertQueue.push(title, message),
} satisfies Alerts;
