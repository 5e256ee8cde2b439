import type { Alerts } from "../alerts/types";

export function createMemoryAlerts() {
  const shown: { title: string; message: string }[] = [];
  // How many of them are still up: each stays until the test closes it, as a reader would.
  let open = 0;
  const waiting: (() => void)[] = [];
  return {
    shown,
    show(title: string, message: string) {
      shown.push({ title, message });
      open += 1;
    },
    last: () => shown[shown.length - 1],
    /** Closes the oldest alert still up (its "OK"). */
    dismiss() {
      if (open === 0) throw new Error("No alert is up");
      open -= 1;
      if (open === 0) waiting.splice(0).forEach((resolve) => resolve());
    },
    settled: () =>
      open === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
  } satisfies Alerts & Record<string, unknown>;
}
export type MemoryAlerts = ReturnType<typeof createMemoryAlerts>;
