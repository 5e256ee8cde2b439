// The committed images are what the image script draws, pixel for pixel, read back by decoders
// of their own (omggif, pngjs): a smaller encoding must never change what a reader sees.
import { readFileSync } from "node:fs";
import path from "node:path";

import { GifReader } from "omggif";
import { PNG } from "pngjs";

import {
  gif,
  pictures,
  png,
  SPLASH,
  SPLASH_FILE,
  SPLASH_PALETTE,
  splashFrames,
  type Picture,
} from "../make-images";

const ASSETS = path.resolve(__dirname, "..", "..", "assets");

/** Every frame as a viewer shows it (each drawn over the last), with its delay. */
function decodeGif(bytes: Buffer) {
  const reader = new GifReader(bytes);
  const canvas = new Uint8Array(reader.width * reader.height * 4);
  const frames: { rgba: Buffer; delay: number }[] = [];
  for (let i = 0; i < reader.numFrames(); i++) {
    // Draws frame i over what the frames before it left, since a GIF frame may hold just the
    // rectangle that changed. The canvas therefore outlives each pass of the loop, and Buffer.from
    // copies it; a shared view would leave every entry showing the last frame.
    reader.decodeAndBlitFrameRGBA(i, canvas);
    frames.push({ rgba: Buffer.from(canvas), delay: reader.frameInfo(i).delay });
  }
  return { width: reader.width, height: reader.height, loops: reader.loopCount(), frames };
}

/** The script's frames in RGBA, through its palette. */
function drawnSplash() {
  return splashFrames().map((indices) => {
    const rgba = Buffer.alloc(indices.length * 4);
    // Three palette bytes and an opaque alpha per pixel, so pixel 5 fills bytes 20 to 23, the same
    // layout decodeGif returns.
    indices.forEach((index, i) => rgba.set([...SPLASH_PALETTE[index]!, 255], i * 4));
    return rgba;
  });
}

/**
 * One level of flattening must yield plain RGBA bytes, the form in which pngjs gives its data.
 */
const rgbaOf = ({ pixels }: Picture) => Buffer.from(pixels.flat());

describe("the splash GIF", () => {
  it("shows the drawn frames, each for 0.4 s, looping for ever", () => {
    const shown = decodeGif(readFileSync(path.join(ASSETS, SPLASH_FILE)));
    const drawn = drawnSplash();
    expect({ width: shown.width, height: shown.height, loops: shown.loops }).toEqual({
      width: SPLASH.width,
      height: SPLASH.height,
      loops: 0,
    });
    // GIF delays count hundredths of a second, so 0.4 s is 40. Comparing whole lists also checks
    // the number of frames, so drawn[i] exists on the next line.
    expect(shown.frames.map((f) => f.delay)).toEqual(drawn.map(() => SPLASH.delayCs));
    expect(shown.frames.map((f, i) => f.rgba.equals(drawn[i]!))).toEqual(drawn.map(() => true));
  });

  it("is what the script writes now", () => {
    const written = gif(
      SPLASH.width,
      SPLASH.height,
      SPLASH_PALETTE,
      splashFrames(),
      SPLASH.delayCs,
    );
    // Compares bytes, not pixels: a change to the encoder alone fails here until the asset is
    // written again.
    expect(readFileSync(path.join(ASSETS, SPLASH_FILE)).equals(written)).toBe(true);
  });

  it("encodes frames that fill the LZW table and clear it, and frames that do not change", () => {
    // Noise keeps the table growing past 4,096 codes; a repeated frame has nothing to redraw.
    const width = 200;
    const height = 200;
    let seed = 7;
    const noise = Uint8Array.from({ length: width * height }, () => {
      // The fixed seed gives the same noise on each run. The mask keeps 31 bits, and bits 16 and
      // 17 become the palette index: 7 turns into 1282168116, shifted 19564, index 0.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return (seed >> 16) & 3;
    });
    const flat = new Uint8Array(width * height).fill(2);
    // The order covers a repeated frame, a change to a single colour and a change back to noise.
    const frames = [noise, noise, flat, noise];
    const palette: [number, number, number][] = [
      [0, 0, 0],
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ];
    const shown = decodeGif(gif(width, height, palette, frames, 10));
    const expected = frames.map((indices) =>
      Buffer.from(Array.from(indices).flatMap((index) => [...palette[index]!, 255])),
    );
    expect(shown.frames.map((f, i) => f.rgba.equals(expected[i]!))).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe.each(Object.entries(pictures()))("%s", (name, picture) => {
  let drawn: Picture;
  beforeAll(() => {
    // Drawing waits until the tests run; pictures() itself is called while jest collects them, for
    // the names.
    drawn = picture();
  });

  it("holds the drawn pixels", () => {
    const decoded = PNG.sync.read(readFileSync(path.join(ASSETS, name)));
    expect({ width: decoded.width, height: decoded.height }).toEqual({
      width: drawn.width,
      height: drawn.height,
    });
    expect(Buffer.from(decoded.data).equals(rgbaOf(drawn))).toBe(true);
  });

  it("is what the script writes now", () => {
    expect(readFileSync(path.join(ASSETS, name)).equals(png(drawn))).toBe(true);
  });
});
