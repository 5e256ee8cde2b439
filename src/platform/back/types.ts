export interface BackButton {
  /** The handler returns true to consume a press. Returns the function that removes it. */
  subscribe(handler: () => boolean): () => void;
}
