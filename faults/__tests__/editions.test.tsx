// Downloads that never join two editions and stay bounded, against the development service: a
// file is stored as one edition whole or not at all, whatever validators its service sends; a
// reply far larger than any novel is refused and nothing of it kept; and two windows of the app
// downloading at once each keep their record and their files.
import { type Novel } from "../../src/service";
import { coverFileOf } from "../../src/library/covers";
import { createLibrary } from "../../src/library/library";
import { LIST_LOCK } from "../../src/library/locking";
import { STILL_DOWNLOADING } from "../../src/library/download";
import { MAX_NOVEL_BYTES } from "../../src/library/fetchWhole";
import { partName } from "../../src/library/parts";
import { createMemoryPlatform, type MemoryPlatform } from "../../src/platform/testing/index";
import {
  CACHE,
  coversSettled,
  DOCS,
  downloadNovel,
  FAILED,
  filesIn,
  novelFilesIn,
  stored,
  useProgressLog,
} from "../../src/library/__tests__/fixtures";
import { expectLogged } from "../../test-utils/log";
import { client, plainText, useDevService } from "../../test-utils/service";
import { until } from "../../test-utils/wait";

const pathOf = (novel: Novel) => `/${novel.folder}/${novel.dname}`;

describe("a download never joins two editions", () => {
  // Files sent as they are, so a cut lands where a test puts it.
  const service = useDevService({ compress: false });
  useProgressLog();
  let kaddara: Novel;
  let first: string;
  beforeAll(async () => {
    kaddara = (await client().fetchNovel(1))!;
    first = await plainText(client().novelFileUrl(kaddara));
  });

  /** Cut after half the file; from the next request on, an edition of the same length. */
  async function cutThenChanged(novel: Novel) {
    const half = Math.floor(Buffer.byteLength(first) / 2);
    await service().faults.truncate(pathOf(novel), half);
    await service().faults.change(pathOf(novel), 1, true);
  }

  it.each<[string, "none" | "weak"]>([
    ["no ETag and no Last-Modified", "none"],
    ["a weak ETag alone", "weak"],
  ])(
    "from a service that sends %s, cut and then changed, stores the new edition whole",
    async (_what, validators) => {
      const platform = createMemoryPlatform();
      await service().faults.validators(pathOf(kaddara), validators);
      await cutThenChanged(kaddara);

      const record = await downloadNovel(platform, kaddara);

      const asked = await service().faults.requests(pathOf(kaddara));
      const now = await plainText(client().novelFileUrl(kaddara));
      expect(now).not.toBe(first);
      expect(Buffer.byteLength(now)).toBe(Buffer.byteLength(first));
      expect(platform.files.text(record!.fileUri)).toBe(now);
      // Nothing to resume by: the file is asked for whole again.
      expect(asked.map((r) => r.range)).toEqual([undefined, undefined]);
    },
  );

  it("from a service that sends a date alone resumes by it, and a changed file comes whole", async () => {
    const platform = createMemoryPlatform();
    await service().faults.validators(pathOf(kaddara), "date");
    await cutThenChanged(kaddara);

    const record = await downloadNovel(platform, kaddara);

    const asked = await service().faults.requests(pathOf(kaddara));
    expect(platform.files.text(record!.fileUri)).toBe(
      await plainText(client().novelFileUrl(kaddara)),
    );
    expect(asked.map((r) => [r.range !== undefined, r.ifRange, r.status])).toEqual([
      [false, undefined, 200],
      [true, "Thu, 01 Jan 2026 00:00:00 GMT", 200],
    ]);
  });

  it("from a service that serves a piece of a changed file whatever If-Range says, refuses it", async () => {
    const platform = createMemoryPlatform();
    await cutThenChanged(kaddara);
    await service().faults.range(pathOf(kaddara), "blind", 100);

    const record = await downloadNovel(platform, kaddara);

    const asked = await service().faults.requests(pathOf(kaddara));
    expect(platform.files.text(record!.fileUri)).toBe(
      await plainText(client().novelFileUrl(kaddara)),
    );
    // The piece of the other edition was refused unread, and the file asked for whole.
    expect(asked.map((r) => r.range?.replace(/\d+/, "n"))).toEqual([
      undefined,
      "bytes=n-",
      undefined,
    ]);
    expect(platform.alerts.shown).toEqual([]);
  });
});

