// The dark theme's colours, in one place.
export const colors = {
  background: "#1b1b2f",
  card: "#252836",
  accent: "#D912CC",
  text: "#fff",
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
