// One read of the catalogue through the cache, and what a screen shows of it: the reply that came
// since the screen asked, or, when no reply comes at all, the copy the device saved of it.
import {
  hashKey,
  useQueries,
  useQuery,
  type QueryClient,
  type QueryFunctionContext,
  type QueryKey,
} from "@tanstack/react-query";
import { AxiosError } from "axios";
import { useEffect, useState } from "react";

import { usePlatform, type Network } from "@/platform";
import { isNoReply } from "../http";
import type { RequestOptions } from "../requests";

declare module "@tanstack/react-query" {
  interface Register {
    queryMeta: ReadMeta;
  }
}

export interface ReadMeta extends Record<string, unknown> {
  /** The fixed text of the one log line a failed read writes; none writes nothing. */
  failureLog?: string;
}

/** A kind of read of the catalogue: its keys start with `name`. */
export interface Resource<T> {
  name: string;
  /**
   * How long a read no screen shows stays in the cache, and so in the saved catalogue, after it
   * was last loaded. At most 24 days: a longer timer would fire at once.
   */
  gcTime: number;
  /** How long a reply counts as fresh: a screen that opens later loads again. */
  staleTime: number;
  failureLog?: string;
  /** Reads the data back from the saved catalogue, as a reply is read; undefined: not one. */
  restore(saved: unknown): T | undefined;
}

/** What a read asks of the service: the query's signal, and word of attempts without a reply. */
export type Read<T> = (options: RequestOptions & { signal: AbortSignal }) => Promise<T>;

/** The device's own word that it has no network: no reply will come, known before sending. */
export const deviceOffline = (): Error =>
  new AxiosError("The device is offline", AxiosError.ERR_NETWORK);

// Each cache's restoring of the saved catalogue: reads wait for it, so that what it brings is
// in the cache before any reply, and never taken for one.
const restorations = new WeakMap<QueryClient, Promise<void>>();

/** Holds the reads of `client` back until the function it returns is called. */
export function restoring(client: QueryClient): () => void {
  let done = () => undefined as void;
  restorations.set(client, new Promise<void>((resolve) => (done = resolve)));
  return done;
}

/**
 * A read as the cache's query function. The HTTP client retries out of the cache's sight; each
 * of its attempts that gets no reply, and the device's word that it is offline, are told to the
 * query as a failed attempt (as the cache's own retries would tell it), so that a screen may show
 * what it saved while the retries go on.
 */
export function queryFnOf<T>(read: Read<T>, network: Pick<Network, "isOffline">) {
  return async ({ signal, client, queryKey }: QueryFunctionContext): Promise<T> => {
    await restorations.get(client);
    let settled = false;
    const noReply = (error: unknown) => {
      if (settled || signal.aborted) return;
      const query = client.getQueryCache().find({ queryKey, exact: true });
      // Without data to show there is nothing to tell yet: the loading view stays. Once told,
      // a further attempt without a reply changes nothing the screen shows.
      if (query?.state.data === undefined || isNoReply(query.state.fetchFailureReason)) return;
      query.setState({
        fetchFailureCount: query.state.fetchFailureCount + 1,
        fetchFailureReason: error as Error,
      });
    };
    network.isOffline().then(
      (offline) => offline && noReply(deviceOffline()),
      () => undefined,
    );
    try {
      return await read({ signal, onNoReply: noReply });
    } finally {
      settled = true;
    }
  };
}

/** The cache's options of one read of a resource. */
export function readOptions<T>(
  resource: Resource<T>,
  queryKey: QueryKey,
  read: Read<T>,
  network: Pick<Network, "isOffline">,
) {
  return {
    queryKey,
    queryFn: queryFnOf(read, network),
    gcTime: resource.gcTime,
    staleTime: resource.staleTime,
    meta: { failureLog: resource.failureLog },
  };
}

/** What a screen shows of a read. */
export type ReadView<T> =
  | { state: "loading" }
  /** A reply; `savedAt` (ms since 1970) when it is the saved copy, shown for want of one. */
  | { state: "shown"; data: T; savedAt?: number }
  | { state: "failed"; error: unknown };

/** What a screen shows of a read, and how it asks again for a read that failed. */
export type ScreenRead<T> =
  | Exclude<ReadView<T>, { state: "failed" }>
  | { state: "failed"; error: unknown; retry: () => void };

/** The part of the cache's state of a read that decides what shows. */
export interface ReadState<T> {
  data: T | undefined;
  dataUpdatedAt: number;
  error: unknown;
  errorUpdatedAt: number;
  errorUpdateCount: number;
  failureReason: unknown;
  fetchStatus: string;
}

