/** Word of the device's connection coming back. */
export interface Network {
  /**
   * Calls `listener` each time the device goes from having no network to having one (on phones
   * also from a network its own check finds cut off from the internet to one that is not).
   * Returns a function that stops the calls.
   */
  onReconnect(listener: () => void): () => void;
  /**
   * Whether the device says it has no network at all now. A network the phone's check finds cut
   * off from the internet is not offline: some answer the service all the same. False when it
   * cannot tell: only a device's own word stops a request.
   */
  isOffline(): Promise<boolean>;
}