describe("a download stays bounded", () => {
  const service = useDevService();
  useProgressLog();

  it.each<[string, (path: string) => Promise<void>]>([
    [
      "a reply of 100 MiB for a novel of 13 kB",
      (path) => service().faults.reply(path, "x", 1, 100 * 1024 * 1024),
    ],
    [
      "a compressed reply that inflates past the ceiling",
      (path) => service().faults.bomb(path, MAX_NOVEL_BYTES + 1024, 1, "text/plain"),
    ],
  ])("refuses %s with Download Failed, keeping nothing", async (_what, fault) => {
    const platform = createMemoryPlatform();
    const kaddara = (await client().fetchNovel(1))!;
    await fault(pathOf(kaddara));
    expectLogged(`DownloadTooLargeError: Download would take more than ${MAX_NOVEL_BYTES} bytes`);

    expect(await downloadNovel(platform, kaddara)).toBeUndefined();

    expect(platform.alerts.shown).toEqual([FAILED]);
    expect(stored(platform)).toBeUndefined();
    expect(filesIn(platform, DOCS)).toEqual([]);
    expect(filesIn(platform, CACHE)).toEqual([]);
    // Not asked again: it would only come as large.
    expect(await service().faults.requests(pathOf(kaddara))).toHaveLength(1);
  });
});

describe("two windows of the app", () => {
  const service = useDevService();
  useProgressLog();

  /** Two windows over one device's store, files and locks, each with its own library. */
  function twoWindows() {
    const device = createMemoryPlatform();
    const window = (): MemoryPlatform => ({ ...device, alerts: createMemoryPlatform().alerts });
    const [one, two] = [window(), window()];
    return {
      device,
      one,
      two,
      libraries: [createLibrary(one, client()), createLibrary(two, client())] as const,
    };
  }

  it("downloading two novels at once keep both records, each with its file", async () => {
    const { device, one, two } = twoWindows();
    const novels = [(await client().fetchNovel(1))!, (await client().fetchNovel(13))!];
    // The first window stops while it puts its file in place, having read the list.
    let reading: () => void = () => undefined;
    const paused = new Promise<void>((resolve) => (reading = resolve));
    let go: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (go = resolve));
    let first = true;
    const held: MemoryPlatform = {
      ...one,
      files: {
        ...one.files,
        move: async (from, to) => {
          if (first && to.startsWith(DOCS)) {
            first = false;
            reading();
            await gate;
          }
          return one.files.move(from, to);
        },
      },
    };
    const libraries = [createLibrary(held, client()), createLibrary(two, client())];
    const running = libraries[0].download(novels[0]);
    await paused;
    // The second window's change of the list waits for the first, or, unguarded, writes its own.
    const second = libraries[1].download(novels[1]);
    await until(
      () => (device.locks.waiting.get(LIST_LOCK) ?? 0) > 0 || stored(device)?.length === 1,
    );
    go();
    const records = await Promise.all([running, second]);
    await until(() => coversSettled(device));

    expect(records.every(Boolean)).toBe(true);
    expect(
      stored(device)!
        .map((record) => record.id)
        .sort(),
    ).toEqual([1, 13]);
    expect(novelFilesIn(device).sort()).toEqual(records.map((r) => r!.fileUri).sort());
    expect(filesIn(device, CACHE)).toEqual([]);
  });

  it("downloading one novel at once: the second warns, and one record is kept", async () => {
    const { device, one, two, libraries } = twoWindows();
    const kaddara = (await client().fetchNovel(1))!;
    await service().faults.hold(pathOf(kaddara), 1);
    const first = libraries[0].download(kaddara);
    await until(async () =>
      expect(await service().faults.requests(pathOf(kaddara))).toHaveLength(1),
    );

    expect(await libraries[1].download(kaddara)).toBeUndefined();
    await service().faults.release();
    expect(await first).toBeDefined();

    expect(two.alerts.shown).toEqual([STILL_DOWNLOADING]);
    expect(one.alerts.shown).toEqual([]);
    expect(stored(device)).toHaveLength(1);
  });

  it("the clean-up of a window that starts leaves the running download of the other alone", async () => {
    const { device, libraries } = twoWindows();
    const kaddara = (await client().fetchNovel(1))!;
    // The cover comes; the novel's file waits.
    await service().faults.hold(pathOf(kaddara), 1);
    const running = libraries[0].download(kaddara);
    const cover = new URL(client().coverUrl(kaddara)).pathname;
    await until(async () => expect((await service().faults.requests(cover))[0]?.status).toBe(200));
    await until(() =>
      expect(filesIn(device, CACHE).some((uri) => uri.includes("download-"))).toBe(true),
    );
    const part = CACHE + partName(1);
    await until(async () =>
      expect(await service().faults.requests(pathOf(kaddara))).toHaveLength(1),
    );

    await libraries[1].removeUnfinishedDownloads();
    await service().faults.release();
    const record = await running;
    await until(() => coversSettled(device));

    // The cover it had waited with went in beside the novel.
    expect(filesIn(device, DOCS)).toEqual([record!.fileUri, coverFileOf(record!.fileUri)]);
    expect(device.files.data.has(part)).toBe(false);
  });
});
