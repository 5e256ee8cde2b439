// The service client: the service's addresses and requests, made with their settings. The shell
// makes the app's one from the build's settings and hands it down (ServiceProvider). Nothing here
// keeps a setting of its own.
import { serviceAddresses, type ServiceAddresses } from "./addresses";
import { createHttp, FORM_TIMEOUT_MS, READ_TIMEOUT_MS } from "./http";
import { serviceRequests, type RequestTimeouts, type ServiceRequests } from "./requests";

export interface ServiceTiming extends RequestTimeouts {
  /**
   * The retry policy's wait before a read's first retry; each further retry waits twice as long
   * (with up to a fifth more).
   */
  retryBaseMs: number;
  /**
   * The first wait between two attempts at a novel's file: the library's downloads from the
   * service double it after each attempt that saved nothing.
   */
  downloadRetryBaseMs: number;
  /** A download of a novel's file that receives nothing for this long fails. */
  downloadIdleTimeoutMs: number;
}

export interface ServiceSettings extends ServiceTiming {
  /** `ServiceBaseUrl`: the service's origin, as checkServiceBaseUrl returns it. */
  baseUrl: string;
  /** The app's version text: what another build saved of the catalogue is never shown. */
  version: string;
}

/** The app's own timing. */
export const APP_TIMING: Readonly<ServiceTiming> = Object.freeze({
  retryBaseMs: 300,
  readTimeoutMs: READ_TIMEOUT_MS,
  formTimeoutMs: FORM_TIMEOUT_MS,
  // A dropped mobile link is mostly back within seconds: 1, 2, 4 and 8 s cover that.
  downloadRetryBaseMs: 1000,
  // A stalled attempt is given up after a minute, and the next goes on from what it saved.
  downloadIdleTimeoutMs: 60_000,
});

/**
 * The service at one address with one timing. Its methods need no `this`: a component may take
 * `const { coverUrl } = useService()`.
 */
export interface ServiceClient extends ServiceAddresses, ServiceRequests {
  readonly settings: Readonly<ServiceSettings>;
}

export function createServiceClient(settings: ServiceSettings): ServiceClient {
  // The one HTTP client its requests go through, with its retry policy installed.
  const http = createHttp(settings.retryBaseMs);
  const addresses = serviceAddresses(settings.baseUrl);
  return {
    settings: Object.freeze({ ...settings }),
    ...addresses,
    ...serviceRequests(http, addresses.serviceUrl, settings),
  };
}
