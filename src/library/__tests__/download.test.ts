/*
 * These tests download novels from a local development service into an in-memory platform, then
 * compare the files, the stored list, the alerts, the log and the requests the service received. A
 * download grows as a part in the cache, is moved into the documents directory when whole, and is
 * then listed with its cover beside it. Faults are set on the service by file path before the
 * download starts, and the service's request log is read afterwards, before anything clears it or
 * adds to it. A failure has to leave no listed record and no stray file, except a part that a
 * later tap can resume.
 */
import { createMemoryPlatform } from "@/platform/testing";
import { type Novel, type NovelId, type ServiceTiming } from "@/service";
import type { StartOptions } from "../../../dev-service/spawn";
import { expectLogged } from "../../../test-utils/log";
import { bytesOnTheWire, client, testClient, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import { coverFileOf } from "../covers";
import { STILL_DOWNLOADING } from "../download";
import { RETRIES_WITHOUT_PROGRESS } from "../fetchWhole";
import { noteOf, partName, pruneParts } from "../parts";
import { createLibrary } from "../library";
import { DOWNLOADED_FILES, LIST_BYTES, type DownloadRecord } from "../downloadedFiles";
import { TEMP_PREFIX, TEMP_SUFFIX } from "../fileNames";
import {
  CACHE,
  cacheLeft,
  DOCS,
  downloadNovel,
  FAILED,
  filesIn,
  isProgress,
  libraryOf,
  novelFilesIn,
  putPart,
  RECORD_KEYS,
  stored,
  useProgressLog,
  WARNING,
} from "./fixtures";

/**
 * Filled on first use and shared by the tests, so a test that needs a changed novel spreads it
 * into a new object instead of altering the shared one.
 */
const novels = new Map<NovelId, Novel>();
async function novel(id: NovelId): Promise<Novel> {
  if (!novels.has(id)) novels.set(id, (await client().fetchNovel(id))!);
  return novels.get(id)!;
}

/** The bytes the service serves at an address. */
async function servedBytes(url: string): Promise<Buffer> {
  // A platform of its own keeps this copy out of the files the test is checking.
  const files = createMemoryPlatform().files;
  await files.download(url, "memory:/served");
  return files.data.get("memory:/served")!;
}

/** The bytes the service serves for a novel's file. */
async function served(of: Novel): Promise<string> {
  // This is a real request: it meets whatever faults are still set and is added to the service's
  // log. Tests that count requests therefore read the log before they call it.
  const files = createMemoryPlatform().files;
  await files.download(client().novelFileUrl(of), "memory:/served");
  return files.text("memory:/served")!;
}

const filePath = (of: Novel) => `/${of.folder}/${of.dname}`;

/** Cuts the novel's next reply after half the bytes it takes on the wire. */
async function cutHalfway(service: ReturnType<ReturnType<typeof useDevService>>, of: Novel) {
  // The length is measured before the fault is set, or the measuring request would itself take the
  // cut. It counts bytes as sent, so for a compressed reply half of it is half of the compressed
  // body, not half of the text.
  const wire = await bytesOnTheWire(client().novelFileUrl(of));
  await service.faults.truncate(filePath(of), Math.floor(wire / 2));
}

describe("downloadNovel", () => {
  const service = useDevService();

  const log = useProgressLog();

  describe("a download", () => {
    it("puts the file in the documents directory and stores one record, keys in order", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      // Taken before the download so that the record's timestamp can be held between two readings
      // of the clock, without faking the time while real requests run.
      const before = Date.now();
      const onSuccess = jest.fn();

      const record = await downloadNovel(platform, kaddara, { onSuccess });

      const fileUri = `${DOCS}Ƙaddara Ta Riga Fata-1.txt`;
      expect(record).toEqual({
        name: "Ƙaddara Ta Riga Fata",
        author: "Hauwa Ɗanjuma",
        fileUri,
        ext: "txt",
        id: 1,
        imageUri: client().coverUrl(kaddara),
        timestamp: expect.any(Number),
      });
      expect(record!.timestamp).toBeGreaterThanOrEqual(before);
      expect(record!.timestamp).toBeLessThanOrEqual(Date.now());
      const text = platform.store.data.get(DOWNLOADED_FILES)!;
      // The comparison above takes no notice of the order of keys, so the order is checked on the
      // stored text, parsed afresh.
      expect(Object.keys(JSON.parse(text)[0])).toEqual(RECORD_KEYS);
      expect(stored(platform)).toEqual([record]);
      expect(platform.files.text(fileUri)).toBe(await served(kaddara));
      // The cover is kept beside the novel, and nothing is left in the cache.
      expect(filesIn(platform, DOCS)).toEqual([fileUri, coverFileOf(fileUri)]);
      expect(platform.files.data.get(coverFileOf(fileUri))).toEqual(
        await servedBytes(client().coverUrl(kaddara)),
      );
      expect(filesIn(platform, CACHE)).toEqual([]);
      expect(onSuccess).toHaveBeenCalledWith(record);
      expect(platform.alerts.shown).toEqual([]);

      // A compressed reply announces no length of the file: progress counts bytes.
      const progress = log().lines.filter((line) => isProgress(line));
      expect(progress.length).toBeGreaterThan(0);
      // The last line has to report the novel's full size, which shows that the count is of
      // unpacked bytes and reaches the end of the file.
      expect(progress.at(-1)).toBe(`Download progress: ${kaddara.size} bytes`);
      expect(log().lines.filter((line) => !isProgress(line))).toEqual([]);
    });

    it("of a novel already listed warns and neither downloads nor writes", async () => {
      const kaddara = await novel(1);
      const platform = createMemoryPlatform();
      await downloadNovel(platform, kaddara);
      const list = platform.store.data.get(DOWNLOADED_FILES);
      // A new Map keeps the entries as they are now. Holding the platform's own map would compare
      // it with itself later and pass whatever the second download did.
      const files = new Map(platform.files.data);
      // Resetting also empties the request log, which still holds the first download. Without this
      // the check for no requests at the end could not pass.
      await service().faults.reset();

      // A fresh platform object over the same data stands for a restart.
      const restarted = { ...platform, alerts: createMemoryPlatform().alerts };
      // The alerts object is new while the store and files are shared, so an alert found there can
      // come only from this second call.
      expect(await downloadNovel(restarted, kaddara)).toBeUndefined();

      expect(restarted.alerts.shown).toEqual([WARNING]);
      expect(platform.store.data.get(DOWNLOADED_FILES)).toBe(list);
      expect(platform.files.data).toEqual(files);
      expect(await service().faults.requests(filePath(kaddara))).toEqual([]);
    });

    it("compares ids by type and value: a stored 1 is no duplicate of '1'", async () => {
      const kaddara = await novel(1);
      const earlier: DownloadRecord = {
        name: "Wani Labari",
        author: "Wani",
        fileUri: `${DOCS}Wani Labari-1.txt`,
        ext: "txt",
        id: 1,
        imageUri: "",
        timestamp: 1,
      };
      const platform = createMemoryPlatform({
        store: { [DOWNLOADED_FILES]: JSON.stringify([earlier]) },
      });
      platform.files.put(earlier.fileUri, "earlier");

      // The novel is the same apart from its id, now the text "1". An id compared loosely, or by
      // its printed form, would match the stored number 1 and bring up the warning.
      const record = await downloadNovel(platform, { ...kaddara, id: "1" });

      expect(platform.alerts.shown).toEqual([]);
      // The new record goes after the earlier one, which stays as it was.
      expect(stored(platform)).toEqual([earlier, record]);
      expect(record!.id).toBe("1");
      expect(platform.files.text(earlier.fileUri)).toBe("earlier");
    });

    it("keeps two novels of the same name apart, each in its own file", async () => {
      const platform = createMemoryPlatform();
      const [first, second] = [await novel(7), await novel(8)];
      // Both run at once, so either may finish first. The checks below sort the ids or look each
      // record up by id instead of relying on the order of the list.
      await Promise.all([downloadNovel(platform, first), downloadNovel(platform, second)]);

      const list = stored(platform)!;
      expect(list.map((entry) => entry.id).sort()).toEqual([7, 8]);
      for (const entry of list) {
        const own = entry.id === 7 ? first : second;
        // Each file is compared with its own novel's text, so two downloads that swapped or
        // overwrote each other's files would be caught even with two different addresses.
        expect(platform.files.text(entry.fileUri)).toBe(await served(own));
      }
      expect(new Set(list.map((entry) => entry.fileUri)).size).toBe(2);
    });

    it("finds another file when ids of other types give the same name (7 and '7')", async () => {
      const platform = createMemoryPlatform();
      const seven = await novel(7);
      // The number 7 and the text "7" are different novels to the list but both end the file name
      // in "-7". The second to claim a name has to find another, although neither may be listed
      // yet when the names are chosen.
      await Promise.all([
        downloadNovel(platform, seven),
        downloadNovel(platform, { ...seven, id: "7" }),
      ]);
      const list = stored(platform)!;
      expect(list).toHaveLength(2);
      expect(new Set(list.map((entry) => entry.fileUri)).size).toBe(2);
      // The files on disk have to be exactly those the records name: none overwritten, and none
      // left without a record.
      expect(novelFilesIn(platform).sort()).toEqual(list.map((entry) => entry.fileUri).sort());
    });

    it.each([9, 10])(
      "of novel %p with an unsafe name lands directly in documentDir",
      async (id) => {
        const platform = createMemoryPlatform();
        const record = await downloadNovel(platform, await novel(id));
        const name = record!.fileUri.slice(DOCS.length);
        expect(record!.fileUri.startsWith(DOCS)).toBe(true);
        // A slash of either kind would put the file in another directory, although its address
        // still starts with the documents directory.
        expect(name).not.toMatch(/[/\\]/);
        // A name made of nothing but dots, or an empty one, would stand for a directory and not a
        // file.
        expect(name).not.toMatch(/^\.*$/);
        expect(novelFilesIn(platform)).toEqual([record!.fileUri]);
      },
    );

    it("of the same novel tapped twice downloads once and warns once", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      // The second call starts before the first has listed anything, so the stored list cannot
      // show the duplicate. The running download has to be noticed, which is why the alert differs
      // from that for a novel already listed.
      const results = await Promise.all([
        downloadNovel(platform, kaddara),
        downloadNovel(platform, kaddara),
      ]);
      // The refused call gives undefined, so counting the truthy results counts the downloads that
      // were made.
      expect(results.filter(Boolean)).toHaveLength(1);
      expect(stored(platform)).toHaveLength(1);
      expect(novelFilesIn(platform)).toHaveLength(1);
      expect(platform.alerts.shown).toEqual([STILL_DOWNLOADING]);
      expect(await service().faults.requests(filePath(kaddara))).toHaveLength(1);
    });

    it("of twenty novels completing at once stores twenty records", async () => {
      const platform = createMemoryPlatform();
      const pages = await Promise.all([
        client().fetchAllNovels(1, "", ""),
        client().fetchAllNovels(2, "", ""),
      ]);
      const twenty = pages.flatMap((page) => page.novels ?? []);
      expect(twenty).toHaveLength(20);

      // Twenty downloads each add a record to the one stored list. If two read the list before
      // either wrote it, the later write would drop the other's record and fewer than twenty would
      // remain.
      const records = await Promise.all(twenty.map((each) => downloadNovel(platform, each)));

      expect(records.every(Boolean)).toBe(true);
      const list = stored(platform)!;
      // Sorting without a comparator orders numbers as text, 10 before 2. That does no harm here,
      // since both sides are sorted in the same way.
      expect(list.map((entry) => entry.id).sort()).toEqual(twenty.map((each) => each.id).sort());
      expect(novelFilesIn(platform)).toHaveLength(20);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });
  });

  describe("over a damaged stored list", () => {
    it.each([
      ["not JSON", "{oops"],
      ["not a list", '{"name":"x"}'],
    ])("that is %s keeps it aside, tells the reader once and downloads", async (what, text) => {
      const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: text } });
      const kaddara = await novel(1);
      // The row's label is the end of the expected error text, so rewording a label changes what
      // the log has to say.
      expectLogged(
        "Damaged library list kept aside, new list started: DamagedListError: Stored library " +
          `list is damaged: ${what}`,
      );

      const record = await downloadNovel(platform, kaddara);

      expect(platform.alerts.shown).toEqual([
        {
          title: "Download List Reset",
          message:
            "Your list of downloaded novels was damaged, so a new one was started. A copy of the old list was kept.",
        },
      ]);
      // The prefix is written out here, not taken from the constant, so a change of the stored
      // key's name fails this test.
      const backups = [...platform.store.data].filter(([key]) =>
        key.startsWith("downloadedFilesDamaged-"),
      );
      expect(backups.map(([, value]) => value)).toEqual([text]);
      expect(stored(platform)).toEqual([record]);
      expect(novelFilesIn(platform)).toEqual([`${DOCS}Ƙaddara Ta Riga Fata-1.txt`]);

      // The list is whole again: the next download neither warns of damage nor fails.
      await downloadNovel(platform, await novel(13));
      expect(platform.alerts.shown).toHaveLength(1);
      expect(stored(platform)).toHaveLength(2);
    });
  });

  describe("a failed download", () => {
    type Fault = (novel: Novel) => Promise<void>;
    // Every attempt meets the fault: the first and the four retries.
    const EVERY = 1 + RETRIES_WITHOUT_PROGRESS;
    // A row may have a timing of its own; jest sees no done callback in the row's third column.
    const cases: [string, Fault, Partial<ServiceTiming> | undefined, string, number][] = [
      [
        "answers 404, not asked again,",
        (of) => service().faults.fail(filePath(of), EVERY, 404),
        undefined,
        "DownloadError: Download answered status 404",
        1,
      ],
      [
        "answers 503 to every attempt",
        (of) => service().faults.fail(filePath(of), EVERY, 503),
        undefined,
        "DownloadError: Download answered status 503",
        EVERY,
      ],
      [
        "is dropped before any reply at every attempt",
        (of) => service().faults.drop(filePath(of), EVERY),
        undefined,
        "Error: socket hang up",
        EVERY,
      ],
      [
        "stalls past the idle time-out at every attempt",
        (of) => service().faults.stall(filePath(of), EVERY),
        { downloadIdleTimeoutMs: 300 },
        "DownloadStalledError: Download received nothing for 0 s",
        EVERY,
      ],
    ];

    // The last column is the number of requests expected. The 404 is set for all the attempts but
    // met once, because that answer ends the download, while the other faults use up the first
    // attempt and its retries.
    it.each(cases)(
      "that %s alerts and leaves nothing behind",
      async (_what, fault, timing, line, asked) => {
        const platform = createMemoryPlatform();
        const kaddara = await novel(1);
        await fault(kaddara);
        // The one line of the failure, and nothing else.
        expectLogged(line);

        // The library for this platform is set up first with the short time-out, so the download
        // below runs with it. The 300 ms wait is reported in whole seconds, hence "0 s" in the
        // expected line.
        if (timing) libraryOf(platform, testClient(service().url, timing));
        const record = await downloadNovel(platform, kaddara);

        expect(record).toBeUndefined();
        expect(platform.alerts.shown).toEqual([FAILED]);
        // Undefined means that the list's key was never written, which is stricter than finding an
        // empty list.
        expect(stored(platform)).toBeUndefined();
        expect(filesIn(platform, DOCS)).toEqual([]);
        expect(filesIn(platform, CACHE)).toEqual([]);
        expect(await service().faults.requests(filePath(kaddara))).toHaveLength(asked);
      },
    );

    it("waits between attempts that save nothing, twice as long each time from the client's base", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      await service().faults.fail(filePath(kaddara), EVERY, 503);
      expectLogged("DownloadError: Download answered status 503");
      // Waits long beside a request on loopback; the exact waits of the app's own base (1, 2, 4
      // and 8 s, and up to a fifth more) are the machine's tests' (fetchWhole.test.ts).
      const downloadRetryBaseMs = 100;
      const library = createLibrary(platform, testClient(service().url, { downloadRetryBaseMs }));

      expect(await library.download(kaddara)).toBeUndefined();

      const asked = await service().faults.requests(filePath(kaddara));
      expect(asked).toHaveLength(EVERY);
      // Leaving out the first request shifts the index by one, so asked[n] is the request before
      // the one in hand. With a base of 100 ms the gaps have to be at least 100, 200, 400 and 800
      // ms. Only lower bounds are checked, since the random addition and the time of the request
      // itself make a gap longer.
      asked.slice(1).forEach(({ at }, n) => {
        expect(at - asked[n].at).toBeGreaterThanOrEqual(downloadRetryBaseMs * 2 ** n);
      });
    });

    it.each([
      ["503", (of: Novel) => service().faults.fail(filePath(of), 2, 503)],
      ["a dropped connection", (of: Novel) => service().faults.drop(filePath(of), 2)],
    ])(
      "after %s twice is asked again and stores the novel without an alert",
      async (_what, fault) => {
        const platform = createMemoryPlatform();
        const kaddara = await novel(1);
        await fault(kaddara);
        const record = await downloadNovel(platform, kaddara);
        // Two failed attempts and the one that succeeds make three requests, which is within the
        // retries allowed.
        expect(await service().faults.requests(filePath(kaddara))).toHaveLength(3);
        expect(platform.files.text(record!.fileUri)).toBe(await served(kaddara));
        expect(platform.alerts.shown).toEqual([]);
      },
    );

    it("cut off at every attempt goes on from what it has and ends whole", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      // Each reply is cut after 1000 bytes, for up to a hundred replies. The download can end only
      // by joining the pieces, since no single reply brings more than that.
      await service().faults.truncate(filePath(kaddara), 1000, 100);
      const record = await downloadNovel(platform, kaddara);
      const asked = await service().faults.requests(filePath(kaddara));
      // The log is read before the reset, which would empty it. The reset has to come before the
      // file is fetched for comparison, or that reply would be cut as well.
      await service().faults.reset();
      expect(platform.files.text(record!.fileUri)).toBe(await served(kaddara));
      expect(platform.alerts.shown).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
      // The first reply came compressed; every other asked for the rest as it is.
      expect(asked[0].range).toBeUndefined();
      expect(asked.slice(1).every((r) => /^bytes=\d+-$/.test(r.range!))).toBe(true);
      // A range counts bytes of the file as it is. A compressed piece could not be joined to the
      // unpacked bytes already saved, so the rest is asked for uncompressed.
      expect(asked.slice(1).every((r) => r.acceptEncoding === "identity")).toBe(true);
      // Each resumed piece starts where the one before it was cut.
      const starts = asked.slice(1).map((r) => Number(/\d+/.exec(r.range!)![0]));
      // Sorted and without repeats together mean that the starts rise strictly: each resumed reply
      // added something, and no piece was asked for twice.
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
      expect(new Set(starts).size).toBe(starts.length);
    });

    it.each<[string, (path: string) => Promise<void>, (string | undefined)[]]>([
      // If-Range names the old version: the service sends the new file whole.
      ["answers a changed file whole", async () => undefined, [undefined, "bytes="]],
      // A service that takes no notice of If-Range sends a piece of the new file: the app's
      // own comparison of the ETag refuses it and starts over.
      [
        "sends a piece of a changed file",
        (path) => service().faults.range(path, "blind"),
        [undefined, "bytes=", undefined],
      ],
      [
        "ignores the range",
        (path) => service().faults.range(path, "ignore"),
        [undefined, "bytes="],
      ],
    ])("resumed where the service %s never mixes two versions", async (_what, fault, ranges) => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      const path = filePath(kaddara);
      // The first reply is cut so that there is a part to resume, and the file changes after that
      // one request. The part then belongs to the old version and the rest to the new one.
      await service().faults.truncate(path, 1000);
      await service().faults.change(path, 1);
      await fault(path);
      const record = await downloadNovel(platform, kaddara);
      const asked = await service().faults.requests(path);
      // Only the first six characters are kept, because where the cut falls in the text depends on
      // the compression. In the second row the third request has no range: the part was thrown
      // away and the file asked for from the start.
      expect(asked.map((r) => r.range?.slice(0, 6))).toEqual(ranges);
      // The change puts a line before the text, from the second request on.
      const text = platform.files.text(record!.fileUri)!;
      // Fetched while the change is still in force, so this is the new version, which the stored
      // text has to match from its first byte.
      const whole = await served(kaddara);
      expect(text).toBe(whole);
      // This shows that the change did happen. If the service had gone on sending the old file,
      // the comparison above would pass without testing anything.
      expect(text.startsWith("Bugu na 2.\n")).toBe(true);
      expect(platform.alerts.shown).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    it("over a part longer than the file (416) starts over and ends whole", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      const part = `${CACHE}${partName(1)}`;
      // The part is filled directly, as if an earlier run had left it, and is made longer than the
      // novel so that the range asked for starts past the file's end.
      platform.files.data.set(part, Buffer.alloc(20_000, 120));
      const lastModified = "Thu, 01 Jan 2026 00:00:00 GMT";
      // The note has to match the novel's address and its id, type included, for the part to be
      // resumed. The date has to be the one the service holds: with any other, If-Range would
      // bring the whole file with status 200 and the 416 would never occur.
      platform.files.put(
        noteOf(part),
        JSON.stringify({
          url: client().novelFileUrl(kaddara),
          key: "number:1",
          validator: lastModified,
          total: -1,
          at: Date.now(),
        }),
      );
      const record = await downloadNovel(platform, kaddara);
      const asked = await service().faults.requests(filePath(kaddara));
      // The refused range is followed by a plain request without Range or If-Range, so nothing of
      // the overlong part is carried into the second try.
      expect(asked.map((r) => [r.range, r.ifRange, r.status])).toEqual([
        ["bytes=20000-", lastModified, 416],
        [undefined, undefined, 200],
      ]);
      expect(platform.files.text(record!.fileUri)).toBe(await served(kaddara));
    });

    it("cut off and then unreachable keeps its part for the next tap, which asks only for the rest", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      // One cut reply leaves a part, then the dropped connections use up the tries that save
      // nothing, so this download fails with bytes in hand.
      await service().faults.truncate(filePath(kaddara), 2000);
      await service().faults.drop(filePath(kaddara), EVERY);
      expectLogged("Error: socket hang up");

      expect(await downloadNovel(platform, kaddara)).toBeUndefined();
      expect(platform.alerts.shown).toEqual([FAILED]);
      expect(novelFilesIn(platform)).toEqual([]);
      const part = `${CACHE}${partName(1)}`;
      // The length is read from the part, not taken as 2000: the cut counts compressed bytes as
      // sent, while the part holds what they unpacked to.
      const saved = platform.files.data.get(part)!.length;
      expect(saved).toBeGreaterThan(0);
      // The first reply came compressed, with a weak ETag: its date is what resuming goes by.
      expect(JSON.parse(platform.files.text(noteOf(part))!)).toMatchObject({
        url: client().novelFileUrl(kaddara),
        key: "number:1",
        validator: expect.stringMatching(/GMT$/),
      });

      // This second tap finds the part and its note in the cache. It raises no further alert and
      // resumes at the first byte not yet saved.
      const record = await downloadNovel(platform, kaddara);
      const last = (await service().faults.requests(filePath(kaddara))).at(-1)!;
      expect(platform.files.text(record!.fileUri)).toBe(await served(kaddara));
      expect(last).toMatchObject({ range: `bytes=${saved}-`, status: 206 });
      // The bytes kept and the bytes sent add up to the file. If 1800 of 5000 bytes were saved,
      // the service sends 3200 now.
      expect(last.sent).toBe(Number(kaddara.size) - saved);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    it("never touches an earlier copy of the file", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      const fileUri = `${DOCS}Ƙaddara Ta Riga Fata-1.txt`;
      // The file stands at the very address this novel would be given, but no record lists it, so
      // the download goes ahead and does not stop at the duplicate warning.
      platform.files.put(fileUri, "earlier copy");
      await service().faults.truncate(filePath(kaddara), 100);
      await service().faults.drop(filePath(kaddara), 1 + RETRIES_WITHOUT_PROGRESS);
      expectLogged("Error: socket hang up");

      await downloadNovel(platform, kaddara);

      // The text stays because the incoming bytes go to the cache first: a download that fails
      // there has not yet reached the documents directory.
      expect(platform.files.text(fileUri)).toBe("earlier copy");
      expect(platform.alerts.shown).toEqual([FAILED]);
    });

    it("starts nothing when a damaged stored list cannot be kept aside", async () => {
      const text = "{oops";
      const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: text } });
      // Keeping the damaged text aside is itself a write to the store. When that write fails, the
      // old text is still the only copy, so it must not be replaced by a new list.
      platform.store.failures.fail("set");
      const kaddara = await novel(1);
      expectLogged("Error: set failed");

      await downloadNovel(platform, kaddara);

      expect(platform.alerts.shown).toEqual([FAILED]);
      expect([...platform.store.data]).toEqual([[DOWNLOADED_FILES, text]]);
      // No request at all shows that the list is read and repaired before the service is asked, so
      // no download is spent on a novel that could not be recorded.
      expect(await service().faults.requests(filePath(kaddara))).toEqual([]);
    });

    it("whose list cannot be written keeps the list and removes the unlisted file", async () => {
      const platform = createMemoryPlatform();
      // The file is already in place when the list is written, so this one failure comes last. The
      // novel and its cover then have to be taken out again, or they would stay on the device with
      // nothing pointing to them.
      platform.store.failures.fail("set", 1);
      expectLogged("Error: set failed");

      await downloadNovel(platform, await novel(1));

      expect(platform.alerts.shown).toEqual([FAILED]);
      expect(stored(platform)).toBeUndefined();
      expect(filesIn(platform, DOCS)).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);

      // Nothing was listed, so the next try downloads again and succeeds.
      expect(await downloadNovel(platform, await novel(1))).toBeDefined();
      expect(stored(platform)).toHaveLength(1);
    });

    it("that would make the list larger than the store keeps stores nothing and leaves no file", async () => {
      // Records of 200 bytes each, filled to just below the limit.
      const entry = (n: number) => ({ name: "n".repeat(150), fileUri: `${DOCS}${n}`, id: n });
      // The extra 1 is the comma after an entry. Ids start at 10,000 so that they keep five digits
      // and each entry has the same length. For a size of 200, three entries take 3 × 199
      // characters, two commas and two brackets, 601 in all.
      const size = JSON.stringify(entry(10_000)).length + 1;
      const full = Array.from({ length: Math.floor(LIST_BYTES / size) }, (_, n) =>
        entry(n + 10_000),
      );
      const text = JSON.stringify(full);
      // These two checks guard the setup itself: the list must be one the store still accepts, yet
      // have too little room left for another record. Otherwise the test could pass or fail for
      // another reason.
      expect(text.length).toBeLessThanOrEqual(LIST_BYTES);
      expect(text.length).toBeGreaterThan(LIST_BYTES - 300);
      const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: text } });
      expectLogged(
        /^LibraryFullError: Library list would take \d+ bytes, more than the store keeps$/,
      );

      await downloadNovel(platform, await novel(1));

      expect(platform.alerts.shown).toEqual([FAILED]);
      // Compared as text, so the old list has not even been written again in another form.
      expect(platform.store.data.get(DOWNLOADED_FILES)).toBe(text);
      expect(filesIn(platform, DOCS)).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    it("whose file cannot be moved into place stores nothing", async () => {
      const platform = createMemoryPlatform();
      // The whole file has arrived by this point and only the last step fails, so the cache has to
      // be cleared as well as the documents directory.
      platform.files.failures.fail("move", 1);
      expectLogged("Error: move failed");

      await downloadNovel(platform, await novel(1));

      expect(platform.alerts.shown).toEqual([FAILED]);
      expect(stored(platform)).toBeUndefined();
      expect(filesIn(platform, DOCS)).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    // A lock the browser refuses (a document no longer fully active) ends the download, and
    // lets go of every lock it holds: the next tap, in any window, downloads.
    it.each<[string, (name: string) => boolean]>([
      ["the novel's", (name) => name.startsWith("korvel:download:")],
      ["its cover's temporary file's", (name) => name.includes(TEMP_PREFIX)],
      ["its part's", (name) => name.includes("resume-")],
    ])("whose lock of %s is refused fails, holding no lock after", async (_what, refused) => {
      const platform = createMemoryPlatform();
      // The platform's own functions are taken before they are replaced below. The wrappers call
      // these, and would call themselves without end if they looked the functions up on the
      // platform.
      const { acquire, tryAcquire } = platform.locks;
      // Read at each call, not when the wrappers are made, so the same wrappers let all locks
      // through once it is false.
      let refuse = true;
      const refusing =
        <T>(take: (name: string) => Promise<T>) =>
        (name: string) =>
          refuse && refused(name)
            ? Promise.reject(Object.assign(new Error("not fully active"), { name: "StateError" }))
            : take(name);
      // Both ways of taking a lock are wrapped, so the refusal is met whichever of them the
      // download uses for the lock in this row.
      platform.locks.acquire = refusing(acquire);
      platform.locks.tryAcquire = refusing(tryAcquire);
      expectLogged("StateError: not fully active");

      expect(await downloadNovel(platform, await novel(1))).toBeUndefined();

      expect(platform.alerts.shown).toEqual([FAILED]);
      // The locks taken before the refused one have to be let go too. One still held would make
      // the next tap look like a download already running.
      expect([...platform.locks.holding]).toEqual([]);
      refuse = false;
      expect(await downloadNovel(platform, await novel(1))).toBeDefined();
      // The list still holds just the first failure's alert, so the second tap succeeded without
      // raising one.
      expect(platform.alerts.shown).toEqual([FAILED]);
    });

    // A host's notice or a portal's page where the text should be: no novel to keep.
    it.each<[string, (path: string) => Promise<void>]>([
      [
        "sent as a web page",
        (path) =>
          service().faults.reply(path, "<p>Za a dawo nan ba da jimawa ba</p>", 1, 1, {
            type: "text/html; charset=utf-8",
          }),
      ],
      [
        "sent as a text that starts as a web page",
        (path) =>
          service().faults.reply(path, "\n<!DOCTYPE html>\n<html><body>Portal</body></html>"),
      ],
    ])("of a text answered with a web page %s fails, keeping nothing", async (_what, fault) => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      // The first row is known by its content type alone, since its body is a bare paragraph. The
      // second gives no such type and is known by how the text starts, even after a blank line.
      await fault(filePath(kaddara));
      expectLogged("DownloadError: Download is a web page, not the file");

      expect(await downloadNovel(platform, kaddara)).toBeUndefined();

      expect(platform.alerts.shown).toEqual([FAILED]);
      expect(stored(platform)).toBeUndefined();
      expect(filesIn(platform, DOCS)).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
      // A web page counts as an answer and not as a broken transfer, so the request is not
      // repeated as it would be after a 503.
      expect(await service().faults.requests(filePath(kaddara))).toHaveLength(1);
    });

    it("of a novel that is no text takes what the service sends, web page or not", async () => {
      const platform = createMemoryPlatform();
      const wasika = await novel(4);
      const page = "<!DOCTYPE html><html><body>Wasiƙa</body></html>";
      // A page that would be refused for a text novel is sent for one of another kind, so the
      // check has to depend on the novel's own type.
      await service().faults.reply(filePath(wasika), page, 1, 1, { type: "text/html" });
      const record = await downloadNovel(platform, wasika);
      expect(platform.files.text(record!.fileUri)).toBe(page);
    });

    it("of a text whose words hold markup further on is the text", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      // The tag stands in the middle of a sentence. A check that searched the whole text, not just
      // its start, would refuse a real novel.
      const text = "Ƙaddara ta riga fata. Ya rubuta <html> a allo.";
      await service().faults.reply(filePath(kaddara), text);
      const record = await downloadNovel(platform, kaddara);
      expect(platform.files.text(record!.fileUri)).toBe(text);
    });

    it("of a novel without an id is refused", async () => {
      const platform = createMemoryPlatform();
      // Spreading the rest gives a copy without the id and leaves the shared novel as it was.
      // Without an id there is nothing to tell the record from others, so the download is refused
      // with an alert.
      const { id: _id, ...nameless } = await novel(1);
      expectLogged("DownloadError: Novel has no id");
      await downloadNovel(platform, nameless);
      expect(platform.alerts.shown).toEqual([FAILED]);
      expect(stored(platform)).toBeUndefined();
    });

    it("does nothing without a novel", async () => {
      const platform = createMemoryPlatform();
      expect(await downloadNovel(platform, null)).toBeUndefined();
      expect(platform.alerts.shown).toEqual([]);
      // An empty store shows that the call ended before the list was set up, since even a new
      // empty list would have left an entry.
      expect(platform.store.data.size).toBe(0);
    });
  });

  describe.each<[string, StartOptions["compress"]]>([
    ["compressed with gzip", "gzip"],
    ["compressed with br", "br"],
    ["sent as it is", false],
  ])("a novel %s", (how, compress) => {
    // A service of its own for each kind of compression. Faults and request logs in this block go
    // through it, not through the one declared at the top.
    const own = useDevService({ compress });

    it("is saved as the text the service serves, byte for byte", async () => {
      const platform = createMemoryPlatform();
      const long = (await client().fetchNovel(18))!;
      const record = await downloadNovel(platform, long);
      const wire = await bytesOnTheWire(client().novelFileUrl(long));
      // This checks the setup: fewer bytes than the file's size have to cross the wire when
      // compression is on, and not when it is off. Without it the compressed rows could pass on
      // uncompressed replies.
      expect(wire < Number(long.size)).toBe(how !== "sent as it is");
      // The service gives the size of the unpacked file, so an equal length shows that the reply
      // was unpacked before it was stored, whichever way it was sent.
      expect(platform.files.data.get(record!.fileUri)!.length).toBe(long.size);
      expect(platform.files.text(record!.fileUri)).toBe(await served(long));
      expect(platform.alerts.shown).toEqual([]);
    });

    it("cut off halfway is never stored half: it goes on from what it has and ends whole", async () => {
      const platform = createMemoryPlatform();
      const long = (await client().fetchNovel(18))!;
      // Makes one request of its own before the download, which is why the log is read from its
      // second entry on.
      await cutHalfway(own(), long);

      const record = await downloadNovel(platform, long);

      // The first request the log holds measured the wire.
      const [first, second, ...more] = (await own().faults.requests(filePath(long))).slice(1);
      // One cut reply and one for the rest are all there should be. A third request would mean
      // that the rest was fetched in more pieces or the file begun again.
      expect(more).toEqual([]);
      // Sent as it is, the transport hands over what arrived and the app's own count tells
      // it is short; a compressed body cut short fails in the decoder, as on a device.
      expect(platform.files.text(record!.fileUri)).toBe(await served(long));
      expect(first.range).toBeUndefined();
      // The range may not start at 0: that would be a fresh start, with the saved bytes thrown
      // away.
      expect(second.range).toMatch(/^bytes=[1-9]\d*-$/);
      expect(second.status).toBe(206);
      // Nothing but the rest was sent again.
      const from = Number(/\d+/.exec(second.range!)![0]);
      // For a file of 10,000 bytes resumed at 4,000, the service has to send 6,000. A larger count
      // would mean that saved bytes were sent twice.
      expect(second.sent).toBe(Number(long.size) - from);
      expect(platform.alerts.shown).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    // A percentage needs the length of the file in advance. Only the uncompressed reply announces
    // it, so the other two rows have no such test.
    if (how === "sent as it is") {
      it("logs progress as a share of the announced length, up to 100%", async () => {
        await downloadNovel(createMemoryPlatform(), await client().fetchNovel(1));
        const progress = log().lines.filter((line) => isProgress(line));
        expect(progress.every((line) => /^Download progress: [\d.]+%$/.test(line))).toBe(true);
        expect(progress.at(-1)).toBe("Download progress: 100%");
      });
    }
  });

  describe("removeUnfinishedDownloads", () => {
    it("removes leftover download files and keeps the rest, and a running download's", async () => {
      const platform = createMemoryPlatform();
      const leftover = `${CACHE}${TEMP_PREFIX}1-1700000000000-1${TEMP_SUFFIX}`;
      const other = `${CACHE}cover.png`;
      // It bears a temporary name but lies in the documents directory, which the clean-up must not
      // touch: it looks in the cache only.
      const document = `${DOCS}${TEMP_PREFIX}2-1${TEMP_SUFFIX}`;
      [leftover, other, document].forEach((uri) => platform.files.put(uri, "x"));
      const kaddara = await novel(1);
      // The reply hangs partway, which keeps the download running for as long as the test needs.
      await service().faults.stall(filePath(kaddara));

      const running = downloadNovel(platform, kaddara);
      // The running download's part appears with the reply's headers.
      const part = `${CACHE}${partName(1)}`;
      // Without this wait the clean-up could run before the part exists, and keeping it would
      // prove nothing.
      await until(() => expect(platform.files.data.has(part)).toBe(true));
      await libraryOf(platform).removeUnfinishedDownloads();

      expect(platform.files.data.has(leftover)).toBe(false);
      expect(platform.files.data.has(other)).toBe(true);
      // The running download's part looks like any other unfinished part in the cache. It has to
      // survive because it is in use, not because of its name or age.
      expect(platform.files.data.has(part)).toBe(true);
      expect(platform.files.data.has(document)).toBe(true);
      // Ending the stalled reply cuts the running download, which asks again and finishes.
      await service().faults.reset();
      expect(await running).toBeDefined();
    });

    describe("keeps unfinished novel files that can be resumed, within the limit", () => {
      const NOW = Date.parse("2026-06-01T00:00:00Z");
      beforeEach(() => {
        // The age of a part is the current time less the time in its note, so the clock is fixed
        // and the rows can give exact ages.
        jest.useFakeTimers({ now: NOW });
      });
      afterEach(() => {
        jest.useRealTimers();
      });
      const DAY = 24 * 3600 * 1000;
      // Only the time differs between notes. The other fields are filled in so that the note
      // counts as complete, and a row that expects removal fails the part for the one reason it
      // names.
      const note = (at: number) =>
        JSON.stringify({ url: "u", key: "number:1", validator: '"v"', total: -1, at });
      const put = putPart;
      const left = cacheLeft;

      // Each row sets up the cache and lists the names left, sorted, the note before its part. A
      // note and its part stand or fall together: either one alone is removed. With four parts a
      // second apart, "d" is the oldest at three seconds and goes, since three are kept.
      it.each<[string, (p: ReturnType<typeof createMemoryPlatform>) => void, string[]]>([
        [
          "a fresh part with its note",
          (p) => put(p, "resume-a", 10, note(NOW - DAY)),
          ["resume-a.json", "resume-a.part"],
        ],
        ["a part without a note", (p) => put(p, "resume-a", 10), []],
        ["a note without its part", (p) => p.files.put(`${CACHE}resume-a.json`, note(NOW)), []],
        ["a note that is not one", (p) => put(p, "resume-a", 10, '{"url":'), []],
        ["a part older than a week", (p) => put(p, "resume-a", 10, note(NOW - 8 * DAY)), []],
        ["an empty part", (p) => put(p, "resume-a", 0, note(NOW)), []],
        [
          "four parts: the oldest goes",
          (p) =>
            ["a", "b", "c", "d"].forEach((n, i) => put(p, `resume-${n}`, 10, note(NOW - i * 1000))),
          ["a", "b", "c"].flatMap((n) => [`resume-${n}.json`, `resume-${n}.part`]),
        ],
        [
          "parts over 32 MiB in all: the oldest go",
          (p) => {
            // Parts are counted from the newest: 20 and 10 MiB make 30, which fits in 32, and the
            // next 5 would make 35, so the oldest goes. There are three parts, so the limit on
            // their number plays no part here.
            put(p, "resume-a", 20 * 1024 * 1024, note(NOW));
            put(p, "resume-b", 10 * 1024 * 1024, note(NOW - 1000));
            put(p, "resume-c", 5 * 1024 * 1024, note(NOW - 2000));
          },
          ["a", "b"].flatMap((n) => [`resume-${n}.json`, `resume-${n}.part`]),
        ],
      ])("%s", async (_what, arrange, kept) => {
        const platform = createMemoryPlatform();
        arrange(platform);
        // Called directly, without a library, so what is left depends on this step alone and not
        // on the removal of temporary files.
        await pruneParts(platform.files, platform.locks);
        expect(left(platform)).toEqual(kept);
      });
    });

    it("never rejects", async () => {
      const platform = createMemoryPlatform();
      // The clean-up cannot even read the directory. It logs the error and still resolves, so a
      // caller that does not wait for it is left with no unhandled rejection.
      platform.files.failures.fail("list");
      expectLogged("Error removing unfinished downloads: Error: list failed");
      await expect(libraryOf(platform).removeUnfinishedDownloads()).resolves.toBeUndefined();
    });
  });
});
