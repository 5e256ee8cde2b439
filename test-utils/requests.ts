// What the app asks of the service, seen where it leaves the app: its HTTP client, one entry per
// request (its retries are the client's own). Tests wait on it for a state ("every reply has been
// handled") instead of giving replies time to land.
import { Axios, type AxiosRequestConfig } from "axios";

import { client } from "./service";
import { flush, until } from "./wait";

interface Asked {
  method: "get" | "post";
  /** Path with its query. */
  path: string;
  /** The reply (or the last retry's failure) has reached the app. */
  settled: boolean;
}

const pathOf = (url: string) => {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
};

/** A prefix that ends at a boundary, as the service's fault log matches: "/api/novel/1" misses "/api/novel/13". */
const under = (path: string, match: string) =>
  path.startsWith(match) &&
  (path.length === match.length || /[/?&=]$/.test(match) || "/?&=".includes(path[match.length]));

/** Watches the app's requests in every test of the file. */
export function useRequestWatch() {
  let asked: Asked[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    asked = [];
    const { request } = Axios.prototype;
    // A client's get and post go through here; its retries call the client itself again.
    spy = jest.spyOn(Axios.prototype, "request").mockImplementation(function (
      this: Axios,
      config: AxiosRequestConfig,
    ) {
      const reply = request.call(this, config) as Promise<unknown>;
      const url = String(config.url ?? "");
      // The running test's client's, which renderApp hands the app.
      if (!url.startsWith(client().settings.baseUrl)) return reply;
      const method = (config.method ?? "get").toLowerCase() === "post" ? "post" : "get";
      const entry: Asked = { method, path: pathOf(url), settled: false };
      asked.push(entry);
      const settle = () => {
        entry.settled = true;
      };
      reply.then(settle, settle);
      return reply;
    } as never);
  });
  afterEach(() => {
    spy?.mockRestore();
  });

  return {
    /** Paths of the requests the app has started so far, under `match`, in order. */
    paths: (match = "/") => asked.filter((a) => under(a.path, match)).map((a) => a.path),
    /** How many requests for exactly `path` have been answered (or have failed for good). */
    settled: (path: string) => asked.filter((a) => a.path === path && a.settled).length,
    /**
     * Waits until every request the app started has been answered and handled, and handling
     * started no further one: after it, a reply can no longer change the screen.
     */
    async idle() {
      for (;;) {
        await until(() => expect(asked.filter((a) => !a.settled).map((a) => a.path)).toEqual([]));
        const count = asked.length;
        await flush();
        if (asked.length === count && asked.every((a) => a.settled)) return;
      }
    },
  };
}
