// Plain CommonJS so that the build's settings (app.config.ts), the web app's manifest
// (scripts/web-app.ts) and the images script take the theme's colours from the theme itself.

/** The screens' background: also the splash, the adaptive icon's ground and the web app's theme. */
const background = "#1b1b2f";
/** Primary buttons and the current chapter. */
const accent = "#D912CC";

module.exports = { background, accent };
