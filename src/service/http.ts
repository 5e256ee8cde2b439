// The HTTP client under the service's requests, with its retry policy, time-outs and size caps
// installed before any request. The service client (client.ts) makes one with its settings.
import axios, {
  AxiosError,
  create,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from "axios";
import axiosRetry, { exponentialDelay } from "axios-retry";
import { stopReply, transport } from "./transport";

declare module "axios" {
  interface AxiosRequestConfig {
    /** How long one attempt may take, from its start to the whole reply. */
    attemptTimeoutMs?: number;
    /** The most bytes a reply may hold. */
    maxReplyBytes?: number;
    /** Told of each attempt that got no reply, before the next one is tried. */
    onNoReply?: (error: unknown) => void;
  }
}

export const RETRIES = 3;

/**
 * Time-outs per attempt, from the start of the request to the last byte of its reply. On a slow
 * mobile link (2G/EDGE: about 100 kbit/s, round trips of up to a second) a new connection costs
 * about four round trips and a list or a chapter under 50 kB: a few seconds. 15 s is several
 * times that, and a read that runs out is tried again (at most 4 attempts, about a minute before
 * a screen shows its failure). A form is sent once and waits longer: the service checks the
 * password, and the reader is looking at the busy layer.
 *
 * They are timers of our own rather than axios' `timeout`: that one is a single budget for all
 * attempts under the retry policy (unless `shouldResetTimeout`), whose own rule would not retry
 * it (ECONNABORTED); and it means the whole request in browsers and on Android but only an idle
 * gap on iOS. Ours end one attempt, the same way everywhere, on the app's own clock.
 */
export const READ_TIMEOUT_MS = 15_000;
export const FORM_TIMEOUT_MS = 30_000;

/**
 * Caps on a reply's size. A list page or row of 10 to 12 novels takes about 6 kB, 30 to 40 kB
 * if the service adds every story line; a novel, a chapter page or a form reply rarely 50 kB.
 * Past these a reply is no sane answer, and reading it in would hold a low-end phone for seconds.
 */
export const MAX_LIST_BYTES = 1024 * 1024;
export const MAX_RECORD_BYTES = 512 * 1024;

/** The codes of a request that got no reply in time, and of a reply over its cap. */
export const TIMED_OUT = AxiosError.ECONNABORTED;
export const REPLY_TOO_LARGE = "ERR_REPLY_TOO_LARGE";

/** The status of an error reply; undefined when no whole reply came (a 2xx whose body broke). */
export function errorStatus(error: unknown): number | undefined {
  const status = isAxiosError(error) ? error.response?.status : undefined;
  return status !== undefined && (status < 200 || status > 299) ? status : undefined;
}

/**
 * A request that ended without any answer of the service: no network, no reply in time, or a
 * connection lost mid-reply. Not a cancelled request, an error status or an oversized reply.
 */
export function isNoReply(error: unknown): boolean {
  return (
    isAxiosError(error) &&
    !isCancel(error) &&
    error.code !== REPLY_TOO_LARGE &&
    errorStatus(error) === undefined
  );
}

/** A request its caller cancelled (a screen that closed). */
export const isCancelled = (error: unknown): boolean => isCancel(error);

/**
 * Only reads are repeated: a GET that got no reply at all (a time-out included), or a 5xx or
 * 429. A form POST is never resent: a sign-up that reached the service must not arrive twice.
 * Neither is a cancelled request, nor a reply over its cap: it would only come again as large.
 */
export function shouldRetry(error: AxiosError): boolean {
  if ((error.config?.method ?? "get").toLowerCase() !== "get") return false;
  if (isCancel(error) || error.code === REPLY_TOO_LARGE) return false;
  const status = errorStatus(error);
  if (status === undefined) return true;
  return status >= 500 || status === 429;
}

interface Attempt {
  controller: AbortController;
  /** The caller's own signal, which the next attempt listens to again. */
  caller?: AbortSignal;
  timedOut: boolean;
  tooLarge: boolean;
  release(): void;
}

// One entry per attempt in flight, by the config object that the adapter and the replies carry.
const attempts = new WeakMap<object, Attempt>();

/** Gives one attempt its own signal: the caller's cancel, its time-out and its size cap. */
function startAttempt(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const caller = config.signal as AbortSignal | undefined;
  const controller = new AbortController();
  const cancel = () => controller.abort();
  if (caller?.aborted) controller.abort();
  else caller?.addEventListener("abort", cancel);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt: Attempt = {
    controller,
    caller,
    timedOut: false,
    tooLarge: false,
    release: () => {
      clearTimeout(timer);
      caller?.removeEventListener("abort", cancel);
    },
  };
  const timeout = config.attemptTimeoutMs;
  if (timeout !== undefined) {
    timer = setTimeout(() => {
      if (controller.signal.aborted) return;
      attempt.timedOut = true;
      controller.abort();
    }, timeout);
  }
  const max = config.maxReplyBytes;
  if (max !== undefined) {
    // Enforced by axios itself in Node and over fetch (browsers: see transport.web.ts); phones
    // send requests through XMLHttpRequest, so the bytes are counted as they arrive as well.
    config.maxContentLength = max;
    config.onDownloadProgress = ({ loaded, total }: AxiosProgressEvent) => {
      if (controller.signal.aborted || (loaded <= max && (total ?? 0) <= max)) return;
      attempt.tooLarge = true;
      controller.abort();
    };
  }
  config.signal = controller.signal;
  attempts.set(config, attempt);
  return config;
}

function endAttempt(config: InternalAxiosRequestConfig | undefined): Attempt | undefined {
  const attempt = config && attempts.get(config);
  if (!config || !attempt) return undefined;
  attempts.delete(config);
  attempt.release();
  config.signal = attempt.caller;
  return attempt;
}

const overMaxContentLength = (error: AxiosError) =>
  error.code === AxiosError.ERR_BAD_RESPONSE &&
  errorStatus(error) === undefined &&
  /maxContentLength/.test(error.message);

/** What the caller sees of a failed attempt: a time-out or an oversized reply by its own code. */
function failure(error: unknown): unknown {
  if (!isAxiosError(error) || !error.config) return error;
  const { config } = error;
  const attempt = endAttempt(config);
  // A reply refused by the length it announced still comes over fetch until it is stopped.
  stopReply(error.request);
  if (attempt?.timedOut) {
    return new AxiosError(
      `No reply within ${config.attemptTimeoutMs} ms`,
      TIMED_OUT,
      config,
      error.request,
    );
  }
  if (attempt?.tooLarge || overMaxContentLength(error)) {
    return new AxiosError(
      `Reply over ${config.maxReplyBytes} bytes`,
      REPLY_TOO_LARGE,
      config,
      error.request,
    );
  }
  return error;
}

/** Refuses an oversized reply before it is parsed, whichever way its bytes were counted. */
const capReply: AxiosResponseTransformer = function (this: InternalAxiosRequestConfig, data) {
  const max = this.maxReplyBytes;
  // A text of more UTF-16 units than the cap has more UTF-8 bytes than it too.
  if (max !== undefined && typeof data === "string" && data.length > max) {
    throw new AxiosError(`Reply over ${max} bytes`, REPLY_TOO_LARGE, this);
  }
  return data;
};

const parseReply = axios.defaults.transformResponse;

/**
 * An HTTP client with the retry policy installed: a retried read waits `retryBaseMs` before the
 * first retry, and twice as long before each further one (with up to a fifth more).
 */
export function createHttp(retryBaseMs: number): AxiosInstance {
  const http = create({
    ...transport,
    // A success reply that is not JSON stays text; callers read it as a reply without fields.
    transitional: { silentJSONParsing: true, forcedJSONParsing: true },
    transformResponse: [capReply, ...(Array.isArray(parseReply) ? parseReply : [parseReply!])],
  });

  // Before the retry policy: it must see a time-out or an oversized reply by its code.
  http.interceptors.request.use(startAttempt);
  http.interceptors.response.use(
    (response) => {
      endAttempt(response.config);
      return response;
    },
    (error: unknown) => Promise.reject(failure(error)),
  );

  axiosRetry(http, {
    retries: RETRIES,
    retryCondition: shouldRetry,
    retryDelay: (retryNumber, error) => exponentialDelay(retryNumber, error, retryBaseMs),
    // A read that shows something saved need not wait for the retries to run out.
    onRetry: (_retryNumber, error, config) => {
      if (isNoReply(error)) config.onNoReply?.(error);
    },
  });
  return http;
}
