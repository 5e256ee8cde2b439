export * from "./addresses";
export * from "./config";
export * from "./records";
export * from "./requests";
export { RETRIES, setRetryBaseDelay } from "./client";
