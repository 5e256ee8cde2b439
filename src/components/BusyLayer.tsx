// The busy layer over a form that is sending.
import { LoadingView } from "./StatusViews";

/**
 * A white spinner over a dimmed layer that fills its parent and claims every touch, so a form
 * under it cannot be sent twice. Render it last inside the screen so it lies on top.
 */
export function BusyLayer() {
  return <LoadingView backdrop="layer" blocking="Please wait" testID="busy-layer" />;
}
