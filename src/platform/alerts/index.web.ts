import { createAlertQueue } from "./queue";
import type { Alerts } from "./types";

// react-native-web's Alert does nothing, so the app draws its own (AlertHost).
export const alertQueue = createAlertQueue();

export const alerts = {
  show: (title, message) => alertQueue.push(title, message),
  settled: () =>
    new Promise<void>((resolve) => {
      if (alertQueue.current().length === 0) return resolve();
      const stop = alertQueue.subscribe((queue) => {
        if (queue.length > 0) return;
        stop();
        resolve();
      });
    }),
} satisfies Alerts;
