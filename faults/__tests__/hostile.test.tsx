// Values from the service that a review tried: ids and names far longer than any real one, and
// folder, cover and file names that try to reach other paths of the service. Each is sent by the
// development service, and the app takes it through its real screens and download.
import { cleanupAsync, fireEvent, screen } from "@testing-library/react-native";
import { Image } from "expo-image";

import { downloadNovel } from "../../src/library/__tests__/fixtures";
import { COVER_PREFIX } from "../../src/library/covers";
import {
  DOWNLOADED_FILES,
  RECORD_TEXT_BYTES,
  type DownloadRecord,
} from "../../src/library/downloadedFiles";
import { createMemoryPlatform, type MemoryPlatform } from "../../src/platform/testing/index";
import { type Novel, type NovelId } from "../../src/service";
import { captureLog, renderApp } from "../../test-utils/render";
import { client, useDevService } from "../../test-utils/service";
import { until } from "../../test-utils/wait";

/**
 * Tests compare the list of shown alerts with exactly this one entry, so a second alert or a
 * changed wording fails them as well.
 */
const FAILED = {
  title: "Download Failed",
  message: "There was an error while downloading the file.",
};
/**
 * Also serves as a length: a record's fileUri cut at DOCS.length gives the bare file name. It must
 * therefore stay equal to the documents directory of the memory platform, slash included.
 */
const DOCS = "memory:/documents/";
/**
 * Length in UTF-8 bytes, not characters: "Ƙ" counts as two, "…" as three.
 */
const bytes = (text: string) => Buffer.byteLength(text, "utf8");
/**
 * A missing key and a stored "[]" both read as an empty list here. A test that must know that
 * nothing was written asks the store with has() instead.
 */
const stored = (platform: MemoryPlatform): DownloadRecord[] =>
  JSON.parse(platform.store.data.get(DOWNLOADED_FILES) ?? "[]");
/**
 * Takes the last segment of every URI the platform holds, whatever its directory, so a leftover
 * temporary file shows up here too.
 */
const fileNames = (platform: MemoryPlatform) =>
  [...platform.files.data.keys()].map((uri) => uri.slice(uri.lastIndexOf("/") + 1));
const shownNames = () =>
  screen.queryAllByTestId("novel-name").map((node) => node.props.children as string);

/** Every name a file ever had while the test ran, temporary ones included. */
function watchNames(platform: MemoryPlatform): Set<string> {
  const names = new Set<string>();
  // Bound before it is replaced, so the wrapper reaches the real set and does not call itself.
  // Only writes made after this point are recorded, so the watch has to start before the first
  // download.
  const set = platform.files.data.set.bind(platform.files.data);
  platform.files.data.set = (uri, value) => {
    names.add(uri.slice(uri.lastIndexOf("/") + 1));
    return set(uri, value);
  };
  return names;
}