/** When the screen asked for the read, and its failures until then: what came before is not its reply. */
export interface ReadBase {
  askedAt: number;
  errorUpdateCount: number;
}

/**
 * What shows of a read, against its state when the screen asked:
 * - the reply that came since, unless a failure came after it;
 * - else, when no reply came (a failed attempt of this load, or the last failure), the data the
 *   cache holds (saved, or loaded before), with the moment it was loaded;
 * - else the failure once no load runs, and the loading view while one does.
 */
export function viewOf<T>(read: ReadState<T>, base: ReadBase): ReadView<T> {
  const replied =
    read.data !== undefined && read.dataUpdatedAt >= base.askedAt ? read.dataUpdatedAt : 0;
  const failed = read.errorUpdateCount > base.errorUpdateCount ? read.errorUpdatedAt : 0;
  if (replied > 0 && replied >= failed) return { state: "shown", data: read.data as T };
  const noReply =
    (failed > 0 && isNoReply(read.error)) ||
    (read.fetchStatus === "fetching" && isNoReply(read.failureReason));
  if (noReply && read.data !== undefined) {
    return { state: "shown", data: read.data, savedAt: read.dataUpdatedAt };
  }
  if (failed > 0 && read.fetchStatus !== "fetching") return { state: "failed", error: read.error };
  return { state: "loading" };
}

/**
 * Each read's state when the screen first asked for its key. Only the keys of this render are
 * kept: a key the screen comes back to is asked anew.
 */
function useBases(keys: readonly string[], states: readonly ReadState<unknown>[]): ReadBase[] {
  const [bases, setBases] = useState<ReadonlyMap<string, ReadBase>>(() => new Map());
  if (keys.length === bases.size && keys.every((key) => bases.has(key))) {
    return keys.map((key) => bases.get(key)!);
  }
  const next = new Map<string, ReadBase>();
  keys.forEach((key, index) => next.set(key, bases.get(key) ?? baseOf(states[index])));
  setBases(next);
  return keys.map((key) => next.get(key)!);
}

const baseOf = (state: ReadState<unknown>): ReadBase => ({
  askedAt: Date.now(),
  errorUpdateCount: state.errorUpdateCount,
});

export interface ReadRequest<T> {
  resource: Resource<T>;
  queryKey: QueryKey;
  read: Read<T>;
  /** False holds the read back (it waits on another). */
  enabled?: boolean;
}

/** One read of the catalogue as a screen shows it. */
export function useCatalogueRead<T>({
  resource,
  queryKey,
  read,
  enabled = true,
}: ReadRequest<T>): ScreenRead<T> {
  const { network } = usePlatform();
  const result = useQuery({ ...readOptions(resource, queryKey, read, network), enabled });
  const [base] = useBases([hashKey(queryKey)], [result]);
  return withRetry(viewOf(result, base), result);
}

function withRetry<T>(
  view: ReadView<T>,
  result: { refetch: (options: { cancelRefetch: boolean }) => Promise<unknown> },
): ScreenRead<T> {
  if (view.state !== "failed") return view;
  return { ...view, retry: () => void result.refetch({ cancelRefetch: false }) };
}

/** Several reads of one resource (the pages of a list), each as a screen shows it. */
export function useCatalogueReads<T>(
  resource: Resource<T>,
  requests: readonly { queryKey: QueryKey; read: Read<T> }[],
): ScreenRead<T>[] {
  const { network } = usePlatform();
  const results = useQueries({
    queries: requests.map(({ queryKey, read }) => readOptions(resource, queryKey, read, network)),
  });
  const bases = useBases(
    requests.map(({ queryKey }) => hashKey(queryKey)),
    results,
  );
  return results.map((result, index) => withRetry(viewOf(result, bases[index]), result));
}

/** The earliest moment among the saved copies shown; undefined when none is. */
export function savedAtOf(views: readonly ReadView<unknown>[]): number | undefined {
  let earliest: number | undefined;
  for (const view of views) {
    if (view.state === "shown" && view.savedAt !== undefined) {
      earliest = earliest === undefined ? view.savedAt : Math.min(earliest, view.savedAt);
    }
  }
  return earliest;
}

/**
 * Tells `onFailure` of each failure a screen shows, once it is on screen. Each failure is an
 * error of its own, so a read that fails again is told again.
 */
export function useFailureReport(error: unknown, onFailure?: (error: unknown) => void): void {
  useEffect(() => {
    if (error) onFailure?.(error);
    // Only a new failure is told, not a new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);
}
