// One way for every screen to load again what failed for lack of a network.
import { useCallback, useEffect, useMemo, useRef } from "react";

import { usePlatform } from "@/platform";
import { isNoReply } from "@/service";

export interface RetryWhenOnline {
  /**
   * When `error` is a request that got no reply at all (no network, no reply in time), runs
   * `retry` once, the next time the device is connected again; says whether it will. Another
   * failure (an error status, a bad reply) gets no retry. One retry waits at a time: a newer
   * one replaces it.
   */
  retryWhenOnline(error: unknown, retry: () => void): boolean;
  /** Drops the waiting retry: the load it was for has started again, or is no longer wanted. */
  cancel(): void;
}

/** A waiting retry ends with its component: none runs on a closed screen. */
export function useRetryWhenOnline(): RetryWhenOnline {
  const { network } = usePlatform();
  const stop = useRef<(() => void) | undefined>(undefined);

  const cancel = useCallback(() => {
    stop.current?.();
    stop.current = undefined;
  }, []);

  useEffect(() => cancel, [network, cancel]);

  const retryWhenOnline = useCallback(
    (error: unknown, retry: () => void) => {
      cancel();
      if (!isNoReply(error)) return false;
      stop.current = network.onReconnect(() => {
        cancel();
        retry();
      });
      return true;
    },
    [network, cancel],
  );

  return useMemo(() => ({ retryWhenOnline, cancel }), [retryWhenOnline, cancel]);
}
