/** What the journey file tells the contract page. */
export interface PageSettings {
  serviceUrl: string;
  /** A loopback address where nothing answers. */
  closedUrl: string;
}

/**
 * What the web build's facilities can do beyond every implementation (a contract case's
 * `needs`): its file store resumes downloads, as the memory and phone ones do in jest.
 */
export const WEB_CAN: Record<string, readonly string[]> = { files: ["resumes"] };
