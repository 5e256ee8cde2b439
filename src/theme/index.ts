// The dark theme: its colours, spacing steps and text sizes, in one place. Nothing outside this
// folder writes a colour of its own (lint holds it).
import { accent, background } from "./palette";

export const colors = {
  background,
  card: "#252836",
  accent,
  text: "#fff",
  soft: "#ddd",
  muted: "#aaa",
  icon: "grey",
  error: "red",
  heart: "red",
  gold: "#ffd700",
  orange: "orange",
  black: "#000",
  disabled: "#555",
  spinnerGreen: "green",
  dim: "rgba(0,0,0,0.6)",
  // The trending list's figures: downloads, and the views badge below and from 10000.
  amber: "#FFC107",
  viewsBelow: "#FFA500",
  viewsAbove: "#1CC17D",
};

/** Padding, margin and gap steps. */
export const spacing = {
  hair: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  huge: 28,
} as const;

/** The font of every text in the browser: what react-native-web draws its texts in. */
export const systemFont =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** Font sizes. */
export const textSize = {
  xs: 12,
  sm: 13,
  md: 14,
  body: 15,
  lg: 16,
  xl: 17,
  title: 18,
  heading: 20,
  display: 30,
} as const;

/**
 * The smallest box a tap lands in, in px. Controls reach it by padding or a larger box, never by
 * hitSlop, which the browser ignores.
 */
export const TOUCH_TARGET = 44;

/** A control's box at least TOUCH_TARGET square, its content in the middle. */
export const touchTarget = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  alignItems: "center",
  justifyContent: "center",
} as const;

/**
 * Grows a control to the target's height: its content (`content` px tall) sits in a box of
 * `box` px (the content and its own padding), and the box grows by padding that negative margins
 * give back. The tap box is larger; the layout and the look stay where they were.
 */
export function touchOutset(content: number, box = content) {
  const grow = touchGrowth(box);
  return { paddingVertical: (box - content) / 2 + grow, marginVertical: -grow } as const;
}

/** How much a box `box` px tall grows above and below to reach the target. */
export const touchGrowth = (box: number) => Math.max(0, (TOUCH_TARGET - box) / 2);

/** The height of one line of text at a size, as the app's text draws it. */
export const lineOf = (size: number) => Math.round(size * 1.15);

/**
 * The web's one focus ring, shown only for focus that came from the keyboard: on a text input,
 * a page of text or a card (useFocusRing), and the same ring on every other control
 * (KeyboardNavigation.web.tsx). `off` keeps the browser's own ring off, which it would draw on a
 * click into an input as well. `inside` is the ring drawn within its element's edge: a page as
 * wide as the screen, or a card in a row that scrolls, has no room around it.
 */
export const focusRing = {
  off: { outlineStyle: "solid", outlineWidth: 0 },
  on: { outlineStyle: "solid", outlineWidth: 2, outlineColor: colors.text, outlineOffset: 1 },
  inside: { outlineStyle: "solid", outlineWidth: 2, outlineColor: colors.text, outlineOffset: -2 },
} as const;

/** The splash image's side on screen, in points; it is drawn at twice that (make-images.ts). */
export const SPLASH_SIZE = 200;
