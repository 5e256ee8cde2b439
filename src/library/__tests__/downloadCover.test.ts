// The cover fetched beside a novel's file: kept only when it came whole, and never a reason for
// the novel to fail or to wait long. And the name and record checks made as the file is put in
// place.
import type { DownloadReply } from "@/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { type Novel } from "@/service";
import { advance, HELD, useHeldClock, watch } from "../../../test-utils/clock";
import { expectLogged } from "../../../test-utils/log";
import { client, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import { coverFileOf } from "../covers";
import { COVER_DEADLINE_MS, COVER_IDLE_TIMEOUT_MS, MAX_COVER_BYTES } from "../download";
import { DOWNLOADED_FILES, type DownloadRecord } from "../downloadedFiles";
import {
  CACHE,
  coversSettled,
  DOCS,
  downloadNovel,
  filesIn,
  libraryOf,
  stored,
  useProgressLog,
  WARNING,
} from "./fixtures";

/**
 * Expected addresses are written out in full, so a change to how files are named fails these tests
 * instead of passing along with the code.
 */
const FILE = `${DOCS}Ƙaddara Ta Riga Fata-1.txt`;
const COVER = `${DOCS}cover-9f706c1a06808421.img`;

/**
 * The service's faults are set by path, while the client gives whole addresses.
 */
const pathOf = (url: string) => new URL(url).pathname;

/** The addresses the transport is asked for. */
function askedFor(platform: MemoryPlatform) {
  // The array is filled as requests are made, so a test can hold on to it before the download
  // starts and read it afterwards. The wrapper must be in place before that download.
  const urls: string[] = [];
  const real = platform.files.download;
  platform.files.download = (url, uri, options) => {
    urls.push(url);
    return real(url, uri, options);
  };
  return urls;
}

describe("a download's cover", () => {
  // A function rather than the service itself: tests call it when they run.
  const service = useDevService();
  useProgressLog();
  let kaddara: Novel;
  beforeAll(async () => {
    kaddara = (await client().fetchNovel(1))!;
  });

  // The table below is built before beforeAll has set kaddara, so a row can't name the cover's
  // path yet. It holds a function instead, which the test calls with the path.
  type Fault = (path: string) => Promise<void>;
  it.each<[string, Fault, string[]]>([
    ["that comes whole is kept beside the novel", async () => undefined, [FILE, COVER]],
    ["that is cut short is left out", (path) => service().faults.truncate(path, 100), [FILE]],
    ["answered 404 is left out", (path) => service().faults.fail(path, 1, 404), [FILE]],
    ["that is empty is left out", (path) => service().faults.reply(path, ""), [FILE]],
    ["whose connection drops is left out", (path) => service().faults.drop(path, 1), [FILE]],
    // A page of the service's, or of a proxy, where the image should be.
    [
      "that is no image is left out",
      (path) => service().faults.reply(path, "<html><body>Not here</body></html>"),
      [FILE],
    ],
    [
      "that is an empty image is left out",
      (path) => service().faults.reply(path, "", 1, 1, { type: "image/png" }),
      [FILE],
    ],
    [
      "of exactly 2 MiB is kept",
      (path) => service().faults.reply(path, "x", 1, MAX_COVER_BYTES, { type: "image/png" }),
      [FILE, COVER],
    ],
    [
      "of 2 MiB and a byte is left out",
      (path) => service().faults.reply(path, "x", 1, MAX_COVER_BYTES + 1, { type: "image/png" }),
      [FILE],
    ],
    [
      "of 40 MiB is left out",
      (path) => service().faults.reply(path, "x", 1, 40 * 1024 * 1024, { type: "image/png" }),
      [FILE],
    ],
    // Its length is not the image's: the bytes are counted as they are decoded.
    [
      "sent compressed, that inflates to 40 MiB, is left out",
      (path) => service().faults.bomb(path, 40 * 1024 * 1024, 1, "image/png"),
      [FILE],
    ],
  ])("%s, and the novel is stored", async (_case, fault, docs) => {
    const platform = createMemoryPlatform();
    // The fault has to be set before the download starts, or the cover could be answered normally
    // first.
    await fault(pathOf(client().coverUrl(kaddara)));

    // The folders are read straight after this await, with no wait on coversSettled, so the test
    // relies on downloadNovel returning once the cover is settled too.
    const record = await downloadNovel(platform, kaddara);

    expect(record?.fileUri).toBe(FILE);
    expect(stored(platform)).toEqual([record]);
    expect(filesIn(platform, DOCS)).toEqual(docs);
    // A cover that was refused partway must not leave its temporary file behind.
    expect(filesIn(platform, CACHE)).toEqual([]);
    // A lost cover is not told to the reader, since the novel itself was stored.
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
    platform.files.download = async (url, uri, options) => {
      // The real transport runs to its end first, so onReply has already judged the true reply and
      // the bytes are written. What refuses the 203 here is therefore the check of the finished
      // result, a second one beside onReply.
      const result = await real(url, uri, options);
      // Fields that are not in told keep their real values, and the novel's own reply passes
      // through untouched. With { expected: -1 }, for example, the status stays the one the
      // service sent.
      return url === client().coverUrl(kaddara) ? { ...result, ...told } : result;
    };

    await downloadNovel(platform, kaddara);

    expect(filesIn(platform, DOCS)).toEqual(docs);
    expect(filesIn(platform, CACHE)).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  it("is asked so that nothing of a reply but a 200 of an image is written", async () => {
    const platform = createMemoryPlatform();
    let judge: ((reply: DownloadReply) => boolean | void) | undefined;
    const real = platform.files.download;
    platform.files.download = (url, uri, options) => {
      // The callback is kept so that it can be called by hand below with replies the service never
      // sent.
      if (url === client().coverUrl(kaddara)) judge = options?.onReply;
      return real(url, uri, options);
    };
    await downloadNovel(platform, kaddara);

    // The other fields are the same in each reply, so a verdict can differ by status and type
    // alone.
    const reply = (status: number, contentType: string): DownloadReply => ({
      status,
      contentType,
      etag: "",
      lastModified: "",
      date: "",
      rangeStart: -1,
      total: -1,
    });
    // The second case shows that letter case and outer spaces don't matter, the fourth that
    // "image/" must start the type and not just occur in it. Without "as const" the pairs would be
    // arrays of string or number, which reply's parameters don't accept.
    const taken = (
      [
        [200, "image/png"],
        [200, " IMAGE/JPEG "],
        [200, "text/html"],
        [200, "application/x-image/png"],
        [203, "image/png"],
        [404, "image/png"],
      ] as const
    ).map(([status, type]) => judge?.(reply(status, type)));
    // Had the cover been asked for without an onReply, judge?.() would give undefined six times
    // and fail here, as undefined does not equal false.
    expect(taken).toEqual([true, true, false, false, false, false]);
  });

  it("whose address would lie elsewhere is not asked for", async () => {
    const platform = createMemoryPlatform();
    const urls = askedFor(platform);

    // The ".." would climb out of the folder that covers are served from. The spread makes a copy,
    // because kaddara is shared by the tests of this block.
    const record = await downloadNovel(platform, { ...kaddara, thumb: "../user" });

    expect(record?.fileUri).toBe(FILE);
    // The whole list is compared, so a cover request to whatever address would fail this.
    expect(urls).toEqual([client().novelFileUrl(kaddara)]);
    expect(filesIn(platform, DOCS)).toEqual([FILE]);
  });

  describe("that is slow", () => {
    useHeldClock();
    // Functions again, because kaddara is not set yet while the tests are being declared.
    const coverPath = () => pathOf(client().coverUrl(kaddara));
    const filePath = () => pathOf(client().novelFileUrl(kaddara));
    /** The cover's temporary file in the cache, while it comes. */
    const coming = (platform: MemoryPlatform) =>
      filesIn(platform, CACHE).filter((uri) => !uri.includes("resume-"));

    it("never holds the novel up: the record and the dialog come once the file is whole", async () => {
      const platform = createMemoryPlatform();
      // Asked for, and not answered.
      await service().faults.hold(coverPath(), 1);
      const onSuccess = jest.fn();

      // Watched rather than awaited, so that a download which does wait for the cover fails the
      // until below and doesn't hang the test.
      const running = watch(libraryOf(platform).download(kaddara, { onSuccess }));
      // The cover's reply is held and the clock has not been moved, so neither an answer nor a
      // timeout can have ended the cover by now.
      await until(() => running.settled, HELD);

      expect((running.value as DownloadRecord | undefined)?.fileUri).toBe(FILE);
      expect(stored(platform)).toEqual([running.value]);
      expect(onSuccess).toHaveBeenCalledWith(running.value);
      // A second tap now finds the novel listed.
      await libraryOf(platform).download(kaddara);
      expect(platform.alerts.shown).toEqual([WARNING]);
      // The cover, still coming, is given up once it has sent nothing for 15 s.
      const idle = () => coversSettled(platform);
      const [asked] = await service().faults.requests(coverPath());
      // No status yet: the request did reach the service and is still unanswered, so what ends it
      // below is the idle timeout.
      expect(asked.status).toBeUndefined();
      // The limit is checked to the millisecond: at 14,999 ms the cover is still awaited, and at
      // 15,000 ms it is given up.
      await advance(COVER_IDLE_TIMEOUT_MS - 1);
      expect(idle()).toBe(false);
      await advance(1);
      // Moving the clock only fires the timer. Stopping the transfer and clearing the cache take
      // further asynchronous steps.
      await until(idle, HELD);
      expect(filesIn(platform, DOCS)).toEqual([FILE]);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    it("still coming when the novel fails is given up at once", async () => {
      const platform = createMemoryPlatform();
      await service().faults.hold(pathOf(client().coverUrl(kaddara)), 1);
      await service().faults.fail(pathOf(client().novelFileUrl(kaddara)), 1, 404);
      expectLogged("DownloadError: Download answered status 404");

      // The cover's reply is held until the test ends, and the clock stands still: only giving it
      // up settles it.
      expect(await downloadNovel(platform, kaddara)).toBeUndefined();

      // The cover is settled without being put in place, since there is no novel for it to stand
      // beside.
      expect(filesIn(platform, DOCS)).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    it("is given up 20 s after it was asked for, however it trickles in", async () => {
      const platform = createMemoryPlatform();
      // A byte every 200 ms: never idle, never done.
      await service().faults.trickle(coverPath(), 1, 200);

      const running = watch(libraryOf(platform).download(kaddara));
      await until(() => running.settled, HELD);
      expect(stored(platform)).toEqual([running.value]);
      const idle = () => coversSettled(platform);
      // The held clock moves a second for every byte that comes, so the idle time never runs out.
      const bytes = () => platform.files.data.get(coming(platform)[0])?.length ?? 0;
      // With a deadline of 20 s the loop runs for seconds 1 to 19 and leaves the clock at 19,000
      // ms. The advance after it reaches 20,000 ms, where the deadline falls.
      for (let second = 1; second < COVER_DEADLINE_MS / 1000; second += 1) {
        // Read before the wait, so the clock moves on only after a new byte has been written.
        // Fifteen advances without one would set off the idle timeout and prove nothing about the
        // deadline.
        const before = bytes();
        await until(() => bytes() > before, HELD);
        await advance(1000);
        expect(idle()).toBe(false);
      }
      await advance(1000);
      await until(idle, HELD);
      expect(filesIn(platform, DOCS)).toEqual([FILE]);
      expect(filesIn(platform, CACHE)).toEqual([]);
      expect(platform.alerts.shown).toEqual([]);
      // Giving up the cover must not make the novel's file be fetched again.
      expect(await service().faults.requests(filePath())).toHaveLength(1);
    });
  });

  it("that comes after the record is put beside the novel then", async () => {
    const platform = createMemoryPlatform();
    const library = libraryOf(platform);
    await service().faults.hold(pathOf(client().coverUrl(kaddara)), 1);

    const record = await library.download(kaddara);
    expect(filesIn(platform, DOCS)).toEqual([FILE]);
    // The download returned without waiting for the cover, so its request may still be on its way.
    // Releasing only after it has arrived makes sure this cover was really held. A length of 0
    // keeps the wait going.
    await until(
      async () => (await service().faults.requests(pathOf(client().coverUrl(kaddara)))).length,
    );
    await service().faults.release();
    await until(() => coversSettled(platform));

    expect(record?.fileUri).toBe(FILE);
    expect(filesIn(platform, DOCS)).toEqual([FILE, COVER]);
    expect(filesIn(platform, CACHE)).toEqual([]);
  });

  it("that came before the novel's file is beside it as soon as the record is", async () => {
    const platform = createMemoryPlatform();
    const filePath = pathOf(client().novelFileUrl(kaddara));
    // Holding the novel's file fixes the order: the cover is whole before there is a record.
    await service().faults.hold(filePath, 1);
    let cover: Promise<unknown> | undefined;
    const real = platform.files.download;
    platform.files.download = (url, uri, options) => {
      const running = real(url, uri, options);
      if (url === client().coverUrl(kaddara)) cover = running;
      return running;
    };

    const running = libraryOf(platform).download(kaddara);
    await until(() => cover !== undefined);
    // Two waits are needed: first for the cover to be asked for, then for its transfer to end.
    // Only then may the novel's file go on.
    await cover;
    await service().faults.release();
    const record = await running;

    // Put in place with the novel, inside the same change of the list.
    expect(record?.fileUri).toBe(FILE);
    // There is no wait on coversSettled before this check: a cover put in place after the record
    // was returned could be missed here.
    expect(filesIn(platform, DOCS)).toEqual([FILE, COVER]);
  });

  it("that comes after its novel was deleted, beside another novel, is not kept", async () => {
    const platform = createMemoryPlatform();
    const library = libraryOf(platform);
    // Downloaded before the hold is set, so this novel has its own cover in place. That one must
    // survive what follows.
    const other = (await downloadNovel(platform, (await client().fetchNovel(13))!))!;
    await service().faults.hold(pathOf(client().coverUrl(kaddara)), 1);

    await library.download(kaddara);
    // Two novels are listed, so the item is picked by its file and not by its position.
    const item = (await library.list()).find((each) => each.fileUri === FILE)!;
    await library.remove(item);
    await until(
      async () => (await service().faults.requests(pathOf(client().coverUrl(kaddara)))).length,
    );
    await service().faults.release();
    await until(() => coversSettled(platform));

    // Sorted on both sides, because the order of the files is of no matter here. A late cover must
    // neither stay nor take the other novel's cover away.
    expect(filesIn(platform, DOCS).sort()).toEqual(
      [other.fileUri, coverFileOf(other.fileUri)].sort(),
    );
    expect(filesIn(platform, CACHE)).toEqual([]);
  });

  it("that comes after its novel was deleted is not kept", async () => {
    const platform = createMemoryPlatform();
    const library = libraryOf(platform);
    await service().faults.hold(pathOf(client().coverUrl(kaddara)), 1);

    await library.download(kaddara);
    // The removal comes while the cover is still held, so it can't delete a cover file that is not
    // there yet. The late arrival has to notice for itself that its novel is gone.
    const [item] = await library.list();
    expect(await library.remove(item)).toEqual([]);
    await until(
      async () => (await service().faults.requests(pathOf(client().coverUrl(kaddara)))).length,
    );
    await service().faults.release();
    await until(() => coversSettled(platform));

    expect(filesIn(platform, DOCS)).toEqual([]);
    expect(filesIn(platform, CACHE)).toEqual([]);
  });
});

describe("a file put in place", () => {
  const service = useDevService();
  useProgressLog();
  let kaddara: Novel;
  beforeAll(async () => {
    kaddara = (await client().fetchNovel(1))!;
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
    // The store is given the record but the documents folder no file, so a check of the folder
    // alone would find the name free.
    const platform = createMemoryPlatform({
      store: { [DOWNLOADED_FILES]: JSON.stringify([earlier]) },
    });

    const record = await downloadNovel(platform, kaddara);

    // The ".+" asks for something more between "-1" and ".txt". Reusing the plain name would make
    // two records share one file, and deleting one novel would then take the other's text.
    expect(record?.fileUri).toMatch(/^memory:\/documents\/Ƙaddara Ta Riga Fata-1.+\.txt$/);
    expect(record?.fileUri).not.toBe(FILE);
    // The text "1" and the number 1 are different ids, so the download isn't refused as a
    // duplicate and both records stay.
    expect(stored(platform)).toEqual([earlier, record]);
  });

  it("of a novel listed meanwhile (by another window of the app) is not kept twice", async () => {
    const platform = createMemoryPlatform();
    const filePath = pathOf(client().novelFileUrl(kaddara));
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

    const running = downloadNovel(platform, kaddara);
    // Once the request has arrived, any check made before the fetch has already passed on an empty
    // list. The duplicate can be found only when the file is put in place.
    await until(async () => (await service().faults.requests(filePath)).length > 0);
    // Written straight into the store, past the library's own queue of changes, as another window
    // would do.
    platform.store.data.set(DOWNLOADED_FILES, JSON.stringify([listed]));
    await service().faults.release(filePath);

    expect(await running).toBeUndefined();
    // The same warning as for a novel that was listed from the start.
    expect(platform.alerts.shown).toEqual([WARNING]);
    expect(stored(platform)).toEqual([listed]);
    // The listed record names FILE, but no such file was ever made here, so an empty folder shows
    // that the fetched one was dropped.
    expect(filesIn(platform, DOCS)).toEqual([]);
    expect(filesIn(platform, CACHE)).toEqual([]);
  });
});
