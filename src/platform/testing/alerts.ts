/*
 * Records each alert in order instead of displaying it, for tests to read back.
 */
import type { Alerts } from "../alerts/types";

export function createMemoryAlerts() {
  const shown: { title: string; message: string }[] = [];
  return {
    shown,
    show(title: string, message: string) {
      shown.push({ title, message });
    },
    // Undefined until something has been shown.
    last: () => shown[shown.length - 1],
  } satisfies Alerts & Record<string, unknown>;
}
export type MemoryAlerts = ReturnType<typeof createMemoryAlerts>;
