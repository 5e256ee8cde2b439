export interface Alerts {
  /** Shows a modal message with one "OK" button. Does not wait: later alerts stack in order. */
  show(title: string, message: string): void;
  /** Resolves once the reader has closed every alert shown so far (at once when none is up). */
  settled(): Promise<void>;
}
