import type { BackButton } from "./types";

// Browsers have no hardware back button of their own to intercept.
export const back = {
  subscribe: () => () => undefined,
} satisfies BackButton;
