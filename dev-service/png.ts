/*
 * Draws novel covers and encodes them as PNG bytes with nothing but zlib's deflate. A cover is a
 * function from a point to a colour, which the encoder calls once per pixel, row by row, to fill a
 * raw buffer. That buffer is then compressed and wrapped in length-prefixed, checksummed chunks.
 */
import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators yield signed 32-bit numbers; the last shift makes the sum unsigned, since
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // The checksum covers type and data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** An 8-bit RGB PNG; `pixel` gives the colour of each point. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // A filter byte precedes the pixels of each row: a width of 180 gives 541 bytes a row.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // depth 8, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): Rgb {
  // Hue is in degrees, the other two run from 0 to 1: hue 0, s 1 and l 0.5 give a = 0.5 and [255,
  // 0, 0].
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

export const COVER_WIDTH = 180;
export const COVER_HEIGHT = 268;

/** A cover of its own for each novel: a gradient in the novel's hue with a moon and a title plate. */
export function coverPng(hue: number, moonX: number, moonY: number): Buffer {
  const top = hsl(hue, 0.65, 0.55);
  const bottom = hsl((hue + 50) % 360, 0.7, 0.16);
  const moon = hsl((hue + 180) % 360, 0.8, 0.8);
  const plate = hsl(hue, 0.3, 0.9);
  const cx = moonX * COVER_WIDTH;
  // With moonY at most 1 the centre stays within 160.8, so the radius of 22 ends above the plate.
  const cy = moonY * COVER_HEIGHT * 0.6;
  return encodePng(COVER_WIDTH, COVER_HEIGHT, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 < 22 ** 2) return moon;
    if (y > 190 && y < 222 && x > 14 && x < COVER_WIDTH - 14) return plate;
    return mix(top, bottom, y / (COVER_HEIGHT - 1));
  });
}
