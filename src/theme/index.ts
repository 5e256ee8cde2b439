// The dark theme: its colours, spacing steps and text sizes, in one place. Nothing outside this
// folder writes a colour of its own (lint holds it).
export const colors = {
  background: "#1b1b2f",
  card: "#252836",
  accent: "#D912CC",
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
