// Draws the app's images (logo, splash, success icon, the web app's icons) from simple shapes and
// writes them as small as their pixels allow: a PNG of few colours gets a palette, and the splash
// GIF is LZW-compressed, each frame after the first holding only what changed.
// `npm run make:images` writes them under assets/, where they are committed.
import { writeFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { deflateSync } from "node:zlib";

import { SPLASH_SIZE } from "../src/theme";
import { accent, background } from "../src/theme/palette";

const ROOT = path.resolve(__dirname, "..");

export type Rgba = [number, number, number, number];
type Rgb = [number, number, number];

/** An image as drawn: its size and every pixel, row after row. */
export interface Picture {
  width: number;
  height: number;
  pixels: Rgba[];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf: Buffer) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};

function draw(width: number, height: number, pixel: (x: number, y: number) => Rgba): Picture {
  const pixels: Rgba[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.push(pixel(x, y));
  return { width, height, pixels };
}

/** Smooth edges: each pixel the mean of n×n samples inside it. */
function smooth(width: number, height: number, n: number, sample: (x: number, y: number) => Rgba) {
  return draw(width, height, (x, y) => {
    const sum = [0, 0, 0, 0];
    for (let i = 0; i < n; i++)
      for (let j = 0; j < n; j++) {
        const [r, g, b, a] = sample(x + (i + 0.5) / n, y + (j + 0.5) / n);
        // Colours weighted by their cover, so a transparent sample adds no colour.
        sum[0]! += r * a;
        sum[1]! += g * a;
        sum[2]! += b * a;
        sum[3]! += a;
      }
    const alpha = sum[3]!;
    if (alpha === 0) return [0, 0, 0, 0];
    return [
      Math.round(sum[0]! / alpha),
      Math.round(sum[1]! / alpha),
      Math.round(sum[2]! / alpha),
      Math.round(alpha / (n * n)),
    ];
  });
}

const key = ([r, g, b, a]: Rgba) => ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;

/**
 * A PNG of the picture: with a palette (and its transparency) when it has 256 colours or fewer,
 * else RGBA; whichever row filters give the smaller file, deflated at the highest level.
 */
export function png({ width, height, pixels }: Picture): Buffer {
  const colours = new Map<number, number>();
  for (const p of pixels) if (!colours.has(key(p))) colours.set(key(p), colours.size);
  const paletted = colours.size <= 256;
  const bytesPerPixel = paletted ? 1 : 4;
  const stride = width * bytesPerPixel;
  const raw = Buffer.alloc(stride * height);
  pixels.forEach((p, i) => {
    if (paletted) raw[i] = colours.get(key(p))!;
    else raw.set(p, i * 4);
  });

  const filtered = (choose: "none" | "best") => {
    const out = Buffer.alloc((stride + 1) * height);
    for (let y = 0; y < height; y++) {
      const row = raw.subarray(y * stride, (y + 1) * stride);
      const above = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
      const candidates = [0, 1, 2, 3, 4].map((type) => filterRow(type, row, above, bytesPerPixel));
      // The usual heuristic: the filter whose bytes, read as signed, sum smallest.
      const cost = (bytes: Buffer) => bytes.reduce((sum, b) => sum + (b < 128 ? b : 256 - b), 0);
      const type =
        choose === "none"
          ? 0
          : candidates.reduce((best, c, t) => (cost(c) < cost(candidates[best]!) ? t : best), 0);
      out[y * (stride + 1)] = type;
      candidates[type]!.copy(out, y * (stride + 1) + 1);
    }
    return deflateSync(out, { level: 9, memLevel: 9 });
  };
  const data = [filtered("none"), filtered("best")].reduce((a, b) => (b.length < a.length ? b : a));

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, paletted ? 3 : 6, 0, 0, 0], 8);
  const extra: Buffer[] = [];
  if (paletted) {
    const list = [...colours.keys()];
    const rgb = Buffer.alloc(list.length * 3);
    const alpha = Buffer.alloc(list.length);
    list.forEach((k, i) => {
      rgb.set([k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255], i * 3);
      alpha[i] = k & 255;
    });
    extra.push(chunk("PLTE", rgb));
    if (alpha.some((a) => a !== 255)) {
      // Trailing opaque entries may be left out of tRNS.
      let last = alpha.length;
      while (last > 0 && alpha[last - 1] === 255) last--;
      extra.push(chunk("tRNS", alpha.subarray(0, last)));
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    ...extra,
    chunk("IDAT", data),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function filterRow(type: number, row: Buffer, above: Buffer, bpp: number): Buffer {
  const out = Buffer.alloc(row.length);
  for (let i = 0; i < row.length; i++) {
    const left = i >= bpp ? row[i - bpp]! : 0;
    const up = above[i]!;
    const upLeft = i >= bpp ? above[i - bpp]! : 0;
    let predictor = 0;
    if (type === 1) predictor = left;
    else if (type === 2) predictor = up;
    else if (type === 3) predictor = (left + up) >> 1;
    else if (type === 4) {
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    out[i] = (row[i]! - predictor) & 255;
  }
  return out;
}

/** GIF's LZW: variable-length codes from min+1 bits up to 12, a clear code when the table is full. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let bits = 0;
  let nbits = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  const emit = (code: number) => {
    bits |= code << nbits;
    nbits += codeSize;
    while (nbits >= 8) {
      bytes.push(bits & 0xff);
      bits >>>= 8;
      nbits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0]!;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!;
    const found = table.get((prefix << 8) | k);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // The decoder widens its codes once its table reaches the next power of two; it adds each
    // entry one code later than we do, so we widen before adding ours.
    if (next >= 1 << codeSize && codeSize < 12) codeSize++;
    if (next < 4096) {
      table.set((prefix << 8) | k, next++);
    } else {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    }
    prefix = k;
  }
  emit(prefix);
  if (next >= 1 << codeSize && codeSize < 12) codeSize++;
  emit(end);
  if (nbits > 0) bytes.push(bits & 0xff);
  return Buffer.from(bytes);
}

/** Data sub-blocks: the LZW minimum code size, then the stream in blocks of up to 255 bytes. */
function subBlocks(minCodeSize: number, data: Buffer): Buffer {
  const parts: Buffer[] = [Buffer.from([minCodeSize])];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255);
    parts.push(Buffer.from([block.length]), block);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

/**
 * An endlessly looping GIF of palette-indexed frames. The first frame is whole; each later one
 * holds only the rectangle in which it differs from the one before, drawn over it.
 */
export function gif(
  width: number,
  height: number,
  palette: Rgb[],
  frames: Uint8Array[],
  delayCs: number,
): Buffer {
  let tableBits = 1;
  while (1 << tableBits < palette.length) tableBits++;
  const minCodeSize = Math.max(2, tableBits);
  const parts: Buffer[] = [Buffer.from("GIF89a", "ascii")];
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80 | ((tableBits - 1) << 4) | (tableBits - 1); // a global table of 2^tableBits
  parts.push(screen);
  const table = Buffer.alloc((1 << tableBits) * 3);
  palette.forEach((c, i) => table.set(c, i * 3));
  parts.push(table);
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0"), 3, 1, 0, 0, 0]));

  frames.forEach((indices, n) => {
    let [left, top, right, bottom] = [0, 0, width - 1, height - 1];
    if (n > 0) {
      const before = frames[n - 1]!;
      [left, top, right, bottom] = [width, height, -1, -1];
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          if (indices[y * width + x] !== before[y * width + x]) {
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
      // A frame like the one before still needs a pixel to carry its delay.
      if (right < 0) [left, top, right, bottom] = [0, 0, 0, 0];
    }
    const w = right - left + 1;
    const h = bottom - top + 1;
    const rect = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) rect[y * w + x] = indices[(top + y) * width + left + x]!;
    // Disposal 1: the frame stays under the next one, which draws only its changes.
    parts.push(Buffer.from([0x21, 0xf9, 4, 1 << 2, delayCs & 0xff, delayCs >> 8, 0, 0]));
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(left, 1);
    descriptor.writeUInt16LE(top, 3);
    descriptor.writeUInt16LE(w, 5);
    descriptor.writeUInt16LE(h, 7);
    parts.push(descriptor);
    parts.push(subBlocks(minCodeSize, lzw(rect, minCodeSize)));
  });
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

const hex = (h: string): Rgb => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];
const inRoundRect = (
  x: number,
  y: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r),
    cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
// An open book: two pages with a spine, scaled to a square of side s; `lift` raises the right page.
function book(x: number, y: number, s: number, lift = 0) {
  const u = x / s,
    v = y / s;
  const left = u > 0.16 && u < 0.49 && v > 0.3 - 0.05 * (0.49 - u) * 3 && v < 0.74;
  const rv = 0.3 - lift * (u - 0.51) * 0.6;
  const right = u > 0.51 && u < 0.84 && v > rv && v < 0.74;
  const line =
    (left || right) &&
    Math.abs(((v * 100) % 8) - 4) < 0.6 &&
    v > 0.38 &&
    v < 0.68 &&
    Math.abs(u - 0.5) > 0.06 &&
    Math.abs(u - 0.5) < 0.3;
  return { page: left || right, line };
}

const ACCENT = hex(accent);
const BACKGROUND = hex(background);
const WHITE: Rgb = [255, 255, 255];

/** The logo: the book on an accent tile with round corners, for a square of side `size`. */
function logoPixel(x: number, y: number, size: number): Rgba {
  const k = size / 100;
  if (!inRoundRect(x, y, 2 * k, 2 * k, 97 * k, 97 * k, 22 * k)) return [0, 0, 0, 0];
  const b = book(x, y, size);
  if (b.line) return [...ACCENT, 255];
  return b.page ? [...WHITE, 255] : [...ACCENT, 255];
}

/**
 * The maskable icon: the accent fills the whole square (a launcher cuts its own shape), and the
 * book sits inside the middle 80 %, the part every launcher's mask keeps.
 */
function maskablePixel(x: number, y: number, size: number): Rgba {
  const inner = size * 0.8;
  const offset = (size - inner) / 2;
  const b = book(x - offset, y - offset, inner);
  return [...(b.page && !b.line ? WHITE : ACCENT), 255];
}

/**
 * Drawn at twice the size the splash shows it: a phone's screen has two or more pixels to a
 * point, and a picture with fewer looks blurred there.
 */
export const SPLASH = { width: 2 * SPLASH_SIZE, height: 2 * SPLASH_SIZE, delayCs: 40 };
export const SPLASH_PALETTE: Rgb[] = [BACKGROUND, WHITE, ACCENT, hex("#3a1f4f")];

/** The splash's four frames as palette indices: the right page rises and falls. */
export function splashFrames(): Uint8Array[] {
  return [0, 0.5, 1, 0.5].map((lift) => {
    const out = new Uint8Array(SPLASH.width * SPLASH.height);
    for (let y = 0; y < SPLASH.height; y++)
      for (let x = 0; x < SPLASH.width; x++) {
        const k = SPLASH.width / 200;
        const b = book(x, y, SPLASH.width, lift);
        const glow = (x - 100 * k) ** 2 + (y - 105 * k) ** 2 < (88 * k) ** 2;
        out[y * SPLASH.width + x] = b.line ? 2 : b.page ? 1 : glow ? 3 : 0;
      }
    return out;
  });
}

function successPixel(x: number, y: number): Rgba {
  const d = Math.hypot(x - 80, y - 80);
  if (d > 76) return [0, 0, 0, 0];
  const onTick = (px: number, py: number, ax: number, ay: number, bx: number, by: number) => {
    const t = Math.max(
      0,
      Math.min(
        1,
        ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2),
      ),
    );
    return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))) < 9;
  };
  if (onTick(x, y, 45, 82, 70, 106) || onTick(x, y, 70, 106, 116, 56)) return [255, 255, 255, 255];
  return [28, 193, 125, 255];
}

