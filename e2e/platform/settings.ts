/** What the spec tells the contract page. */
export interface PageSettings {
  serviceUrl: string;
  /** A loopback address where nothing answers. */
  closedUrl: string;
}
