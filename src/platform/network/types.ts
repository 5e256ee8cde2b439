/** Word of the device's connection coming back. */
export interface Network {
  /**
   * Calls `listener` each time the device goes from having no network to having one. Returns a
   * function that stops the calls.
   */
  onReconnect(listener: () => void): () => void;
  /**
   * Whether the device says it has no network now (none at all, or one known not to reach the
   * internet). False when it cannot tell: only a device's own word stops a request.
   */
  isOffline(): Promise<boolean>;
}
