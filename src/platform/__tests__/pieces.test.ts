// Resuming in pieces (files/pieces.ts), over a transport that answers each piece from a script:
// which ranges are asked for and by which validator, what lands in the file, what the download
// resolves with, and where it stops. The phones' own transport runs the same loop against the
// development service (files.contract.test.ts, library/__tests__/phoneDownloads.test.ts).
import { DownloadTooLargeError, ResumeGapError } from "../files/errors";
import { downloadInPieces, PIECE_BYTES, placing, type PieceTransport } from "../files/pieces";
import type { DownloadOptions, DownloadProgress, DownloadReply, ResumeFrom } from "../files/types";

/**
 * The scripted transport ignores the address it is given, so no connection is made to this port.
 */
const URL = "http://127.0.0.1:9/novel.txt";
const FILE = "memory:/cache/resume-a.part";
const KiB = 1024;
const MiB = 1024 * KiB;

interface Piece {
  /**
   * Left out, the status is 206, so a bare entry in a script stands for a successful piece.
   */
  status?: number;
  /** Bytes of the body. */
  bytes: number;
  /**
   * Left out, every reply carries the same strong tag "v1", as a file that does not change between
   * pieces would.
   */
  etag?: string;
  /** The whole length a 206 tells; -1 when it tells none. */
  total?: number;
  /** Where a 206 starts; where it was asked from when left out. */
  rangeStart?: number;
}

/** Files by their length alone, and a transport whose replies come from `script`. */
function scripted(script: Piece[], held = -1) {
  // Maps each path to its length in bytes, for the download and for the piece files alike. No
  // contents are kept, so these tests prove lengths and ranges, not the order of bytes.
  const sizes = new Map<string, number>();
  // The default of -1 means that there is no file at all, while 0 would put an empty one there.
  if (held >= 0) sizes.set(FILE, held);
  const asked: Record<string, string>[] = [];
  const transport: PieceTransport = {
    // Takes the next entry of the script for each ask and records its headers first, so an ask
    // that fails is still counted. It never calls onReply, so a refusal by the caller has to be
    // acted on by the loop under test. It does not cut a body to the range asked either: an entry
    // may hold more bytes than its range covers.
    async fetch(_url, pieceUri, headers, { maxBytes, onProgress }) {
      asked.push(headers);
      const piece = script.shift();
      // An ask beyond the end of the script fails, so a loop that does not stop in time shows up
      // as an error in the outcome.
      if (!piece) throw new Error("Connection refused");
      // Every ask must carry a Range with a start, the first from 0 included; without one the
      // match is null and the test fails here.
      const from = Number(/^bytes=(\d+)-/.exec(headers.Range)![1]);
      const status = piece.status ?? 206;
      const reply: DownloadReply = {
        status,
        etag: piece.etag ?? '"v1"',
        lastModified: "",
        date: "",
        contentType: "text/plain",
        rangeStart: status === 206 ? (piece.rangeStart ?? from) : -1,
        total: status === 206 ? (piece.total ?? -1) : piece.bytes,
      };
      // The limit is applied to this body alone, before a piece file is recorded. What the file
      // already holds is not added, so that sum is left to the loop.
      if (maxBytes !== undefined && piece.bytes > maxBytes) {
        throw new DownloadTooLargeError(maxBytes);
      }
      sizes.set(pieceUri, piece.bytes);
      // An empty body sends no notice at all.
      if (piece.bytes > 0) onProgress?.({ written: piece.bytes, expected: piece.bytes });
      return { reply, written: piece.bytes, expected: piece.bytes };
    },
    // As a phone's file handle opened to read and write: a missing file is made, empty.
    async append(pieceUri, uri, at) {
      // A missing file counts as 0 bytes, so a first piece appended at 0 creates it.
      const size = Math.max(0, sizes.get(uri) ?? 0);
      // Any difference is refused, a longer file as well as a shorter one: joining at another
      // place would leave a gap or doubled bytes.
      if (size !== at) throw new ResumeGapError(size, at);
      // The piece file stays after the join, unlike in replace, which moves it. The loop has to
      // discard it, or it turns up among the others that run reports.
      sizes.set(uri, at + sizes.get(pieceUri)!);
    },
    async replace(pieceUri, uri) {
      sizes.set(uri, sizes.get(pieceUri)!);
      sizes.delete(pieceUri);
    },
    size: async (uri) => sizes.get(uri) ?? -1,
    discard: async (uri) => void sizes.delete(uri),
  };
  return { transport, sizes, asked };
}

