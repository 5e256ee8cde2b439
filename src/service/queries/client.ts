// The reads' cache, set up once: TanStack Query as a cache of the catalogue. A read is cancelled
// when no screen shows it any more, a read that got no reply loads again when the device connects
// again, and a failure writes its one log line here, whichever screen asked.
import {
  notifyManager,
  onlineManager,
  QueryCache,
  QueryClient,
  type Query,
} from "@tanstack/react-query";

import { logError, type Network } from "@/platform";
import { isNoReply } from "../http";
import { CATALOGUE } from "./catalogue";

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
 * The reads' cache. Every read is stale at once (each resource's `staleTime` is 0), so a screen
 * that opens loads again and shows its loading view, as it always has; what the cache keeps
 * (each resource's `gcTime`) is what a screen can show when no reply comes. The HTTP client keeps
 * its own retries and time-outs, so the cache never retries; and it always sends, letting the
 * client say whether the network answered (paused reads would hide the failure views).
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    queryCache: new QueryCache({
      // Once per failed load, after the client's retries; never for a cancelled read.
      onError: (error, query) => {
        const text = query.meta?.failureLog;
        if (text) logError(text, error);
      },
    }),
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: "always",
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: failedForLackOfNetwork,
      },
    },
  });
  // Also for reads restored from the saved catalogue, before any screen asks for them.
  for (const { name, gcTime, staleTime, failureLog } of CATALOGUE) {
    client.setQueryDefaults([name], { gcTime, staleTime, meta: { failureLog } });
  }
  return client;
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
