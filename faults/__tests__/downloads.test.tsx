// Downloads lose nothing: at every moment a listed record has its whole file, no part of a file
// lies under a novel's name, an earlier good copy survives a failed download, and what a
// download had saved when the app closed is gone on from at the next tap.
import { fireEvent, screen } from "@testing-library/react-native";

import { COVER_PREFIX } from "../../src/library/covers";
import { DOWNLOADED_FILES, type DownloadRecord } from "../../src/library/downloadedFiles";
import { novelFileName } from "../../src/library/fileNames";
import { RETRIES_WITHOUT_PROGRESS } from "../../src/library/fetchWhole";
import { noteOf, partName } from "../../src/library/parts";
import { createMemoryPlatform, type MemoryPlatform } from "../../src/platform/testing/index";
import { idText, toNumber, type Novel } from "../../src/service";
import { downloadNovel, useProgressLog } from "../../src/library/__tests__/fixtures";
import { HELD, useHeldClock } from "../../test-utils/clock";
import { expectLogged } from "../../test-utils/log";
import { renderApp } from "../../test-utils/render";
import { bytesOnTheWire, client, useDevService } from "../../test-utils/service";
import { flush, until } from "../../test-utils/wait";

const FAILED = {
  title: "Download Failed",
  message: "There was an error while downloading the file.",
};

const filePath = (novel: Novel) => `/${novel.folder}/${novel.dname}`;
const inDir = (platform: MemoryPlatform, dir: string) =>
  [...platform.files.data.keys()].filter((uri) => uri.startsWith(dir));
/** The novel files in the documents directory, without the covers kept beside them. */
const novelFiles = (platform: MemoryPlatform) =>
  inDir(platform, platform.files.documentDir).filter(
    (uri) => !uri.slice(platform.files.documentDir.length).startsWith(COVER_PREFIX),
  );
const listed = (data: Map<string, string>): DownloadRecord[] =>
  JSON.parse(data.get(DOWNLOADED_FILES) ?? "[]");

/**
 * Checks after every write to the store or the files what a reload at that moment would find:
 * each listed record's file whole, and every file in the documents directory a whole novel.
 */
function watchWrites(platform: MemoryPlatform, novels: Novel[]) {
  const sizeById = new Map(novels.map((novel) => [idText(novel.id), toNumber(novel.size)]));
  const sizeByName = new Map(
    novels.map((novel) => [
      platform.files.documentDir + novelFileName(novel),
      toNumber(novel.size),
    ]),
  );
  const broken: string[] = [];
  const check = () => {
    for (const record of listed(platform.store.data)) {
      const bytes = platform.files.data.get(record.fileUri)?.length;
      if (bytes !== sizeById.get(idText(record.id))) {
        broken.push(`record ${record.id} lists ${record.fileUri} holding ${bytes} bytes`);
      }
    }
    for (const uri of novelFiles(platform)) {
      const bytes = platform.files.data.get(uri)!.length;
      if (bytes !== sizeByName.get(uri)) broken.push(`${uri} holds ${bytes} bytes`);
    }
  };
  for (const map of [platform.store.data, platform.files.data] as Map<string, unknown>[]) {
    const set = map.set.bind(map);
    map.set = (key, value) => {
      set(key, value);
      check();
      return map;
    };
  }
  return broken;
}