/**
 * Runs one download and settles with either a result or an error, so a test can look at the file
 * and the asks after a failure too. Unless held says otherwise, the file starts with exactly the
 * bytes the resume counts on: from 5 means a file of 5 bytes, from 0 means no file.
 */
async function run(
  script: Piece[],
  resume: ResumeFrom,
  {
    held = resume.from > 0 ? resume.from : -1,
    ...options
  }: DownloadOptions & { held?: number } = {},
) {
  // The transport consumes its script entry by entry, so it gets a copy; a test may still add up
  // its own array afterwards.
  const { transport, sizes, asked } = scripted([...script], held);
  const progress: DownloadProgress[] = [];
  const outcome = await downloadInPieces(transport, URL, FILE, resume, {
    ...options,
    // Placed after the spread, so this recorder replaces any onProgress given in the options.
    onProgress: (notice) => progress.push(notice),
  }).then(
    (result) => ({ result, error: undefined }),
    (error: Error) => ({ result: undefined, error }),
  );
  return {
    ...outcome,
    progress,
    size: sizes.get(FILE) ?? -1,
    /** Files other than the one downloaded: a piece left behind. */
    others: [...sizes.keys()].filter((uri) => uri !== FILE),
    ranges: asked.map((headers) => headers.Range),
    ifRanges: asked.map((headers) => headers["If-Range"]),
  };
}

// A 206 counts as a piece only if it starts exactly where the resume asked. Any other status from
// 200 to 299 is a whole file, even when a resume was asked for, and the rest have no place in the
// file.
describe("placing a reply", () => {
  it.each<[string, number, number, ResumeFrom | undefined, string]>([
    ["a piece from where it was asked", 206, 5, { from: 5 }, "piece"],
    ["a piece from elsewhere", 206, 0, { from: 5 }, "none"],
    ["a piece never asked for", 206, 0, undefined, "none"],
    ["a whole reply to a resume", 200, -1, { from: 5 }, "whole"],
    ["a whole reply", 200, -1, undefined, "whole"],
    ["another success", 204, -1, undefined, "whole"],
    ["a redirect", 300, -1, undefined, "none"],
    ["an error", 404, -1, { from: 5 }, "none"],
    ["a status below success", 199, -1, undefined, "none"],
  ])("%s (%d) is %p", (_what, status, rangeStart, resume, place) => {
    expect(placing({ status, rangeStart }, resume)).toBe(place);
  });
});

