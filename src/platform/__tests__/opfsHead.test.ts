// Reading a long file in slices: the head first, then the whole text, byte for byte as one read.
import { createOpfsFiles } from "../files/opfs";

/**
 * The fake below answers with its one file whatever name is asked, so this only has to be an
 * address the store accepts.
 */
const URI = "opfs:/documents/novel.txt";

/** One stored file as the browser's File: a Blob, whose reads are logged (start, end). */
function filesHolding(bytes: Uint8Array<ArrayBuffer>) {
  const blob = new Blob([bytes]);
  const reads: [number, number][] = [];
  const file = {
    size: blob.size,
    // Not logged: a whole read through `text` would leave the count of bytes at zero.
    text: () => blob.text(),
    arrayBuffer: () => {
      reads.push([0, blob.size]);
      return blob.arrayBuffer();
    },
    slice: (start: number, end: number) => {
      // The end is cut to the file's size, as Blob.slice does itself, so a slice reaching past the
      // end does not inflate the count.
      reads.push([start, Math.min(end, blob.size)]);
      return blob.slice(start, end);
    },
  };
  const dir = { getFileHandle: async () => ({ getFile: async () => file }) };
  const root = { getDirectoryHandle: async () => dir };
  const files = createOpfsFiles(async () => root as unknown as FileSystemDirectoryHandle);
  // The log is the same array the fake fills, so a test can look at it in the middle of a read.
  return Object.assign(files, { reads });
}

const encode = (text: string) => new TextEncoder().encode(text);

// Characters of one to four bytes, so slice edges fall inside them.
const MIXED = "Ƙaddara ta riga fata € 😀 ɗan ".repeat(40_000);

describe("readText with a head", () => {
  // The mixed text is 1,200,000 units of text in 1,440,000 bytes. The second case adds a mark that
  // decoding drops at the start, and bytes at the end that decode to replacement characters.
  it.each([
    ["mixed Hausa text over several slices", encode(MIXED), 20_001],
    [
      "a byte-order mark and broken sequences",
      new Uint8Array([0xef, 0xbb, 0xbf, ...encode(MIXED), 0xc3, 0x28, 0xff]),
      5,
    ],
  ])("gives %s exactly as one read, and its head first", async (_name, bytes, headLength) => {
    const files = filesHolding(bytes);
    const heads: string[] = [];
    const text = await files.readText(URI, { headLength, onHead: (head) => heads.push(head) });
    expect(text).toBe(new TextDecoder().decode(bytes));
    expect(heads).toHaveLength(1);
    expect(heads[0].length).toBeGreaterThanOrEqual(headLength);
    expect(text.startsWith(heads[0])).toBe(true);
    // A head as long as the text would mean the whole file was read before it was handed over.
    expect(heads[0].length).toBeLessThan(text.length);
  });

  it("gives a file that fits in the head at once, without calling onHead", async () => {
    // 2,200 units of text, well below the head of 20,001.
    const bytes = encode("Ƙaddara ta riga fata.\n".repeat(100));
    const onHead = jest.fn();
    const text = await filesHolding(bytes).readText(URI, { headLength: 20_001, onHead });
    expect(text).toBe(new TextDecoder().decode(bytes));
    expect(onHead).not.toHaveBeenCalled();
  });

  it("reads no more of the file than the head needs before handing it over", async () => {
    const files = filesHolding(encode(MIXED));
    let bytesRead = -1;
    const headLength = 20_001;
    await files.readText(URI, {
      headLength,
      onHead: () => (bytesRead = files.reads.reduce((sum, [start, end]) => sum + end - start, 0)),
    });
    // Fails too when `onHead` never ran, since the count then stays at -1. The upper bound is
    // 60,003 bytes of the file's 1,440,000.
    expect(bytesRead).toBeGreaterThan(0);
    // At most three bytes of UTF-8 per unit of text.
    expect(bytesRead).toBeLessThanOrEqual(headLength * 3);
  });

  it("yields between slices, so the head can be drawn before the rest is read", async () => {
    const files = filesHolding(encode(MIXED));
    let headAt = -1;
    let ticks = 0;
    // Timers run only when the event loop gets a turn. Awaiting promises that are already settled
    // would not let this count rise.
    const ticking = setInterval(() => ticks++, 0);
    await files.readText(URI, { headLength: 100, onHead: () => (headAt = ticks) });
    clearInterval(ticking);
    expect(headAt).toBeGreaterThanOrEqual(0);
    // At least one timer ran between the head and the end of the read.
    expect(ticks).toBeGreaterThan(headAt);
  });
});
