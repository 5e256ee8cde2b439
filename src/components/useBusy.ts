import { useCallback, useRef, useState } from "react";

/**
 * The busy flag of a form. `start` refuses while a send is running: the flag in state only
 * changes on the next render, and a second press can arrive before it.
 */
export function useBusy() {
  const [busy, setBusy] = useState(false);
  const held = useRef(false);
  const start = useCallback(() => {
    if (held.current) return false;
    held.current = true;
    setBusy(true);
    return true;
  }, []);
  const stop = useCallback(() => {
    held.current = false;
    setBusy(false);
  }, []);
  return { busy, start, stop };
}
