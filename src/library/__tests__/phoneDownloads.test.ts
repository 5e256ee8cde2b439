// Downloads through the phone's file store (expo-file-system's own JavaScript over a stand-in of
// its native module), with Android's transport and with iOS's, against the development service:
// after a cut the file goes on in pieces that grow while they come whole, every piece after the
// first asks by the first one's validator, and no piece of another edition is ever joined on.
import { files as phoneFiles } from "@/platform/files";
import { createMemoryPlatform } from "@/platform/testing";
import { nativeFileSystem, type Transport } from "@/platform/testing/native/fileSystem";
import { type Novel } from "@/service";
import { client, plainText, useDevService } from "../../../test-utils/service";
import { createLibrary } from "../library";
import { useProgressLog } from "./fixtures";

jest.mock("expo-file-system/legacy", () => jest.requireActual("expo-file-system/legacy"));
jest.mock("../../../node_modules/expo-file-system/src/legacy/ExponentFileSystem", () => ({
  __esModule: true,
  default: jest.requireActual("@/platform/testing/native/fileSystem").nativeFileSystem().native,
}));
jest.mock("expo-file-system", () => ({
  File: jest.requireActual("@/platform/testing/native/fileSystem").nativeFileSystem().File,
  FileMode: { ReadWrite: "rw", ReadOnly: "r", WriteOnly: "w", Append: "wa", Truncate: "wt" },
}));

afterAll(() => nativeFileSystem().dispose());

const MiB = 1024 * 1024;
const pathOf = (novel: Novel) => `/${novel.folder}/${novel.dname}`;
/** [start, end] of each ranged request, in order. */
const ranges = (asked: { range?: string }[]) =>
  asked
    .filter((r) => r.range)
    .map((r) => /^bytes=(\d+)-(\d+)$/.exec(r.range!)!.slice(1).map(Number) as [number, number]);

describe.each<Transport>(["android", "ios"])("a download on the phone, %s", (transport) => {
  // Files sent as they are: every byte sent twice would show.
  const service = useDevService({ compress: false });
  useProgressLog();
  let big: Novel;
  beforeAll(async () => {
    big = (await client().fetchNovel(2))!;
  });
  beforeEach(() => {
    nativeFileSystem().use(transport);
    nativeFileSystem().reset();
  });
  const phone = () => ({ ...createMemoryPlatform(), files: phoneFiles });

  it("cut at 2 MiB goes on in pieces from 256 KiB, doubling while they come whole, each asked by the file's validator", async () => {
    const path = pathOf(big);
    await service().faults.truncate(path, 2 * MiB);
    const platform = phone();

    const record = await createLibrary(platform, client()).download(big);

    const asked = await service().faults.requests(path);
    expect(await phoneFiles.readText(record!.fileUri)).toBe(await plainText(service().url + path));
    expect(platform.alerts.shown).toEqual([]);
    expect(asked[0].range).toBeUndefined();
    const sizes = ranges(asked).map(([start, end]) => end - start + 1);
    expect(ranges(asked)[0][0]).toBe(0);
    expect(sizes.slice(0, 5)).toEqual([256 * 1024, 512 * 1024, MiB, 2 * MiB, 4 * MiB]);
    // Each piece starts where the one before it ended.
    ranges(asked).forEach(([start], i, all) => i > 0 && expect(start).toBe(all[i - 1][1] + 1));
    // The first piece tells the version; every later one asks for that one.
    const [first, ...rest] = asked.slice(1);
    expect(first.ifRange).toBeUndefined();
    expect(rest.length).toBeGreaterThan(0);
    expect(new Set(rest.map((r) => r.ifRange))).toEqual(new Set([expect.stringMatching(/^"/)]));
  });

  it("stops at the first piece of another edition, starts over from 0, and stores one edition whole", async () => {
    const path = pathOf(big);
    const first = await plainText(service().url + path);
    await service().faults.reset();
    await service().faults.truncate(path, 2 * MiB);
    // From the fourth request (the third piece) on, another edition of the same length, served
    // in pieces whatever If-Range says.
    await service().faults.change(path, 3, true);
    await service().faults.range(path, "blind", 100);
    const platform = phone();

    const record = await createLibrary(platform, client()).download(big);

    const asked = await service().faults.requests(path);
    const other = await plainText(service().url + path);
    expect(other).not.toBe(first);
    expect(await phoneFiles.readText(record!.fileUri)).toBe(other);
    // The plain request cut off, two pieces of the first edition, the third of the other: then
    // from 0 again, never the fourth piece of the first pass.
    expect(
      ranges(asked)
        .slice(0, 4)
        .map(([start]) => start),
    ).toEqual([0, 256 * 1024, 768 * 1024, 0]);
  });

  it("never fills a gap with zero bytes: a part gone between two pieces stops the download", async () => {
    const part = `${phoneFiles.cacheDir}gone.part`;
    let replies = 0;
    const running = phoneFiles.download(service().url + pathOf(big), part, {
      resume: { from: 0 },
      onReply: () => {
        // Something removed the part after its first piece went in.
        if (++replies === 2) void phoneFiles.remove(part);
      },
    });
    await expect(running).rejects.toMatchObject({ name: "ResumeGapError" });
    expect(await phoneFiles.size(part)).toBeLessThanOrEqual(0);
  });

  it("of a file without validators goes on whole after the cut, never in pieces", async () => {
    const path = pathOf(big);
    await service().faults.validators(path, "none");
    await service().faults.truncate(path, 2 * MiB);
    // The next edition, of the same length, comes right after the cut.
    await service().faults.change(path, 1, true);
    const platform = phone();

    const record = await createLibrary(platform, client()).download(big);

    const asked = await service().faults.requests(path);
    expect(await phoneFiles.readText(record!.fileUri)).toBe(await plainText(service().url + path));
    // The first piece from 0 tells no validator: it is not kept, and the file comes whole.
    expect(asked.map((r) => r.range)).toEqual([undefined, `bytes=0-${256 * 1024 - 1}`, undefined]);
  });
});