describe("downloads lose nothing", () => {
  const service = useDevService();
  // Progress lines stay off the output; an error line must be declared.
  useProgressLog();

  it("twenty completing at once: every moment each record has its whole file, and twenty of each at the end", async () => {
    const pages = await Promise.all([
      client().fetchAllNovels(1, "", ""),
      client().fetchAllNovels(2, "", ""),
    ]);
    const twenty = pages.flatMap((page) => page.novels ?? []);
    expect(twenty).toHaveLength(20);
    const platform = createMemoryPlatform();
    const broken = watchWrites(platform, twenty);
    // Every file (and the cover beside it) waits until all twenty are asked for, so the replies
    // arrive and finish together.
    await service().faults.reset();
    await service().faults.hold("/", 40);

    const downloads = Promise.all(twenty.map((novel) => downloadNovel(platform, novel)));
    await until(async () => expect(await service().faults.requests()).toHaveLength(40));
    await service().faults.release();
    await downloads;

    expect(broken).toEqual([]);
    const records = listed(platform.store.data);
    expect(records.map((record) => idText(record.id)).sort()).toEqual(
      twenty.map((novel) => idText(novel.id)).sort(),
    );
    expect(new Set(records.map((record) => record.fileUri)).size).toBe(20);
    expect(novelFiles(platform).sort()).toEqual(records.map((record) => record.fileUri).sort());
    expect(inDir(platform, platform.files.cacheDir)).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  it("a reload mid-download leaves no record and nothing under the novel's name, and the next tap goes on from what was saved", async () => {
    const big = (await client().fetchNovel(2))!;
    const size = toNumber(big.size)!;
    const platform = createMemoryPlatform();
    const broken = watchWrites(platform, [big]);
    const part = platform.files.cacheDir + partName(2);
    // What the device holds once the download is a third of the way through.
    let atReload: { store: Map<string, string>; files: Map<string, Buffer> } | undefined;
    const set = platform.files.data.set.bind(platform.files.data);
    platform.files.data.set = (uri, bytes) => {
      set(uri, bytes);
      if (!atReload && uri === part && bytes.length > size / 3) {
        atReload = { store: new Map(platform.store.data), files: new Map(platform.files.data) };
      }
      return platform.files.data;
    };

    await downloadNovel(platform, big);
    expect(broken).toEqual([]);
    expect(atReload).toBeDefined();
    const saved = atReload!.files.get(part)!.length;
    expect(saved).toBeLessThan(size);
    expect(atReload!.files.has(noteOf(part))).toBe(true);
    expect(atReload!.store.has(DOWNLOADED_FILES)).toBe(false);
    expect(
      [...atReload!.files.keys()].filter((uri) => !uri.startsWith(platform.files.cacheDir)),
    ).toEqual([]);

    const reloaded = createMemoryPlatform({ store: Object.fromEntries(atReload!.store) });
    for (const [uri, bytes] of atReload!.files) reloaded.files.data.set(uri, bytes);
    // The app as the platform starts it, over what the device holds: the part can be resumed,
    // so the start-up clean-up keeps it.
    const app = renderApp({ platform: reloaded });
    await flush();
    expect(inDir(reloaded, reloaded.files.cacheDir).sort()).toEqual([noteOf(part), part].sort());
    expect(inDir(reloaded, reloaded.files.documentDir)).toEqual([]);
    app.unmount();

    await service().faults.reset();
    const record = await downloadNovel(reloaded, big);
    expect(reloaded.files.data.get(record!.fileUri)!.length).toBe(size);
    const [asked] = await service().faults.requests(filePath(big));
    expect(asked).toMatchObject({ range: `bytes=${saved}-`, status: 206, sent: size - saved });
    expect(inDir(reloaded, reloaded.files.cacheDir)).toEqual([]);
  });

  it("a download cut off after half its bytes, then unreachable, fails and leaves the earlier whole copy as it was", async () => {
    const kaddara = (await client().fetchNovel(1))!;
    const wire = await bytesOnTheWire(service().url + filePath(kaddara));
    const platform = createMemoryPlatform();
    renderApp({ route: "NovelDetails", params: { novelId: 1 }, platform });
    await screen.findByText("Story Line");
    const pressDownload = () => fireEvent.press(screen.getByRole("button", { name: "Download" }));
    pressDownload();
    await screen.findByText("Novel Successfully Downloaded!");
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    const [{ fileUri }] = listed(platform.store.data);
    const copy = platform.files.text(fileUri)!;
    expect(Buffer.byteLength(copy)).toBe(toNumber(kaddara.size));
    // Taken off the list (an older list put back, say) while its file stays on disk.
    platform.store.data.set(DOWNLOADED_FILES, "[]");
    await service().faults.truncate(filePath(kaddara), Math.floor(wire / 2));
    await service().faults.drop(filePath(kaddara), 1 + RETRIES_WITHOUT_PROGRESS);
    expectLogged("Error: socket hang up");

    pressDownload();

    await until(() => expect(platform.alerts.shown).toEqual([FAILED]));
    // The clean-up after the alert runs on the in-memory files alone.
    await flush();
    expect(platform.files.text(fileUri)).toBe(copy);
    expect(novelFiles(platform)).toEqual([fileUri]);
    // What was saved stays for the next tap, never under the novel's name.
    const part = platform.files.cacheDir + partName(1);
    expect(inDir(platform, platform.files.cacheDir).sort()).toEqual([noteOf(part), part].sort());
    expect(platform.store.data.get(DOWNLOADED_FILES)).toBe("[]");
  });
});

describe("a download from the details screen", () => {
  const service = useDevService();
  useProgressLog();
  const WARNING = {
    title: "Warning",
    message: "This file has already been downloaded. check your Download Lists",
  };
  const pressDownload = () => fireEvent.press(screen.getByRole("button", { name: "Download" }));

  async function openDetails(platform: MemoryPlatform) {
    renderApp({ route: "NovelDetails", params: { novelId: 1 }, platform });
    await screen.findByText("Story Line");
  }

  it("is not held up by a cover that trickles in: the dialog shows, and a second tap warns", async () => {
    const kaddara = (await client().fetchNovel(1))!;
    const cover = new URL(client().coverUrl(kaddara)).pathname;
    const platform = createMemoryPlatform();
    await openDetails(platform);
    // A byte every 200 ms: the cover takes minutes.
    await service().faults.trickle(cover, 1, 200);

    pressDownload();
    await screen.findByText("Novel Successfully Downloaded!");

    const [asked] = await service().faults.requests(cover);
    expect(asked.status).toBeUndefined();
    expect(listed(platform.store.data)).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    pressDownload();
    await until(() => expect(platform.alerts.shown).toEqual([WARNING]));
  });

  describe("while the device says it is offline", () => {
    useHeldClock();

    it("fails at once, before any request, and goes ahead once it is back", async () => {
      const platform = createMemoryPlatform();
      const kaddara = (await client().fetchNovel(1))!;
      await openDetails(platform);
      await service().faults.reset();
      platform.network.goOffline();
      expectLogged("DownloadError: The device has no network");

      pressDownload();

      // No clock moves: no wait between attempts comes first.
      await until(() => expect(platform.alerts.shown).toEqual([FAILED]), HELD);
      expect(await service().faults.requests(filePath(kaddara))).toEqual([]);
      expect(listed(platform.store.data)).toEqual([]);

      platform.network.goOnline();
      pressDownload();
      await until(() => expect(listed(platform.store.data)).toHaveLength(1), HELD);
      expect(platform.alerts.shown).toEqual([FAILED]);
    });
  });
});
