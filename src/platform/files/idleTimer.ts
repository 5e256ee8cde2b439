/** Restarts a timer on every call of `touch`; fires `onIdle` once when it runs out. */
export function idleTimer(ms: number | undefined, onIdle: () => void) {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    if (ms === undefined) return;
    if (handle !== undefined) clearTimeout(handle);
    handle = setTimeout(onIdle, ms);
  };
  const stop = () => {
    if (handle !== undefined) clearTimeout(handle);
    handle = undefined;
  };
  touch();
  return { touch, stop };
}