describe("hostile values from the service", () => {
  const service = useDevService();

  /** The service answers the novel's record (and no related novels) for its id. */
  async function serve(novel: Novel) {
    const path = `/api/novel/${encodeURIComponent(String(novel.id))}`;
    await service().faults.json(`${path}?related`, []);
    await service().faults.json(path, novel);
  }

  /** Opens the novel's details as the service sends them, and presses Download. */
  async function pressDownload(platform: MemoryPlatform, novel: Novel) {
    // The replies have to be in place before the render, because the screen asks for the record as
    // soon as it opens.
    await serve(novel);
    const app = renderApp({
      route: "NovelDetails",
      params: { novelId: novel.id as NovelId },
      platform,
    });
    await screen.findByText("Story Line");
    fireEvent.press(screen.getByRole("button", { name: "Download" }));
    return app;
  }

  // Waits for the success dialog, so it suits only downloads that are meant to succeed; tests of
  // failures use pressDownload. Unmounting at the end lets a test call this several times in a
  // row, each time with a fresh screen.
  async function downloadFromDetails(platform: MemoryPlatform, novel: Novel) {
    await pressDownload(platform, novel);
    await screen.findByText("Novel Successfully Downloaded!");
    await cleanupAsync();
  }

  /** The bytes the service serves at a novel's file address. */
  async function served(novel: Novel): Promise<string> {
    // A platform of its own, so the reference copy does not land among the files, or the watched
    // names, of the platform under test.
    const files = createMemoryPlatform().files;
    await files.download(client().novelFileUrl(novel), "memory:/served");
    return files.text("memory:/served")!;
  }

  /** A served novel of the catalogue, as a template for the record the service sends. */
  const real = async (id: number) => (await client().fetchNovel(id))!;

  describe("long ids and names", () => {
    it("two novels with 300-character ids sharing 250 and a name, and one with a 16,000-character name, each download to a file of their own, and the library lists all three", async () => {
      // The 15 characters repeated 17 times make 255, cut to 250; the 50 added below bring each id
      // to 300. The two ids differ only in that tail, so a file name built from the start of the
      // id alone would be the same for both.
      const head = "kundin-labarai-".repeat(17).slice(0, 250);
      const first = { ...(await real(1)), id: head + "a".repeat(50), name: "Labarin Gida" };
      const second = { ...(await real(13)), id: head + "b".repeat(50), name: "Labarin Gida" };
      const long = { ...(await real(14)), name: "Hanyar Rayuwa ".repeat(1143).slice(0, 16_000) };
      // Guards the test data: with shorter values the rest of the test would pass without trying
      // any limit.
      expect([first.id.length, second.id.length, long.name.length]).toEqual([300, 300, 16_000]);
      const platform = createMemoryPlatform();
      const names = watchNames(platform);
      const log = captureLog();
      try {
        // One after another, since the checks below pair records with novels by position and count
        // on the list keeping the order of the downloads.
        for (const novel of [first, second, long]) await downloadFromDetails(platform, novel);
      } finally {
        log.restore();
      }

      const records = stored(platform);
      expect(records.map((record) => record.id)).toEqual([first.id, second.id, long.id]);
      expect(new Set(records.map((record) => record.fileUri)).size).toBe(3);
      // Different URIs alone would not show that each leads to the right text, so each file is
      // compared with what the service serves for its own novel.
      for (const [record, novel] of records.map((r, i) => [r, [first, second, long][i]] as const)) {
        expect(platform.files.text(record.fileUri)).toBe(await served(novel));
      }
      // This name is plain ASCII, one byte a character, so slicing by characters equals slicing by
      // bytes. Three of the five bytes held back go to the ellipsis.
      expect(records[2].name).toBe(`${long.name.slice(0, RECORD_TEXT_BYTES.name - 5)}…`);
      // Every file name, the temporary ones too, within what a file system takes.
      expect(names.size).toBeGreaterThanOrEqual(6);
      // The minimum count before this loop matters: over an empty set the loop would pass without
      // checking anything.
      for (const name of names) expect(bytes(name)).toBeLessThanOrEqual(255);
      // With the covers taken out, files and records must match one to one: a file without a
      // record fails this, and so does a record without its file.
      const novelFiles = fileNames(platform).filter((name) => !name.startsWith(COVER_PREFIX));
      expect(novelFiles.sort()).toEqual(
        records.map((record) => record.fileUri.slice(DOCS.length)).sort(),
      );
      expect(platform.alerts.shown).toEqual([]);

      renderApp({ route: "dw", platform });
      await screen.findByText("Downloaded Novels");
      await until(() => expect(shownNames()).toHaveLength(3));
      // The list shows the shortened name from the record, not the 16,000 characters sent, and the
      // record stored third stands first.
      expect(shownNames()).toEqual([records[2].name, "Labarin Gida", "Labarin Gida"]);
    });

    it("a file no record names keeps its name: the download takes the next one", async () => {
      // As after a damaged list was set aside: its files stay, named by the old records.
      const platform = createMemoryPlatform();
      platform.files.put(`${DOCS}Ƙaddara Ta Riga Fata-1.txt`, "a copy the old list names");
      await downloadFromDetails(platform, await real(1));
      // The usual name is the novel's name, a hyphen and the id, here ending in "-1.txt". As that
      // is taken, "-2" goes in before the extension, although the list of records was empty.
      expect(stored(platform).map((record) => record.fileUri)).toEqual([
        `${DOCS}Ƙaddara Ta Riga Fata-1-2.txt`,
      ]);
      expect(platform.files.text(`${DOCS}Ƙaddara Ta Riga Fata-1.txt`)).toBe(
        "a copy the old list names",
      );
    });

    it("a name with bidi-override and zero-width characters is kept as sent, and its file is named without them", async () => {
      // Written as escapes because the characters are invisible. The record keeps all five; the
      // file name drops them, keeps the ordinary spaces and ends in the id, 13.
      const name = "\u202eLabari\u200b Na\u2066 Gaskiya\u2069\ufeff";
      const platform = createMemoryPlatform();
      await downloadFromDetails(platform, { ...(await real(13)), name });
      const [record] = stored(platform);
      expect(record.name).toBe(name);
      expect(record.fileUri).toBe(`${DOCS}Labari Na Gaskiya-13.txt`);
    });

    it("an id too long to keep fails with Download Failed and asks for no file", async () => {
      const platform = createMemoryPlatform();
      const novel = { ...(await real(13)), id: "x".repeat(2000) };
      const log = captureLog();
      try {
        await pressDownload(platform, novel);
        await until(() => expect(platform.alerts.shown).toEqual([FAILED]));
      } finally {
        log.restore();
      }
      expect(await service().faults.requests(`/${novel.folder}`)).toEqual([]);
      // Asked with has(), because stored() would give an empty list for a written "[]" too.
      expect(platform.store.data.has(DOWNLOADED_FILES)).toBe(false);
      expect(log.lines).toEqual(["DownloadError: Novel id is too long to keep"]);
    });

    it("a record whose texts are megabytes long is stored within its bounds", async () => {
      const huge = "Ƙ".repeat(3_000_000);
      const platform = createMemoryPlatform();
      const log = captureLog();
      try {
        // Calls the download directly, so the texts of 3,000,000 two-byte letters go neither
        // through the service's reply nor through a rendered screen.
        await downloadNovel(platform, { ...(await real(13)), name: huge, artist: huge });
      } finally {
        log.restore();
      }
      const [record] = stored(platform);
      // 509 letters of two bytes and the three-byte ellipsis make 1,021 bytes; the author's 253
      // letters make 509 bytes in the same way. The cut falls between letters, so no half
      // character is stored. The author is taken from the novel's artist field.
      expect(record.name).toBe(`${"Ƙ".repeat(509)}…`);
      expect(record.author).toBe(`${"Ƙ".repeat(253)}…`);
      expect(bytes(platform.store.data.get(DOWNLOADED_FILES)!)).toBeLessThan(3000);
    });
  });

  describe("ids that try to reach other paths", () => {
    it.each(["..", "%2e%2e", "../user"])(
      "a novel id of %p opened from a list shows the error view and asks for nothing",
      async (id) => {
        const log = captureLog();
        try {
          renderApp({ route: "NovelDetails", params: { novelId: id } });
          await screen.findByText("Failed to load novel details");
        } finally {
          log.restore();
        }
        expect(screen.getByRole("button", { name: "Go Back" })).toBeTruthy();
        // Covers every path, which works because this test fetches no template novel first; such a
        // fetch would be listed here.
        expect(await service().faults.requests()).toEqual([]);
        expect(log.lines).toEqual([
          "Error fetching novel details: Error: Novel id refused in a request path",
        ]);
      },
    );

    it('a pdf novel whose record carries the id ".." opens no page', async () => {
      const platform = createMemoryPlatform();
      const pdf = await real(3);
      await service().faults.json("/api/novel/3?related", []);
      // Served by hand under id 3, because serve() builds the path from the record's own id, which
      // is ".." here.
      await service().faults.json("/api/novel/3", { ...pdf, id: ".." });
      const log = captureLog();
      try {
        renderApp({ route: "NovelDetails", params: { novelId: 3 }, platform });
        await screen.findByText("Story Line");
        fireEvent.press(screen.getByRole("button", { name: "Download" }));
        // The log line marks the press as handled. Looking at the opened pages before it appears
        // would pass too early.
        await until(() => expect(log.lines).toHaveLength(1));
      } finally {
        log.restore();
      }
      expect(platform.browser.opened).toEqual([]);
      expect(log.lines).toEqual(["An error occurred Error: File page address refused"]);
    });
  });

  describe("folder, thumb and dname that try to reach other paths", () => {
    // URL parsers read "%2e%2e" as "..", so the encoded spellings belong here beside the plain
    // ones.
    const REFUSED = [".", "..", "../api/user", "%2e%2e", "..%2Fapi%2Fuser"];
    // Pairs of the value sent and the segment expected in the address. Left unencoded, "?" would
    // start a query and "#" a fragment, and the address would name another file.
    const KEPT: [string, string][] = [
      ["?x", "%3Fx"],
      ["#x", "%23x"],
      ["x?y#z", "x%3Fy%23z"],
    ];
    // An undefined second element marks a refused value; the tests below branch on it to expect no
    // address and no request.
    const refused = (values: string[]) => values.map((value) => [value, undefined] as const);
    const kept = (pairs: [string, string][]) =>
      pairs.map(([value, path]) => [value, path] as const);
    // A cover or file name is one segment: "a/b" is refused there.
    const cases = [...refused([...REFUSED, "a/b"]), ...kept(KEPT)];
    // A folder may have levels, each held to the same rules.
    const folderCases = [
      ...refused([...REFUSED, "a/../b", "a//b", "%2e%2e/x", "a%2F..%2Fb", "novels/%2e%2e/api"]),
      ...kept([...KEPT, ["a/b", "a/b"], ["x y/ƙ/?z", "x%20y/%C6%99/%3Fz"]]),
    ];

    /** The address the details screen hands the image loader for the poster, if any. */
    const posterSource = () => {
      const images = screen.UNSAFE_queryAllByType(Image);
      // A refused address asks for nothing: the placeholder stands in its place.
      const placeholders = screen.queryAllByTestId("cover-placeholder");
      // Exactly one of the two must be there. Without this, a screen that drew no poster at all
      // would return undefined and pass for a refused address.
      expect(images.length + placeholders.length).toBe(1);
      return (images[0]?.props.source as { uri: string } | undefined)?.uri;
    };

    /** Requests the case made, other than the ones for the novel's record. */
    const otherRequests = async () =>
      (await service().faults.requests())
        .map((r) => r.path)
        .filter((p) => !p.startsWith("/api/novel/"));

    test.each(cases)("a thumb of %p asks for its own cover or none", async (value, segment) => {
      const novel = { ...(await real(1)), thumb: value };
      await serve(novel);
      renderApp({ route: "NovelDetails", params: { novelId: 1 } });
      await screen.findByText("Story Line");
      // For "?x" the expected address ends in /soyayya/original/%3Fx; for ".." there is none and
      // the placeholder stands in.
      expect(posterSource()).toBe(
        segment === undefined ? undefined : `${service().url}/soyayya/original/${segment}`,
      );
    });

    const FILE = "1-kaddara-ta-riga-fata.txt";
    // Each row is the field, the value sent and the path expected. Folder "a/b" gives
    // /a/b/1-kaddara-ta-riga-fata.txt, dname "?x" gives /soyayya/%3Fx, and the && passes undefined
    // on for refused values.
    test.each([
      ...folderCases.map(
        ([value, segment]) => ["folder", value, segment && `/${segment}/${FILE}`] as const,
      ),
      ...cases.map(
        ([value, segment]) => ["dname", value, segment && `/soyayya/${segment}`] as const,
      ),
    ])(
      "a %s of %p asks for its own file or none, and the download fails with Download Failed",
      async (field, value, path) => {
        const novel = { ...(await real(1)), [field]: value };
        const platform = createMemoryPlatform();
        const log = captureLog();
        try {
          await pressDownload(platform, novel);
          // A folder is in the cover's address too.
          if (field === "folder") {
            expect(posterSource()).toBe(
              path && `${service().url}${path.replace(`/${FILE}`, "/original/1-cover.png")}`,
            );
          }
          // Both kinds of case end in the same alert: a refused address before any request, a kept
          // one on a 404. Only the log line checked below tells them apart.
          await until(() => expect(platform.alerts.shown).toEqual([FAILED]));
        } finally {
          log.restore();
        }
        // An address kept asks for the file, and beside it for the cover to keep with it.
        const cover =
          field === "folder"
            ? path?.replace(`/${FILE}`, "/original/1-cover.png")
            : "/soyayya/original/1-cover.png";
        // A refused dname leaves the cover's own address good, yet the cover is not asked for
        // either. Both sides are sorted, so the order of the two requests does not matter.
        expect((await otherRequests()).sort()).toEqual(
          path === undefined ? [] : [path, cover].sort(),
        );
        expect(log.lines.filter((line) => !line.startsWith("Download progress: "))).toEqual([
          path === undefined
            ? "DownloadError: Novel file address refused"
            : "DownloadError: Download answered status 404",
        ]);
        // Counts every directory, so neither a part of the file nor a cover fetched beside it may
        // remain after the failure.
        expect(platform.files.data.size).toBe(0);
        expect(platform.store.data.has(DOWNLOADED_FILES)).toBe(false);
      },
    );

    it("a file name with spaces and Hausa letters is asked for at its exact address", async () => {
      const dname = "Ƙaddara ta Ɗanjuma.txt";
      // UTF-8 bytes, percent-encoded: "Ƙ" is C6 98, "Ɗ" is C6 8A and a space is 20. The reply is
      // set at this exact spelling, so the text checked below arrives only if the app asks for the
      // same one.
      const path = "/soyayya/%C6%98addara%20ta%20%C6%8Aanjuma.txt";
      await service().faults.reply(path, "Labari mai dadi");
      const platform = createMemoryPlatform();
      const log = captureLog();
      try {
        // The record still carries the real novel's size while the reply is 15 bytes long, so this
        // download succeeds only as long as that size is not enforced.
        await downloadFromDetails(platform, { ...(await real(1)), dname, thumb: "Ƙ 1.png" });
      } finally {
        log.restore();
      }
      const [record] = stored(platform);
      expect(platform.files.text(record.fileUri)).toBe("Labari mai dadi");
      // The record's imageUri is the cover's address at the service, encoded by the same rules as
      // the file's, not the URI of the copy on the device.
      expect(record.imageUri).toBe(`${service().url}/soyayya/original/%C6%98%201.png`);
      // The file, and the cover to keep beside it.
      expect((await otherRequests()).sort()).toEqual(
        [path, "/soyayya/original/%C6%98%201.png"].sort(),
      );
    });
  });
});
