// Phones draw alerts natively: nothing to render.
export function AlertHost() {
  return null;
}
