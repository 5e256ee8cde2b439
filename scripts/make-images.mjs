// Draws the app's three images (logo, splash, success icon) from simple shapes.
// Run once with `node scripts/make-images.mjs`; the results are committed under assets/.
import { Buffer } from "node:buffer";
import { writeFileSync, mkdirSync } from "node:fs";
import { deflateSync } from "node:zlib";

/**
 * For each byte value, the remainder after eight steps of the reflected CRC-32 polynomial, so that
 * `crc32` can take a whole byte at a time.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: XOR yields a signed number, and `writeUInt32BE` throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * A PNG chunk is length, type, data and CRC. The 12 extra bytes are the three 4-byte fields; the
 * length counts the data alone, while the CRC covers type and data.
 */
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};
function png(w, h, pixel) {
  // Each row starts with a filter byte, 0 for none, before its RGBA pixels: at a width of 100 that
  // is 401 bytes a row.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], y * (w * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits a channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// GIF with an uncompressed LZW stream: a clear code before every 254 indices keeps codes at 9 bits.
function gif(w, h, palette, frames, delayCs) {
  const parts = [Buffer.from("GIF89a", "ascii")];
  const lsd = Buffer.alloc(7);
  lsd.writeUInt16LE(w, 0);
  lsd.writeUInt16LE(h, 2);
  lsd.set([0xf7, 0, 0], 4); // global table of 256 colours
  parts.push(lsd);
  const table = Buffer.alloc(256 * 3);
  palette.forEach((c, i) => table.set(c, i * 3));
  parts.push(table);
  // The looping extension; its count of 0 repeats the animation without end.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0"), 3, 1, 0, 0, 0]));
  for (const indices of frames) {
    // The delay is in hundredths of a second, low byte first: 40 shows a frame for 0.4 s.
    parts.push(Buffer.from([0x21, 0xf9, 4, 0, delayCs & 0xff, delayCs >> 8, 0, 0]));
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    parts.push(desc);
    let bits = 0,
      nbits = 0;
    const bytes = [];
    const emit = (code) => {
      // Codes are packed from the lowest bit up. At most 7 bits are left over from the code
      // before, so `bits` holds 16 at the most.
      bits |= code << nbits;
      nbits += 9;
      while (nbits >= 8) {
        bytes.push(bits & 0xff);
        bits >>= 8;
        nbits -= 8;
      }
    };
    for (let i = 0; i < indices.length; i++) {
      // A decoder adds a table entry for each code after the first that follows a clear. 254
      // indices add 253 entries, 258 to 510, and entry 511 would widen the codes to 10 bits.
      if (i % 254 === 0) emit(256);
      emit(indices[i]);
    }
    emit(257);
    if (nbits > 0) bytes.push(bits & 0xff);
    const data = [8];
    // Image data goes out in blocks of up to 255 bytes, each led by its length; the 0 after the
    // loop ends them.
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.slice(i, i + 255);
      data.push(block.length, ...block);
    }
    data.push(0);
    parts.push(Buffer.from(data));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

const hex = (h) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  // Measures from the nearest point of the rectangle shrunk by `r`. With the logo's values, corner
  // (2, 2) is held to (24, 24): 22² + 22² = 968 exceeds 22² = 484, so it is cut off, while (2, 50)
  // gives exactly 484 and stays.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r),
    cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
// An open book: two pages with a spine, scaled to a square of side s; `lift` raises the right page.
function book(x, y, s, lift = 0) {
  const u = x / s,
    v = y / s;
  const left = u > 0.16 && u < 0.49 && v > 0.3 - 0.05 * (0.49 - u) * 3 && v < 0.74;
  const rv = 0.3 - lift * (u - 0.51) * 0.6;
  const right = u > 0.51 && u < 0.84 && v > rv && v < 0.74;
  // Text lines repeat every 0.08 of the height, as at v = 0.44, where 44 % 8 is 4. The limits on
  // `u` keep them off the spine and the outer edges.
  const line =
    (left || right) &&
    Math.abs(((v * 100) % 8) - 4) < 0.6 &&
    v > 0.38 &&
    v < 0.68 &&
    Math.abs(u - 0.5) > 0.06 &&
    Math.abs(u - 0.5) < 0.3;
  return { page: left || right, line };
}

mkdirSync("assets/gif", { recursive: true });
const accent = hex("#D912CC"),
  dark = hex("#1b1b2f"),
  white = [255, 255, 255];

writeFileSync(
  "assets/korvel.png",
  png(100, 100, (x, y) => {
    if (!inRoundRect(x, y, 2, 2, 97, 97, 22)) return [0, 0, 0, 0];
    const b = book(x, y, 100);
    if (b.line) return [...accent, 255];
    return b.page ? [...white, 255] : [...accent, 255];
  }),
);

/**
 * The lift rises and falls again, so the loop closes without a jump. The values stored are indices
 * into the palette passed to `gif` below; reordering that palette recolours the splash.
 */
const frames = [0, 0.5, 1, 0.5].map((lift) => {
  const out = new Uint8Array(200 * 200);
  for (let y = 0; y < 200; y++)
    for (let x = 0; x < 200; x++) {
      const b = book(x, y, 200, lift);
      const glow = (x - 100) ** 2 + (y - 105) ** 2 < 88 ** 2;
      out[y * 200 + x] = b.line ? 2 : b.page ? 1 : glow ? 3 : 0;
    }
  return out;
});
writeFileSync(
  "assets/gif/splash.gif",
  gif(200, 200, [dark, white, accent, hex("#3a1f4f")], frames, 40),
);

writeFileSync(
  "assets/success2.png",
  png(160, 160, (x, y) => {
    const d = Math.hypot(x - 80, y - 80);
    if (d > 76) return [0, 0, 0, 0];
    // Distance from a point to a stroke. Holding `t` between 0 and 1 keeps the nearest point on
    // the segment, which rounds the ends; the two strokes meet at (70, 106).
    const onTick = (px, py, ax, ay, bx, by) => {
      const t = Math.max(
        0,
        Math.min(
          1,
          ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2),
        ),
      );
      return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))) < 9;
    };
    if (onTick(x, y, 45, 82, 70, 106) || onTick(x, y, 70, 106, 116, 56))
      return [255, 255, 255, 255];
    return [28, 193, 125, 255];
  }),
);
console.log("assets written");
