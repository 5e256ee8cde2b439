// The phone downloader over a stand-in for expo-file-system's native download, fed what each
// platform's transport reports for a reply (read from the module's Android and iOS sources).
import { files } from "../files";

interface Reported {
  /** Progress notices: written and expected counts, as the native side sends them. */
  progress: [number, number][];
  headers: Record<string, string>;
  /** Bytes the file holds at the end. */
  size: number;
}

let mockReported: Reported;

jest.mock("expo-file-system/legacy", () => ({
  documentDirectory: "file:///docs/",
  cacheDirectory: "file:///cache/",
  createDownloadResumable: (
    _url: string,
    uri: string,
    _options: object,
    onProgress: (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  ) => ({
    downloadAsync: async () => {
      for (const [written, expected] of mockReported.progress) {
        onProgress({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
      }
      return { uri, status: 200, headers: mockReported.headers };
    },
    cancelAsync: async () => undefined,
  }),
  getInfoAsync: async () => ({ exists: true, size: mockReported.size }),
}));

const TEXT = 13_222;
const GZIPPED = 4_871;

describe("phone downloader", () => {
  it.each<[string, Reported, number[], number]>([
    [
      "a plain reply",
      {
        progress: [
          [6_000, TEXT],
          [TEXT, TEXT],
        ],
        headers: { "Content-Length": String(TEXT) },
        size: TEXT,
      },
      [TEXT],
      TEXT,
    ],
    [
      // OkHttp decodes gzip and drops Content-Encoding and Content-Length.
      "Android's decoded gzip reply",
      {
        progress: [
          [6_000, -1],
          [TEXT, -1],
        ],
        headers: { "Content-Type": "text/plain" },
        size: TEXT,
      },
      [-1],
      -1,
    ],
    [
      // The URL session decodes, keeps the headers, and counts decoded bytes against the
      // compressed length.
      "iOS's decoded reply",
      {
        progress: [
          [3_000, GZIPPED],
          [9_000, GZIPPED],
          [TEXT, GZIPPED],
        ],
        headers: { "Content-Encoding": "gzip", "Content-Length": String(GZIPPED) },
        size: TEXT,
      },
      [GZIPPED, -1],
      -1,
    ],
    [
      // A short text can take more bytes compressed than plain.
      "iOS's decoded reply of a short text",
      {
        progress: [[20, 41]],
        headers: { "content-encoding": "br", "content-length": "41" },
        size: 20,
      },
      [41],
      -1,
    ],
    [
      "a plain reply without progress notices",
      { progress: [], headers: { "content-length": String(TEXT) }, size: TEXT },
      [],
      TEXT,
    ],
  ])("reports the file's length only where %s tells it", async (_what, native, seen, expected) => {
    mockReported = native;
    const told: number[] = [];
    const result = await files.download("https://x/novel.txt", "file:///cache/a.part", {
      onProgress: (progress) => told.push(progress.expected),
    });
    expect([...new Set(told)]).toEqual(seen);
    expect(result).toMatchObject({
      uri: "file:///cache/a.part",
      status: 200,
      written: native.size,
      expected,
    });
  });
});
