import { createMemoryPlatform } from "@/platform/testing";
import {
  coverUrl,
  fetchAllNovels,
  fetchNovel,
  novelFileUrl,
  type Novel,
  type NovelId,
} from "@/service";
import type { StartOptions } from "../../../dev-service/spawn";
import { expectLogged } from "../../../test-utils/log";
import { bytesOnTheWire, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import { DOWNLOADED_FILES, LIST_BYTES, type DownloadRecord } from "../downloadedFiles";
import { TEMP_PREFIX, TEMP_SUFFIX } from "../fileNames";
import {
  CACHE,
  DOCS,
  downloadNovel,
  FAILED,
  filesIn,
  isProgress,
  libraryOf,
  RECORD_KEYS,
  stored,
  useProgressLog,
  WARNING,
} from "./fixtures";

const novels = new Map<NovelId, Novel>();
async function novel(id: NovelId): Promise<Novel> {
  if (!novels.has(id)) novels.set(id, (await fetchNovel(id))!);
  return novels.get(id)!;
}

/** The bytes the service serves for a novel's file. */
async function served(of: Novel): Promise<string> {
  const files = createMemoryPlatform().files;
  await files.download(novelFileUrl(of), "memory:/served");
  return files.text("memory:/served")!;
}

const filePath = (of: Novel) => `/${of.folder}/${of.dname}`;

/** Cuts the novel's next reply after half the bytes it takes on the wire. */
async function cutHalfway(service: ReturnType<ReturnType<typeof useDevService>>, of: Novel) {
  const wire = await bytesOnTheWire(novelFileUrl(of));
  await service.faults.truncate(filePath(of), Math.floor(wire / 2));
}

describe("downloadNovel", () => {
  const service = useDevService();

  const log = useProgressLog();

  describe("a download", () => {
    it("puts the file in the documents directory and stores one record, keys in order", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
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
        imageUri: coverUrl(kaddara),
        timestamp: expect.any(Number),
      });
      expect(record!.timestamp).toBeGreaterThanOrEqual(before);
      expect(record!.timestamp).toBeLessThanOrEqual(Date.now());
      const text = platform.store.data.get(DOWNLOADED_FILES)!;
      expect(Object.keys(JSON.parse(text)[0])).toEqual(RECORD_KEYS);
      expect(stored(platform)).toEqual([record]);
      expect(platform.files.text(fileUri)).toBe(await served(kaddara));
      expect(filesIn(platform, DOCS)).toEqual([fileUri]);
      expect(filesIn(platform, CACHE)).toEqual([]);
      expect(onSuccess).toHaveBeenCalledWith(record);
      expect(platform.alerts.shown).toEqual([]);

      // A compressed reply announces no length of the file: progress counts bytes.
      const progress = log().lines.filter((line) => isProgress(line));
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.at(-1)).toBe(`Download progress: ${kaddara.size} bytes`);
      expect(log().lines.filter((line) => !isProgress(line))).toEqual([]);
    });

    it("of a novel already listed warns and neither downloads nor writes", async () => {
      const kaddara = await novel(1);
      const platform = createMemoryPlatform();
      await downloadNovel(platform, kaddara);
      const list = platform.store.data.get(DOWNLOADED_FILES);
      const files = new Map(platform.files.data);
      await service().faults.reset();

      // A fresh platform object over the same data stands for a restart.
      const restarted = { ...platform, alerts: createMemoryPlatform().alerts };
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

      const record = await downloadNovel(platform, { ...kaddara, id: "1" });

      expect(platform.alerts.shown).toEqual([]);
      expect(stored(platform)).toEqual([earlier, record]);
      expect(record!.id).toBe("1");
      expect(platform.files.text(earlier.fileUri)).toBe("earlier");
    });

    it("keeps two novels of the same name apart, each in its own file", async () => {
      const platform = createMemoryPlatform();
      const [first, second] = [await novel(7), await novel(8)];
      await Promise.all([downloadNovel(platform, first), downloadNovel(platform, second)]);

      const list = stored(platform)!;
      expect(list.map((entry) => entry.id).sort()).toEqual([7, 8]);
      for (const entry of list) {
        const own = entry.id === 7 ? first : second;
        expect(platform.files.text(entry.fileUri)).toBe(await served(own));
      }
      expect(new Set(list.map((entry) => entry.fileUri)).size).toBe(2);
    });

    it("finds another file when ids of other types give the same name (7 and '7')", async () => {
      const platform = createMemoryPlatform();
      const seven = await novel(7);
      await Promise.all([
        downloadNovel(platform, seven),
        downloadNovel(platform, { ...seven, id: "7" }),
      ]);
      const list = stored(platform)!;
      expect(list).toHaveLength(2);
      expect(new Set(list.map((entry) => entry.fileUri)).size).toBe(2);
      expect(filesIn(platform, DOCS).sort()).toEqual(list.map((entry) => entry.fileUri).sort());
    });

    it.each([9, 10])(
      "of novel %p with an unsafe name lands directly in documentDir",
      async (id) => {
        const platform = createMemoryPlatform();
        const record = await downloadNovel(platform, await novel(id));
        const name = record!.fileUri.slice(DOCS.length);
        expect(record!.fileUri.startsWith(DOCS)).toBe(true);
        expect(name).not.toMatch(/[/\\]/);
        expect(name).not.toMatch(/^\.*$/);
        expect(await platform.files.list(DOCS)).toEqual([name]);
      },
    );

    it("of the same novel tapped twice downloads once and warns once", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      const results = await Promise.all([
        downloadNovel(platform, kaddara),
        downloadNovel(platform, kaddara),
      ]);
      expect(results.filter(Boolean)).toHaveLength(1);
      expect(stored(platform)).toHaveLength(1);
      expect(filesIn(platform, DOCS)).toHaveLength(1);
      expect(platform.alerts.shown).toEqual([WARNING]);
      expect(await service().faults.requests(filePath(kaddara))).toHaveLength(1);
    });

    it("of twenty novels completing at once stores twenty records", async () => {
      const platform = createMemoryPlatform();
      const pages = await Promise.all([fetchAllNovels(1, "", ""), fetchAllNovels(2, "", "")]);
      const twenty = pages.flatMap((page) => page.novels ?? []);
      expect(twenty).toHaveLength(20);

      const records = await Promise.all(twenty.map((each) => downloadNovel(platform, each)));

      expect(records.every(Boolean)).toBe(true);
      const list = stored(platform)!;
      expect(list.map((entry) => entry.id).sort()).toEqual(twenty.map((each) => each.id).sort());
      expect(filesIn(platform, DOCS)).toHaveLength(20);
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
      const backups = [...platform.store.data].filter(([key]) =>
        key.startsWith("downloadedFilesDamaged-"),
      );
      expect(backups.map(([, value]) => value)).toEqual([text]);
      expect(stored(platform)).toEqual([record]);
      expect(filesIn(platform, DOCS)).toEqual([`${DOCS}Ƙaddara Ta Riga Fata-1.txt`]);

      // The list is whole again: the next download neither warns of damage nor fails.
      await downloadNovel(platform, await novel(13));
      expect(platform.alerts.shown).toHaveLength(1);
      expect(stored(platform)).toHaveLength(2);
    });
  });

  describe("a failed download", () => {
    type Fault = (novel: Novel) => Promise<void>;
    // Every row has an idle time-out (undefined: the default), so jest sees no done callback.
    const cases: [string, Fault, number | undefined, string][] = [
      [
        "answers 404",
        (of) => service().faults.fail(filePath(of), 1, 404),
        undefined,
        "DownloadError: Download answered status 404",
      ],
      [
        "answers 503",
        (of) => service().faults.fail(filePath(of), 1, 503),
        undefined,
        "DownloadError: Download answered status 503",
      ],
      [
        "loses its connection halfway",
        (of) => cutHalfway(service(), of),
        undefined,
        // The service compresses: a body cut short fails in the decoder.
        "Error: unexpected end of file",
      ],
      [
        "is dropped before any reply",
        (of) => service().faults.drop(filePath(of), 1),
        undefined,
        "Error: socket hang up",
      ],
      [
        "stalls past the idle time-out",
        (of) => service().faults.stall(filePath(of)),
        300,
        "DownloadStalledError: Download received nothing for 0 s",
      ],
    ];

    it.each(cases)("that %s alerts and leaves nothing behind", async (_what, fault, idle, line) => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      await fault(kaddara);
      // The one line of the failure, and nothing else.
      expectLogged(line);

      const record = await downloadNovel(platform, kaddara, { idleTimeoutMs: idle });

      expect(record).toBeUndefined();
      expect(platform.alerts.shown).toEqual([FAILED]);
      expect(stored(platform)).toBeUndefined();
      expect(filesIn(platform, DOCS)).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    it("never touches an earlier copy of the file", async () => {
      const platform = createMemoryPlatform();
      const kaddara = await novel(1);
      const fileUri = `${DOCS}Ƙaddara Ta Riga Fata-1.txt`;
      platform.files.put(fileUri, "earlier copy");
      await service().faults.truncate(filePath(kaddara), 100);
      expectLogged("Error: unexpected end of file");

      await downloadNovel(platform, kaddara);

      expect(platform.files.text(fileUri)).toBe("earlier copy");
      expect(platform.alerts.shown).toEqual([FAILED]);
    });

    it("starts nothing when a damaged stored list cannot be kept aside", async () => {
      const text = "{oops";
      const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: text } });
      platform.store.failures.fail("set");
      const kaddara = await novel(1);
      expectLogged("Error: set failed");

      await downloadNovel(platform, kaddara);

      expect(platform.alerts.shown).toEqual([FAILED]);
      expect([...platform.store.data]).toEqual([[DOWNLOADED_FILES, text]]);
      expect(await service().faults.requests(filePath(kaddara))).toEqual([]);
    });

    it("whose list cannot be written keeps the list and removes the unlisted file", async () => {
      const platform = createMemoryPlatform();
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
      const size = JSON.stringify(entry(10_000)).length + 1;
      const full = Array.from({ length: Math.floor(LIST_BYTES / size) }, (_, n) =>
        entry(n + 10_000),
      );
      const text = JSON.stringify(full);
      expect(text.length).toBeLessThanOrEqual(LIST_BYTES);
      expect(text.length).toBeGreaterThan(LIST_BYTES - 300);
      const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: text } });
      expectLogged(
        /^LibraryFullError: Library list would take \d+ bytes, more than the store keeps$/,
      );

      await downloadNovel(platform, await novel(1));

      expect(platform.alerts.shown).toEqual([FAILED]);
      expect(platform.store.data.get(DOWNLOADED_FILES)).toBe(text);
      expect(filesIn(platform, DOCS)).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    it("whose file cannot be moved into place stores nothing", async () => {
      const platform = createMemoryPlatform();
      platform.files.failures.fail("move", 1);
      expectLogged("Error: move failed");

      await downloadNovel(platform, await novel(1));

      expect(platform.alerts.shown).toEqual([FAILED]);
      expect(stored(platform)).toBeUndefined();
      expect(filesIn(platform, DOCS)).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    it("of a novel without an id is refused", async () => {
      const platform = createMemoryPlatform();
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
      expect(platform.store.data.size).toBe(0);
    });
  });

  describe.each<[string, StartOptions["compress"]]>([
    ["compressed with gzip", "gzip"],
    ["compressed with br", "br"],
    ["sent as it is", false],
  ])("a novel %s", (how, compress) => {
    const own = useDevService({ compress });

    it("is saved as the text the service serves, byte for byte", async () => {
      const platform = createMemoryPlatform();
      const long = (await fetchNovel(18))!;
      const record = await downloadNovel(platform, long);
      const wire = await bytesOnTheWire(novelFileUrl(long));
      expect(wire < Number(long.size)).toBe(how !== "sent as it is");
      expect(platform.files.data.get(record!.fileUri)!.length).toBe(long.size);
      expect(platform.files.text(record!.fileUri)).toBe(await served(long));
      expect(platform.alerts.shown).toEqual([]);
    });

    it("cut off halfway fails and leaves nothing behind", async () => {
      const platform = createMemoryPlatform();
      const long = (await fetchNovel(18))!;
      await cutHalfway(own(), long);
      // Sent as it is, the transport hands over what arrived and the app's own count refuses
      // it; a compressed body cut short fails in the decoder, as on a device.
      expectLogged(
        how === "sent as it is"
          ? /^DownloadError: Download ended after \d+ of 53748 bytes$/
          : "Error: unexpected end of file",
      );

      expect(await downloadNovel(platform, long)).toBeUndefined();

      expect(platform.alerts.shown).toEqual([FAILED]);
      expect(stored(platform)).toBeUndefined();
      expect(filesIn(platform, DOCS)).toEqual([]);
      expect(filesIn(platform, CACHE)).toEqual([]);
    });

    if (how === "sent as it is") {
      it("logs progress as a share of the announced length, up to 100%", async () => {
        await downloadNovel(createMemoryPlatform(), await fetchNovel(1));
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
      const document = `${DOCS}${TEMP_PREFIX}2-1${TEMP_SUFFIX}`;
      [leftover, other, document].forEach((uri) => platform.files.put(uri, "x"));
      const kaddara = await novel(1);
      await service().faults.stall(filePath(kaddara));

      const running = downloadNovel(platform, kaddara);
      // The running download's temporary file appears with the reply's headers.
      let temp: string | undefined;
      await until(() => {
        temp = filesIn(platform, CACHE).find((uri) => uri !== leftover && uri !== other);
        expect(temp).toBeDefined();
      });
      await libraryOf(platform).removeUnfinishedDownloads();

      expect(filesIn(platform, CACHE).sort()).toEqual([other, temp].sort());
      expect(platform.files.data.has(document)).toBe(true);
      // Ending the stalled reply fails the running download.
      expectLogged("Error: Connection closed mid-download");
      await service().faults.reset();
      await running;
    });

    it("never rejects", async () => {
      const platform = createMemoryPlatform();
      platform.files.failures.fail("list");
      expectLogged("Error removing unfinished downloads: Error: list failed");
      await expect(libraryOf(platform).removeUnfinishedDownloads()).resolves.toBeUndefined();
    });
  });
});
