/** Word of the device's connection coming back. */
export interface Network {
  /**
   * Calls `listener` each time the device goes from having no network to having one. Returns a
   * function that stops the calls.
   */
  onReconnect(listener: () => void): () => void;
}
