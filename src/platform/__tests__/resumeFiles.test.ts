// Resumed downloads through the in-memory files (real HTTP) against the development service:
// what each kind of reply leaves in the file, and what the service was asked.
import { createMemoryFiles } from "@/platform/testing/files";
import type { DownloadReply } from "@/platform/files/types";
import { useDevService } from "../../../test-utils/service";

const path = "/soyayya/1-kaddara-ta-riga-fata.txt";
const part = "memory:/cache/a.part";

/**
 * Set inside the describe block below, but used by the helpers up here, which call it only while a
 * test runs.
 */
let service: () => { url: string };

/**
 * Downloads into separate files, so the bytes to compare with are the service's own and the part
 * under test is not touched.
 */
async function wholeFile(): Promise<Buffer> {
  const files = createMemoryFiles();
  await files.download(service().url + path, "memory:/whole");
  return files.data.get("memory:/whole")!;
}

/**
 * Leaves the first bytes in the part file, as an interrupted download would. The copy matters:
 * subarray shares memory with the whole file the tests compare against.
 */
async function partOf(bytes: Buffer, at: number) {
  const files = createMemoryFiles();
  files.data.set(part, Buffer.from(bytes.subarray(0, at)));
  return files;
}

describe("resumed downloads", () => {
  const own = useDevService();
  service = own;

  // Makes two resumes from byte 5000. The first sends a tag that matches no version and gets
  // everything; the second sends the tag learned from that reply and gets only the rest.
  it("asks for the rest as the file's own bytes and puts it after what was there", async () => {
    const whole = await wholeFile();
    const files = await partOf(whole, 5000);
    const replies: DownloadReply[] = [];
    const result = await files.download(service().url + path, part, {
      resume: { from: 5000, ifRange: '"nothing"' },
      onReply: (reply) => {
        replies.push(reply);
      },
    });
    // If-Range named no version of the file: the whole file came, from byte 0.
    expect(result.status).toBe(200);
    expect(files.data.get(part)!.equals(whole)).toBe(true);

    const etag = replies[0].etag;
    const again = await partOf(whole, 5000);
    const resumed = await again.download(service().url + path, part, {
      resume: { from: 5000, ifRange: etag },
    });
    expect(resumed).toMatchObject({
      status: 206,
      rangeStart: 5000,
      total: whole.length,
      written: whole.length,
      expected: whole.length,
      etag,
    });
    expect(again.data.get(part)!.equals(whole)).toBe(true);
    // The last request is the second resume; the earlier ones are the download of the whole file
    // and the refused resume.
    const asked = (await own().faults.requests(path)).at(-1)!;
    expect(asked).toMatchObject({
      range: "bytes=5000-",
      ifRange: etag,
      acceptEncoding: "identity",
    });
    // The equal bytes above could also come from a full transfer; this shows that the first 5000
    // were not sent again.
    expect(asked.sent).toBe(whole.length - 5000);
  });

  it("keeps what arrived of a cut piece, so the next resume goes on from there", async () => {
    const whole = await wholeFile();
    const files = await partOf(whole, 1000);
    // Set only after the whole file was fetched, or the cut would fall on that download instead.
    // The piece stops after 3000 bytes, so the part grows from 1000 to 4000.
    await own().faults.truncate(path, 3000);
    const cut = await files.download(service().url + path, part, { resume: { from: 1000 } });
    // Sent as it is: the transport hands over what arrived; the length tells it is short.
    expect(cut).toMatchObject({ status: 206, written: 4000, expected: whole.length });
    expect(files.data.get(part)!.equals(whole.subarray(0, 4000))).toBe(true);
    await files.download(service().url + path, part, { resume: { from: 4000 } });
    expect(files.data.get(part)!.equals(whole)).toBe(true);
  });

  // The 7000 bytes held must be replaced, not added to. A rangeStart of -1 marks the reply as no
  // piece, and written counts the whole file alone.
  it("starts over cleanly when the service ignores the range", async () => {
    const whole = await wholeFile();
    const files = await partOf(whole, 7000);
    await own().faults.range(path, "ignore");
    const result = await files.download(service().url + path, part, { resume: { from: 7000 } });
    expect(result).toMatchObject({ status: 200, rangeStart: -1, written: whole.length });
    expect(files.data.get(part)!.equals(whole)).toBe(true);
  });

  // The 416 needs no fault: a range that starts at the file's very end has no bytes to give.
  it.each([
    ["an error", (match: string) => own().faults.fail(match, 1, 503), 503],
    ["416", async () => undefined, 416],
  ])("writes nothing of %s", async (_what, fault, status) => {
    const whole = await wholeFile();
    const from = status === 416 ? whole.length : 2000;
    const files = await partOf(whole, from);
    await fault(path);
    const result = await files.download(service().url + path, part, { resume: { from } });
    expect(result.status).toBe(status);
    // The body of an error must not end up in the file, so the part stays byte for byte as it was
    // and can be resumed again.
    expect(files.data.get(part)!.equals(whole.subarray(0, from))).toBe(true);
  });

  // With no resume the reply comes compressed, so its tag is weak and its total is -1.
  it("tells the reply before its body is over, with the validators of a compressed one", async () => {
    const files = createMemoryFiles();
    await own().faults.truncate(path, 200);
    const replies: DownloadReply[] = [];
    // Unlike the cut piece above, which resolves with what arrived, a cut compressed body fails
    // the download. The reply was still told, so onReply must run before the body is read to its
    // end.
    await expect(
      files.download(service().url + path, part, {
        onReply: (reply) => {
          replies.push(reply);
        },
      }),
    ).rejects.toThrow();
    expect(replies).toEqual([
      {
        status: 200,
        etag: expect.stringMatching(/^W\/"/),
        lastModified: expect.stringMatching(/GMT$/),
        date: expect.stringMatching(/GMT$/),
        contentType: "text/plain; charset=utf-8",
        rangeStart: -1,
        total: -1,
      },
    ]);
  });
});
