export interface SystemBrowser {
  /** Opens an address outside the app; rejects when it cannot be opened. */
  open(url: string): Promise<void>;
}
