export { folderPath, idSegment, pathSegment, type ServiceAddresses } from "./addresses";
export { checkServiceBaseUrl } from "./baseUrl";
export {
  APP_TIMING,
  createServiceClient,
  type ServiceClient,
  type ServiceSettings,
  type ServiceTiming,
} from "./client";
export {
  errorStatus,
  FORM_TIMEOUT_MS,
  isCancelled,
  isNoReply,
  MAX_LIST_BYTES,
  MAX_RECORD_BYTES,
  READ_TIMEOUT_MS,
  REPLY_TOO_LARGE,
  RETRIES,
  TIMED_OUT,
} from "./http";
export * from "./records";
export {
  PAGE_SIZE,
  type Registration,
  type RequestOptions,
  type RequestTimeouts,
  type ServiceRequests,
} from "./requests";
export { useService } from "./context";
export { ServiceProvider, useForgetCatalogue } from "./ServiceProvider";
export * from "./queries";
