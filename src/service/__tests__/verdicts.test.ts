/*
 * Pins how the HTTP client sorts failed requests, with errors built by hand so nothing is sent.
 * Small builders make the errors, and one table runs each through the four checks together,
 * because the retry decision rests on the status and cancel answers. A second table feeds in
 * values that axios did not make.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from "axios";

import {
  errorStatus,
  isCancelled,
  isNoReply,
  REPLY_TOO_LARGE,
  shouldRetry,
  TIMED_OUT,
} from "../http";

const config = (method?: string) => ({ headers: new AxiosHeaders(), method });
const reply = (status: number) =>
  ({ status, statusText: "", headers: {}, config: config("get"), data: "" }) as AxiosResponse;
/**
 * An omitted or undefined `method` becomes "get" through the default, so a request with no method
 * can't be built here; its row calls AxiosError directly.
 */
const failed = (status?: number, code?: string, method: string | undefined = "get") =>
  new AxiosError(
    "failed",
    code,
    config(method),
    {},
    status === undefined ? undefined : reply(status),
  );
/**
 * With no config at all, `shouldRetry` falls back to "get" and treats the request as a read.
 */
const noConfig = () => new AxiosError("failed", AxiosError.ERR_NETWORK);
const cancelled = () => new CanceledError(undefined, undefined, config("get"));

// [case, error, its status, no reply, cancelled, retried]
test.each<[string, AxiosError, number | undefined, boolean, boolean, boolean]>([
  ["no network", failed(undefined, AxiosError.ERR_NETWORK), undefined, true, false, true],
  ["a time-out", failed(undefined, TIMED_OUT), undefined, true, false, true],
  ["a reply over its cap", failed(undefined, REPLY_TOO_LARGE), undefined, false, false, false],
  ["a cancel", cancelled(), undefined, false, true, false],
  ["a 2xx whose body broke", failed(200), undefined, true, false, true],
  ["a 299 whose body broke", failed(299), undefined, true, false, true],
  ["a 199", failed(199), 199, false, false, false],
  ["a 300", failed(300), 300, false, false, false],
  ["a 401", failed(401), 401, false, false, false],
  ["a 404", failed(404), 404, false, false, false],
  ["a 428", failed(428), 428, false, false, false],
  ["a 429", failed(429), 429, false, false, true],
  ["a 499", failed(499), 499, false, false, false],
  ["a 500", failed(500), 500, false, false, true],
  ["a 503", failed(503), 503, false, false, true],
  ["a form that got no reply", failed(undefined, TIMED_OUT, "post"), undefined, true, false, false],
  ["a form that got a 503", failed(503, undefined, "POST"), 503, false, false, false],
  ["a read in capitals", failed(503, undefined, "GET"), 503, false, false, true],
  [
    "a request without a method",
    new AxiosError("failed", undefined, config(), {}, reply(503)),
    503,
    false,
    false,
    true,
  ],
  ["an error that lost its request", noConfig(), undefined, true, false, true],
])("%s", (_case, error, status, noReply, isCancel, retried) => {
  // A 2xx status is withheld: 299 gives undefined, while 199 and 300 come back as they are.
  expect(errorStatus(error)).toBe(status);
  expect(isNoReply(error)).toBe(noReply);
  expect(isCancelled(error)).toBe(isCancel);
  // The method is judged first, in lower case: a 503 is retried for "GET" but not for "POST".
  expect(shouldRetry(error)).toBe(retried);
});

test.each<[string, unknown]>([
  ["a plain error", new Error("failed")],
  ["a text", "failed"],
  ["nothing", undefined],
])("%s is no reply of the service at all", (_case, error) => {
  expect(errorStatus(error)).toBeUndefined();
  // An undefined status alone doesn't mean no reply: `isNoReply` also requires an axios error.
  expect(isNoReply(error)).toBe(false);
  expect(isCancelled(error)).toBe(false);
});