/** Every PNG the script writes, by its path under assets/, as drawn. */
export function pictures(): Record<string, () => Picture> {
  return {
    "korvel.png": () => draw(100, 100, (x, y) => logoPixel(x, y, 100)),
    "success2.png": () => draw(160, 160, successPixel),
    // The web build's icons: the page's (Expo makes favicon.ico of it), and the installed app's
    // at the two sizes browsers ask for.
    "favicon.png": () => smooth(48, 48, 4, (x, y) => logoPixel(x, y, 48)),
    "web/icon-192.png": () => smooth(192, 192, 4, (x, y) => logoPixel(x, y, 192)),
    "web/icon-512.png": () => smooth(512, 512, 4, (x, y) => logoPixel(x, y, 512)),
    "web/icon-maskable-512.png": () => smooth(512, 512, 4, (x, y) => maskablePixel(x, y, 512)),
  };
}

export const SPLASH_FILE = "gif/splash.gif";

function main() {
  const assets = path.join(ROOT, "assets");
  mkdirSync(path.join(assets, "gif"), { recursive: true });
  mkdirSync(path.join(assets, "web"), { recursive: true });
  for (const [name, picture] of Object.entries(pictures())) {
    const bytes = png(picture());
    writeFileSync(path.join(assets, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
  const splash = gif(SPLASH.width, SPLASH.height, SPLASH_PALETTE, splashFrames(), SPLASH.delayCs);
  writeFileSync(path.join(assets, SPLASH_FILE), splash);
  console.log(`${SPLASH_FILE}: ${splash.length} bytes`);
}

if (require.main === module) main();