describe("a download in pieces", () => {
  // The sizes asked are 256, 512 and 1024 KiB. The last piece brings only 768 KiB, but 256 + 512 +
  // 768 is the whole 1536 KiB, so nothing more is asked.
  it("from 0 asks in pieces that double while they come whole, each after the first by its validator", async () => {
    const total = 1.5 * MiB;
    const outcome = await run(
      [
        { bytes: 256 * KiB, total, etag: '"v1"' },
        { bytes: 512 * KiB, total },
        { bytes: 768 * KiB, total },
      ],
      { from: 0 },
    );
    expect(outcome.error).toBeUndefined();
    expect(outcome.ranges).toEqual([
      `bytes=0-${256 * KiB - 1}`,
      `bytes=${256 * KiB}-${768 * KiB - 1}`,
      `bytes=${768 * KiB}-${1792 * KiB - 1}`,
    ]);
    // The first ask has no validator to send; the tag of its reply then guards the later ones, so
    // pieces of two versions are not joined.
    expect(outcome.ifRanges).toEqual([undefined, '"v1"', '"v1"']);
    expect(outcome.result).toMatchObject({
      status: 206,
      uri: FILE,
      written: total,
      expected: total,
    });
    expect(outcome.size).toBe(total);
    expect(outcome.others).toEqual([]);
    // The file's bytes so far, and its length once a piece has told it.
    expect(outcome.progress.map(({ written }) => written)).toEqual([256 * KiB, 768 * KiB, total]);
    expect(outcome.progress.map(({ expected }) => expected)).toEqual([-1, total, total]);
  });

  // The range runs past the end of the 100-byte file, to byte 262148, since the size asked does
  // not depend on what is left. The 95 bytes that come complete the file.
  it("asks every piece by the validator it was given, from where the file ends", async () => {
    const outcome = await run([{ bytes: 95, total: 100, etag: '"v9"' }], {
      from: 5,
      ifRange: '"v1"',
    });
    expect(outcome.ranges).toEqual([`bytes=5-${5 + 256 * KiB - 1}`]);
    expect(outcome.ifRanges).toEqual(['"v1"']);
    expect(outcome.result).toMatchObject({ written: 100, expected: 100 });
  });

  it(`grows its pieces to ${PIECE_BYTES.most / MiB} MiB at most`, async () => {
    const sizes = [256 * KiB, 512 * KiB, MiB, 2 * MiB, 4 * MiB, 4 * MiB, 100];
    const total = sizes.reduce((sum, bytes) => sum + bytes, 0);
    const outcome = await run(
      sizes.map((bytes) => ({ bytes, total })),
      { from: 0 },
    );
    // Both ends of a range are inclusive, hence the added 1: bytes=0-262143 is 256 KiB.
    const asked = outcome.ranges.map((range) => {
      const [start, end] = /(\d+)-(\d+)/.exec(range)!.slice(1).map(Number);
      return end - start + 1;
    });
    expect(asked).toEqual([256 * KiB, 512 * KiB, MiB, 2 * MiB, 4 * MiB, 4 * MiB, 4 * MiB]);
    expect(outcome.result?.written).toBe(total);
  });

  // Only 100 of the 256 KiB asked arrive, so the next ask starts at 100 KiB and is again 256 KiB
  // long, not 512.
  it("keeps the size of a piece that came short of it, while the file is not whole", async () => {
    const outcome = await run(
      [
        { bytes: 100 * KiB, total: MiB },
        { bytes: MiB - 100 * KiB, total: MiB },
      ],
      { from: 0 },
    );
    expect(outcome.ranges[1]).toBe(`bytes=${100 * KiB}-${356 * KiB - 1}`);
    expect(outcome.result?.written).toBe(MiB);
  });

  // With no length told, a piece shorter than its ask marks the end: 9 bytes against 512 KiB. With
  // 100 told and 10 held, a short piece leads to another ask, and only the empty one ends the
  // loop, which could otherwise go on for ever.
  it.each<[string, Piece[], number]>([
    [
      "a piece short of its size, with no whole length told",
      [{ bytes: 256 * KiB }, { bytes: 9 }],
      2,
    ],
    ["an empty piece, with no whole length told", [{ bytes: 256 * KiB }, { bytes: 0 }], 2],
    [
      "an empty piece short of the whole length told",
      [
        { bytes: 10, total: 100 },
        { bytes: 0, total: 100 },
      ],
      2,
    ],
  ])("ends at %s", async (_what, script, asks) => {
    const outcome = await run(script, { from: 0 });
    const written = script.reduce((sum, piece) => sum + piece.bytes, 0);
    expect(outcome.ranges).toHaveLength(asks);
    // A download that stops early still resolves; the caller sees it is short by comparing
    // written, here 10, with expected, 100.
    expect(outcome.result).toMatchObject({ written, expected: script.at(-1)!.total ?? -1 });
    expect(outcome.size).toBe(written);
  });

  it("takes a whole reply (200) that comes instead of a piece in place of the file", async () => {
    const outcome = await run([{ status: 200, bytes: 7 }], { from: 5, ifRange: '"v1"' });
    expect(outcome.result).toMatchObject({ status: 200, written: 7, expected: 7 });
    expect(outcome.size).toBe(7);
    expect(outcome.others).toEqual([]);
  });

  it.each<[string, Piece]>([
    ["a 416", { status: 416, bytes: 0 }],
    ["a busy reply", { status: 503, bytes: 20 }],
    ["a piece from elsewhere", { bytes: 10, rangeStart: 0 }],
  ])("joins nothing of %s and resolves with the file as it was", async (_what, piece) => {
    // The 503 has a body of 20 bytes, which the transport stores as a piece file, so the checks
    // below also prove that it is discarded.
    const outcome = await run([piece], { from: 5 });
    expect(outcome.result).toMatchObject({ status: piece.status ?? 206, written: 5, expected: -1 });
    expect(outcome.size).toBe(5);
    expect(outcome.others).toEqual([]);
  });

  // The second entry would be served if asked for, so the single range shows that the refusal
  // ended the loop.
  it("joins nothing of a piece its caller refuses, and asks for none after it", async () => {
    const outcome = await run(
      [
        { bytes: 10, total: 100 },
        { bytes: 10, total: 100 },
      ],
      { from: 5 },
      { onReply: () => false },
    );
    expect(outcome.ranges).toHaveLength(1);
    expect(outcome.result).toMatchObject({ written: 5, expected: -1 });
    expect(outcome.size).toBe(5);
  });

  // No file exists here, and its size of -1 must not come through as the count written.
  it("tells a refused first piece from 0 as no bytes written", async () => {
    const outcome = await run([{ bytes: 10, total: 100 }], { from: 0 }, { onReply: () => false });
    expect(outcome.result).toMatchObject({ written: 0, expected: -1 });
  });

  // With 5 bytes held, 96 more make 101 and are refused, while 95 make exactly 100 and are kept:
  // the limit itself is allowed.
  it.each<[string, Piece[], number, boolean]>([
    ["a piece whose whole length is over the limit", [{ bytes: 10, total: 200 }], 100, false],
    ["a piece that takes the file past the limit", [{ bytes: 96, total: -1 }], 100, false],
    ["a piece that takes the file to the limit", [{ bytes: 95, total: 100 }], 100, true],
  ])("stops %s, joining none of it", async (_what, script, maxBytes, taken) => {
    const outcome = await run(script, { from: 5 }, { maxBytes });
    if (taken) {
      expect(outcome.result?.written).toBe(maxBytes);
    } else {
      expect(outcome.error).toBeInstanceOf(DownloadTooLargeError);
      expect(outcome.size).toBe(5);
    }
    expect(outcome.others).toEqual([]);
  });

  // The 100 bytes replace the 50 held, so they are not added up to 150. The transport must also be
  // given the full 100 as its limit, not the 50 that a piece would have left.
  it("holds a whole reply that comes instead of a piece to the limit alone, not with the part", async () => {
    const outcome = await run([{ status: 200, bytes: 100 }], { from: 50 }, { maxBytes: 100 });
    expect(outcome.result).toMatchObject({ status: 200, written: 100 });
  });

  it("never fills a gap: a file shorter than where the piece goes is not asked for", async () => {
    // The file holds 5 bytes but the resume starts at 10. The empty list of ranges shows that the
    // length is checked before the first ask.
    const outcome = await run([{ bytes: 10 }], { from: 10 }, { held: 5 });
    expect(outcome.error).toBeInstanceOf(ResumeGapError);
    expect(outcome.ranges).toEqual([]);
  });

  it("stops when the file was cut between two pieces, leaving no piece behind", async () => {
    const { transport, sizes } = scripted([{ bytes: 10, total: 100 }], 5);
    const append = transport.append;
    // Cuts the file to 2 bytes after the piece has arrived and just before it is joined at 5, so
    // the check made before the ask cannot catch it and append has to.
    transport.append = async (piece, uri, at) => {
      sizes.set(uri, 2);
      return append(piece, uri, at);
    };
    await expect(downloadInPieces(transport, URL, FILE, { from: 5 }, {})).rejects.toBeInstanceOf(
      ResumeGapError,
    );
    // Only the download's own file is left: the piece is discarded although joining it failed.
    expect([...sizes.keys()]).toEqual([FILE]);
  });
});
