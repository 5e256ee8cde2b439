export * from "./addresses";
export * from "./config";
export * from "./records";
export * from "./requests";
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
  setRetryBaseDelay,
  TIMED_OUT,
} from "./client";
