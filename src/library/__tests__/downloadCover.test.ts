// The cover fetched beside a novel's file: kept only when it came whole, and never a reason for
// the novel to fail or to wait long. And the name and record checks made as the file is put in
// place.
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { coverUrl, fetchNovel, novelFileUrl, type Novel } from "@/service";
import { advance, arrived, HELD, useHeldClock, watch } from "../../../test-utils/clock";
import { useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import { DOWNLOADED_FILES, type DownloadRecord } from "../downloadedFiles";
import {
  CACHE,
  DOCS,
  downloadNovel,
  filesIn,
  NO_WAIT,
  stored,
  useProgressLog,
  WARNING,
} from "./fixtures";

/**
 * Both expected addresses are written out rather than built with the naming code, so a change in
 * how novels or covers are named shows up here as a failure.
 */
const FILE = `${DOCS}Ƙaddara Ta Riga Fata-1.txt`;
const COVER = `${DOCS}cover-9f706c1a06808421.img`;

/**
 * The service's faults are set and its requests counted by path, while coverUrl and novelFileUrl
 * give whole addresses.
 */
const pathOf = (url: string) => new URL(url).pathname;

/** The addresses the transport is asked for. */
function askedFor(platform: MemoryPlatform) {
  // The list is live: it is returned empty and fills as downloads start, so this must be called
  // before the download whose requests are to be seen. Each request still goes on to the real
  // transport.
  const urls: string[] = [];
  const real = platform.files.download;
  platform.files.download = (url, uri, options) => {
    urls.push(url);
    return real(url, uri, options);
  };
  return urls;
}

describe("a download's cover", () => {
  const service = useDevService();
  useProgressLog();
  let kaddara: Novel;
  beforeAll(async () => {
    kaddara = (await fetchNovel(1))!;
  });

  // A row holds a function rather than a fault already set, because Jest reads the table while it
  // collects the tests, before beforeAll has fetched the novel.
  type Fault = (path: string) => Promise<void>;
  it.each<[string, Fault, string[]]>([
    ["that comes whole is kept beside the novel", async () => undefined, [FILE, COVER]],
    ["that is cut short is left out", (path) => service().faults.truncate(path, 100), [FILE]],
    ["answered 404 is left out", (path) => service().faults.fail(path, 1, 404), [FILE]],
    ["that is empty is left out", (path) => service().faults.reply(path, ""), [FILE]],
    ["whose connection drops is left out", (path) => service().faults.drop(path, 1), [FILE]],
  ])("%s, and the novel is stored", async (_case, fault, docs) => {
    const platform = createMemoryPlatform();
    // The fault is set before the download starts, so that the first request for the cover already
    // meets it.
    await fault(pathOf(coverUrl(kaddara)));

    const record = await downloadNovel(platform, kaddara, NO_WAIT);

    expect(record?.fileUri).toBe(FILE);
    expect(stored(platform)).toEqual([record]);
    // The comparison minds order as well as content: where a cover is kept, the novel's file must
    // come before it among the stored addresses.
    expect(filesIn(platform, DOCS)).toEqual(docs);
    // A cover that was refused must leave nothing behind in the cache either, and the reader gets
    // no alert about it.
    expect(filesIn(platform, CACHE)).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  // What a transport tells of replies the development service does not send: the bytes are the
  // cover's, the reply's status or length told as another server would.
  it.each<[string, { status?: number; expected?: number }, string[]]>([
    // A reply streamed in chunks announces no length: the transport says so with -1.
    ["that comes without a length is kept", { expected: -1 }, [FILE, COVER]],
    // Another success status (a proxy's 203) is no image of the cover.
    ["answered 203 is left out", { status: 203 }, [FILE]],
  ])("%s", async (_case, told, docs) => {
    const platform = createMemoryPlatform();
    const real = platform.files.download;
    // The real transfer runs first, so the bytes are already in place; only what is told of the
    // cover's reply changes. The novel's own result passes through untouched, so the outcome can
    // depend on the cover alone.
    platform.files.download = async (url, uri, options) => {
      const result = await real(url, uri, options);
      return url === coverUrl(kaddara) ? { ...result, ...told } : result;
    };

    await downloadNovel(platform, kaddara, NO_WAIT);

    expect(filesIn(platform, DOCS)).toEqual(docs);
    expect(filesIn(platform, CACHE)).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  it("whose address would lie elsewhere is not asked for", async () => {
    const platform = createMemoryPlatform();
    const urls = askedFor(platform);

    // The "../" would make the cover's address climb out of its directory. The exact match on the
    // requests below shows that the cover is dropped before the transport is called, not after a
    // failed reply.
    const record = await downloadNovel(platform, { ...kaddara, thumb: "../user" }, NO_WAIT);

    expect(record?.fileUri).toBe(FILE);
    expect(urls).toEqual([novelFileUrl(kaddara)]);
    expect(filesIn(platform, DOCS)).toEqual([FILE]);
  });

  describe("that stalls", () => {
    // Held inside this nested block only, so the tests above keep running on the real clock.
    useHeldClock();

    it("is given up after 15 s and the novel is stored without it", async () => {
      const platform = createMemoryPlatform();
      const coverPath = pathOf(coverUrl(kaddara));
      const filePath = pathOf(novelFileUrl(kaddara));
      await service().faults.stall(coverPath, 1);

      // Watched rather than awaited: the download cannot settle until the clock is moved below, so
      // awaiting it here would never return.
      const running = watch(downloadNovel(platform, kaddara, NO_WAIT));
      // The cover's request must have reached the service before time is moved, or the seconds
      // could pass before the wait being measured has begun.
      await arrived(service(), coverPath, 1);
      // The novel's file is in; only the cover holds the download.
      await until(async () => (await service().faults.requests(filePath))[0]?.status === 200, HELD);
      await until(async () => platform.files.data.size > 0, HELD);
      // 14,000 ms leave the download waiting and 1,000 more make 15,000, which ends it. Checking
      // on both sides pins the limit from below as well as from above.
      await advance(14_000);
      expect(running.settled).toBe(false);
      await advance(1_000);
      // Reaching the limit only starts the end of the download; the steps that follow it are
      // asynchronous, so the result is waited for.
      await until(() => running.settled, HELD);

      expect((running.value as DownloadRecord | undefined)?.fileUri).toBe(FILE);
      expect(filesIn(platform, DOCS)).toEqual([FILE]);
      expect(filesIn(platform, CACHE)).toEqual([]);
      expect(platform.alerts.shown).toEqual([]);
    });
  });
});

describe("a file put in place", () => {
  const service = useDevService();
  useProgressLog();
  let kaddara: Novel;
  beforeAll(async () => {
    kaddara = (await fetchNovel(1))!;
  });

  it("takes no name a record holds, even when that record's file is gone", async () => {
    // A novel "1" (another novel than 1) whose file was lost: its record still names the file.
    const earlier: DownloadRecord = {
      name: "Ƙaddara Ta Riga Fata",
      author: "Wani",
      fileUri: FILE,
      ext: "txt",
      id: "1",
      imageUri: "",
      timestamp: 1,
    };
    const platform = createMemoryPlatform({
      store: { [DOWNLOADED_FILES]: JSON.stringify([earlier]) },
    });

    const record = await downloadNovel(platform, kaddara, NO_WAIT);

    // The ".+" asks for at least one character between "-1" and ".txt", so the plain name ending
    // in "-1.txt" does not match and some suffix must have been added.
    expect(record?.fileUri).toMatch(/^memory:\/documents\/Ƙaddara Ta Riga Fata-1.+\.txt$/);
    expect(record?.fileUri).not.toBe(FILE);
    expect(stored(platform)).toEqual([earlier, record]);
  });

  it("of a novel listed meanwhile (by another window of the app) is not kept twice", async () => {
    const platform = createMemoryPlatform();
    const filePath = pathOf(novelFileUrl(kaddara));
    // Holding the reply keeps the download open, which gives the test a moment to change the
    // stored list under it.
    await service().faults.hold(filePath, 1);
    const listed: DownloadRecord = {
      name: "Ƙaddara Ta Riga Fata",
      author: "Hauwa Ɗanjuma",
      fileUri: FILE,
      ext: "txt",
      id: 1,
      imageUri: "",
      timestamp: 1,
    };

    const running = downloadNovel(platform, kaddara, NO_WAIT);
    // The list is changed only once the request is out. A check made before the request saw an
    // empty list, so the duplicate has to be found when the file is about to be kept.
    await until(async () => (await service().faults.requests(filePath)).length > 0);
    platform.store.data.set(DOWNLOADED_FILES, JSON.stringify([listed]));
    await service().faults.release(filePath);

    // The late duplicate ends like an early one, with the warning and no record. The bytes already
    // fetched must be gone from both directories, and the other window's entry must stand as
    // written.
    expect(await running).toBeUndefined();
    expect(platform.alerts.shown).toEqual([WARNING]);
    expect(stored(platform)).toEqual([listed]);
    expect(filesIn(platform, DOCS)).toEqual([]);
    expect(filesIn(platform, CACHE)).toEqual([]);
  });
});
