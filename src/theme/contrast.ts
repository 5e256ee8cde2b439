// WCAG 2 contrast of the theme's colours: the relative luminance of sRGB colours, a see-through
// colour laid over what is under it, and the ratio of two colours as the guidelines count it.

export type Rgb = readonly [number, number, number];

// The CSS names the theme uses; any other name is refused rather than guessed.
const NAMED: Record<string, string> = {
  black: "#000000",
  white: "#ffffff",
  grey: "#808080",
  red: "#ff0000",
  orange: "#ffa500",
  green: "#008000",
};

/** A theme colour (#rgb, #rrggbb, a CSS name the theme uses, rgb() or rgba()) as 0–255 and alpha. */
export function parseColor(css: string): { rgb: Rgb; alpha: number } {
  const value = NAMED[css.toLowerCase()] ?? css;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join("") : hex[1];
    const rgb = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    return { rgb: rgb as unknown as Rgb, alpha: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    value,
  );
  if (fn) {
    return { rgb: [Number(fn[1]), Number(fn[2]), Number(fn[3])], alpha: Number(fn[4] ?? 1) };
  }
  throw new Error(`not a colour the contrast check knows: ${css}`);
}

/** What shows where `top` (perhaps see-through) lies over the opaque colour `below`. */
export function over(top: string, below: string | Rgb): Rgb {
  const { rgb, alpha } = parseColor(top);
  const under = typeof below === "string" ? opaque(below) : below;
  return rgb.map((channel, i) => channel * alpha + under[i] * (1 - alpha)) as unknown as Rgb;
}

function opaque(css: string): Rgb {
  const { rgb, alpha } = parseColor(css);
  if (alpha !== 1) throw new Error(`a see-through background needs what lies under it: ${css}`);
  return rgb;
}

/** Relative luminance, 0 for black to 1 for white. */
export function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of an opaque text colour on a background, from 1 to 21. */
export function contrastRatio(text: string, background: string | Rgb): number {
  const a = luminance(opaque(text));
  const b = luminance(typeof background === "string" ? opaque(background) : background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** A ratio as the guidelines state one: cut to two decimals, never rounded up to a threshold. */
export const statedRatio = (ratio: number) => `${(Math.floor(ratio * 100) / 100).toFixed(2)}:1`;
