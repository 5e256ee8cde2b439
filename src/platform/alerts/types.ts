export interface Alerts {
  /** Shows a modal message with one "OK" button. Does not wait: later alerts stack in order. */
  show(title: string, message: string): void;
}
