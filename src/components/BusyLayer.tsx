// The busy layer over a form that is sending, and the flag that goes with it.
import { useCallback, useRef, useState } from "react";

import { LoadingView } from "./StatusViews";

/**
 * A white spinner over a dimmed layer that fills its parent and claims every touch, so a form
 * under it cannot be sent twice. Render it last inside the screen so it lies on top.
 */
export function BusyLayer() {
  return <LoadingView backdrop="layer" blocking="Please wait" testID="busy-layer" />;
}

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
