// The one way the screens read from the service: TanStack Query, set up so that a read is
// cancelled when its screen closes, a late reply never reaches a screen that moved on, and a read
// that got no reply loads again when the device connects again.
import {
  notifyManager,
  onlineManager,
  QueryClient,
  useQuery,
  type Query,
  type QueryFunctionContext,
  type QueryKey,
} from "@tanstack/react-query";
import { useEffect, useId, useMemo } from "react";

import type { Network } from "@/platform";
import { isNoReply } from "./http";

let gathered: (() => void)[] = [];
function runGathered() {
  const run = gathered;
  gathered = [];
  for (const notify of run) notify();
}

/**
 * New states of reads reach the screens together. Each reply is a task of its own, and a
 * screen's subscription to the cache renders at once (synchronously) for each: gathered on one
 * timer, the replies of the home rows that land while the first is drawn are drawn in one commit
 * and one layout, as React batches its own state. On a slow phone the rows fill a round of
 * layout sooner for each reply that joins. The device app sets it once, at its start.
 */
export function gatherReadNotifications(): void {
  notifyManager.setScheduler((notify) => {
    gathered.push(notify);
    if (gathered.length === 1) setTimeout(runGathered, 0);
  });
}

/** Only a read that got no reply at all is worth asking again when the network is back. */
const failedForLackOfNetwork = (query: Query) =>
  query.state.status === "error" && isNoReply(query.state.error);

/**
 * The reads' cache. Each screen's reads carry a key of their own (useScreenRead), and nothing is
 * kept once no screen shows it (gcTime 0): a screen opened again loads again, as it always has,
 * and a closed screen's reads free their memory at once. The HTTP client keeps its own retries
 * and time-outs, so the cache never retries; and it always sends, letting the client say
 * whether the network answered (paused reads would hide the failure views).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: "always",
        gcTime: 0,
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: failedForLackOfNetwork,
        // A failed read is asked again only by the screen's own choice or the network's
        // return, never because something subscribed to it again.
        retryOnMount: false,
      },
    },
  });
}

/**
 * The cache hears that the device connected again from our own network facility: a reconnect is
 * the step from offline to online. Returns the function that stops it listening.
 */
export function followNetwork(network: Network): () => void {
  onlineManager.setEventListener((setOnline) =>
    network.onReconnect(() => {
      setOnline(false);
      setOnline(true);
    }),
  );
  // What the cache's own default did (the browser's online events) is not ours to bring back.
  return () => onlineManager.setEventListener(() => undefined);
}

/** The read as a query function: it gets the query's abort signal, which a closed screen fires. */
export function readOf<T>(read: (signal: AbortSignal) => Promise<T>) {
  return ({ signal }: QueryFunctionContext): Promise<T> => read(signal);
}

/**
 * Tells `onFailure` of each failure of a read the screen shows, once it is on screen: never of a
 * cancelled read, nor of one a closed screen or an earlier key made. Each failure is an error of
 * its own, so a read that fails again is told again.
 */
export function useFailureReport(error: unknown, onFailure?: (error: unknown) => void): void {
  useEffect(() => {
    if (error) onFailure?.(error);
    // Only a new failure is told, not a new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);
}

/**
 * A key for the reads of one mounted screen or row: `name` and `params` say what is read, and
 * the mount's own id keeps two screens of the same novel (and a screen opened again) apart.
 */
export function useScreenKey(name: string, ...params: readonly (string | number)[]): QueryKey {
  const mount = useId();
  const what = params.join("\u0000");
  // The same key object while what it names stays the same, so effects may depend on it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `what` stands for `params`
  return useMemo(() => [name, mount, ...params], [name, mount, what]);
}

export interface ScreenRead<T> {
  key: QueryKey;
  read: (signal: AbortSignal) => Promise<T>;
  onFailure?: (error: unknown) => void;
  /** False holds the read back (it waits on another). */
  enabled?: boolean;
}

/** One read of a screen, through the cache. */
export function useScreenRead<T>({ key, read, onFailure, enabled = true }: ScreenRead<T>) {
  const result = useQuery({ queryKey: key, queryFn: readOf(read), enabled });
  useFailureReport(result.error, onFailure);
  return result;
}

/** A read that shows its loading view: the first load, and a load again after a failure. */
export function isLoading(state: { status: string; fetchStatus: string }): boolean {
  return (
    state.status === "pending" || (state.status === "error" && state.fetchStatus === "fetching")
  );
}
