// The one HTTP client of the app, with its retry policy installed before any request.
import { create, isCancel, type AxiosError } from "axios";
import axiosRetry, { exponentialDelay } from "axios-retry";

export const RETRIES = 3;
let retryBaseDelayMs = 300;

/** Tests shorten the back-off; the app keeps the default. */
export function setRetryBaseDelay(ms: number): void {
  retryBaseDelayMs = ms;
}

/**
 * Only reads are repeated: a GET that got no reply at all, or a 5xx or 429.
 * A form POST is never resent: a sign-up that reached the service must not arrive twice.
 */
export function shouldRetry(error: AxiosError): boolean {
  if ((error.config?.method ?? "get").toLowerCase() !== "get") return false;
  if (isCancel(error)) return false;
  const status = error.response?.status;
  if (status === undefined) return true;
  return status >= 500 || status === 429;
}

export const http = create({
  // A success reply that is not JSON stays text; callers read it as a reply without fields.
  transitional: { silentJSONParsing: true, forcedJSONParsing: true },
});

axiosRetry(http, {
  retries: RETRIES,
  retryCondition: shouldRetry,
  retryDelay: (retryNumber, error) => exponentialDelay(retryNumber, error, retryBaseDelayMs),
});
