/*
 * Runs the app against a dev service and an in-memory platform, and checks what a press on
 * Download leaves behind: the file in the documents directory, the record in the stored list, the
 * alert or success dialog, and the requests the service saw. The platform object is the state that
 * app and assertions share, and it can outlive one mounted app, which is how a reopened screen is
 * tried. Faults are set before the step they are meant for. Checks that something did not happen
 * mostly follow a flush or a wait for the outcome, since a check made too early would pass for
 * nothing.
 */
import {
  act,
  cleanupAsync,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";

import {
  CACHE,
  DOCS,
  FAILED,
  filesIn,
  novelFilesIn,
  isProgress,
  RECORD_KEYS,
  stored,
  useProgressLog,
  WARNING,
} from "@/library/__tests__/fixtures";
import { STILL_DOWNLOADING } from "@/library/download";
import { DOWNLOADED_FILES, type DownloadRecord } from "@/library/downloadedFiles";
import { RETRIES_WITHOUT_PROGRESS } from "@/library/fetchWhole";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { type Novel, type NovelId } from "@/service";
import { expectLogged } from "../../../test-utils/log";
import { renderApp } from "../../../test-utils/render";
import { bytesOnTheWire, client, useDevService } from "../../../test-utils/service";
import { flush, until } from "../../../test-utils/wait";

/**
 * The name on the device is made from the novel's title and keeps its Ƙ, while the service path
 * below is a folder and file name of its own. Tests compare the first with records and files, the
 * second with requests and faults.
 */
const KADDARA_FILE = `${DOCS}Ƙaddara Ta Riga Fata-1.txt`;
const KADDARA_PATH = "/soyayya/1-kaddara-ta-riga-fata.txt";
type Node = ReturnType<typeof screen.getByTestId>;
const DIALOG_TITLE = "Novel Successfully Downloaded!";
const dialogText = (name: string) =>
  "You successfully downloaded " +
  name +
  ", you can read it offline or continue downloading other novels";
/**
 * Resolves once the novel's "Story Line" header is there, so a press that follows meets a loaded
 * novel. With `from`, the app starts on that route and the details are opened on top of it, which
 * gives a later goBack a screen to return to.
 */
async function openDetails(novelId: NovelId, platform: MemoryPlatform, from?: "dw") {
  const app = from
    ? renderApp({ route: from, platform })
    : renderApp({ route: "NovelDetails", params: { novelId }, platform });
  if (from) {
    await screen.findByText("Downloaded Novels");
    // Navigation is driven from outside a press here, so act is needed to have the resulting
    // renders applied before the test goes on.
    act(() => app.navigation.navigate("NovelDetails", { novelId }));
  }
  await screen.findByRole("header", { name: "Story Line" });
  return app;
}

/** Opens the novel's details and downloads it until the success dialog shows. */
async function downloadFromDetails(novelId: NovelId, platform: MemoryPlatform) {
  const app = await openDetails(novelId, platform);
  pressDownload();
  await dialogShown();
  return app;
}

const pressDownload = () => fireEvent.press(screen.getByRole("button", { name: "Download" }));
const dialogShown = () => screen.findByText(DIALOG_TITLE);

describe("downloading from the details screen", () => {
  // Both values are functions, called inside a test to get the service or the log lines of that
  // moment.
  const service = useDevService();
  const log = useProgressLog();

  it("stores the first download as the one record, shows the dialog, and Close closes it", async () => {
    const platform = createMemoryPlatform();
    // The novel is read through the same client, so the expected cover address below is derived
    // from the service's own reply instead of being written out.
    const novel = (await client().fetchNovel(1))!;
    await openDetails(1, platform);

    pressDownload();
    await dialogShown();

    expect(screen.getByText(dialogText("Ƙaddara Ta Riga Fata"))).toBeTruthy();
    const list = stored(platform)!;
    expect(list).toEqual([
      {
        name: "Ƙaddara Ta Riga Fata",
        author: "Hauwa Ɗanjuma",
        fileUri: KADDARA_FILE,
        ext: "txt",
        id: 1,
        imageUri: client().coverUrl(novel),
        timestamp: expect.any(Number),
      },
    ]);
    // toEqual on objects ignores the order of keys and skips undefined ones. Comparing the key
    // list as an array pins both: the exact set of fields, in the stored order.
    expect(Object.keys(list[0])).toEqual(RECORD_KEYS);
    // A lower bound on the text length, enough to tell the whole novel from an error page or a
    // fragment. The exact size in bytes is checked in the cut-off test.
    expect(platform.files.text(KADDARA_FILE)?.length).toBeGreaterThan(12_000);
    expect(platform.alerts.shown).toEqual([]);
    // Guards the next check: `every` is true for an empty list, so without this line a download
    // that logged no progress would pass.
    expect(log().lines.length).toBeGreaterThan(0);
    // A percentage of a known length, or a count of bytes when the reply was compressed.
    expect(log().lines.every((line) => /^Download progress: ([\d.]+%|\d+ bytes)$/.test(line))).toBe(
      true,
    );

    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    // Close plays a zoom-out before the dialog is gone, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByText(DIALOG_TITLE)).toBeNull());
    expect(screen.getByRole("header", { name: "Story Line" })).toBeTruthy();
  });

  it("keeps the dialog open on the back request", async () => {
    const platform = createMemoryPlatform();
    await downloadFromDetails(1, platform);

    // requestClose is the event a Modal gets for Android's back button. The flush after it gives a
    // wrong close time to take effect before the dialog is looked for.
    fireEvent(screen.getByTestId("success-download"), "requestClose");
    await flush();

    expect(screen.getByText(DIALOG_TITLE)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Read" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Close" })).toBeEnabled();
  });

  it("has no closer but Read and Close: a tap beside the box finds nothing to press", async () => {
    const platform = createMemoryPlatform();
    await downloadFromDetails(1, platform);

    // Every element in the dialog that a touch could reach: only the two buttons.
    const pressable = screen
      .getByTestId("success-download")
      .findAll(
        (node: Node) =>
          typeof node.type === "string" &&
          ["onPress", "onClick", "onStartShouldSetResponder"].some(
            (handler) => typeof node.props[handler] === "function",
          ),
      );
    // Matching on a string `type` keeps host elements only, so a button's component and the host
    // view it renders do not count twice. The labels come in tree order, hence Read before Close.
    expect(pressable.map((node: Node) => within(node).getByText(/.+/).props.children)).toEqual([
      "Read",
      "Close",
    ]);
  });

  it("warns on a second download, also after the screen opened again, and changes nothing", async () => {
    const platform = createMemoryPlatform();
    await downloadFromDetails(1, platform);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    // The list is kept as its raw stored text, so the later toBe would notice even a rewrite that
    // changed nothing but the formatting.
    const list = platform.store.data.get(DOWNLOADED_FILES);
    // A copy of the map is needed: platform.files.data is the live object, and comparing it with
    // itself afterwards would hold whatever had changed.
    const files = new Map(platform.files.data);
    // Unmounts the first app while the platform stays. The next openDetails starts a fresh app
    // that can know of the download only through what was stored.
    await cleanupAsync();
    // Also empties the service's record of requests. Otherwise the first download's request would
    // still be listed when the test expects none for the file.
    await service().faults.reset();

    await openDetails(1, platform);
    pressDownload();
    await until(() => expect(platform.alerts.shown).toEqual([WARNING]));

    expect(platform.store.data.get(DOWNLOADED_FILES)).toBe(list);
    expect(platform.files.data).toEqual(files);
    expect(await service().faults.requests(KADDARA_PATH)).toEqual([]);
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
  });

  it.each<[string, NovelId, boolean]>([
    ["a stored text '1' is no duplicate of the number 1", "1", false],
    ["a stored number 1 is a duplicate of the number 1", 1, true],
  ])("compares ids exactly: %s", async (_what, storedId, duplicate) => {
    // The earlier record shares name and author with novel 1 but has another file address, so only
    // the type of its id decides between the two cases.
    const earlier: DownloadRecord = {
      name: "Ƙaddara Ta Riga Fata",
      author: "Hauwa Ɗanjuma",
      fileUri: `${DOCS}earlier.txt`,
      ext: "txt",
      id: storedId,
      imageUri: "",
      timestamp: 1,
    };
    const platform = createMemoryPlatform({
      store: { [DOWNLOADED_FILES]: JSON.stringify([earlier]) },
    });
    await openDetails(1, platform);

    pressDownload();

    if (duplicate) {
      await until(() => expect(platform.alerts.shown).toEqual([WARNING]));
      expect(stored(platform)).toEqual([earlier]);
    } else {
      await dialogShown();
      // The new record is added after the earlier one, and both stay: the text "1" and the number
      // 1 count as two ids.
      expect(stored(platform)!.map((entry) => entry.id)).toEqual(["1", 1]);
    }
  });

  it("records a novel whose reply carries no id under the id it was asked for", async () => {
    const platform = createMemoryPlatform();
    // This fetch has to come before the fault below, because it needs the real reply to build the
    // one without an id.
    const { id: _id, ...withoutId } = (await client().fetchNovel(1))!;
    await service().faults.json("/api/novel/1", withoutId, 1);
    await downloadFromDetails(1, platform);
    // With no id in the reply, the 1 can only come from the route's novelId. The file name is the
    // usual one too, so it does not depend on the reply's id either.
    expect(stored(platform)!.map((entry) => [entry.id, entry.fileUri])).toEqual([
      [1, KADDARA_FILE],
    ]);
  });

  it("opens the reader on the new file from Read", async () => {
    const platform = createMemoryPlatform();
    const app = await downloadFromDetails(1, platform);

    fireEvent.press(screen.getByRole("button", { name: "Read" }));

    await waitFor(() => expect(app.currentRoute()).toBe("FileReader"));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      fileUri: KADDARA_FILE,
      fileType: "txt",
    });
    // Read closed the dialog: back on the details, it is gone.
    act(() => app.navigation.goBack());
    await until(() => expect(screen.queryByText(DIALOG_TITLE)).toBeNull());
    expect(app.currentRoute()).toBe("NovelDetails");
  });

  // The dialog is the screen's: once another screen is in front it is gone at once, closing or
  // not, so no Modal is left over that screen holding its touches.
  it.each<[string, (app: ReturnType<typeof renderApp>) => void, string]>([
    ["Read", () => fireEvent.press(screen.getByRole("button", { name: "Read" })), "FileReader"],
    [
      "Close, then the bar's download button during the zoom-out",
      () => {
        fireEvent.press(screen.getByRole("button", { name: "Close" }));
        // More than one button can carry the name "Downloads", so the last one in the tree is
        // pressed. No wait stands between the two presses: the zoom-out is still under way when
        // the screen is left.
        fireEvent.press(screen.getAllByRole("button", { name: "Downloads" }).at(-1)!);
      },
      "dw",
    ],
    [
      "another screen opened over it while it is open",
      (app) => act(() => app.navigation.navigate("dw")),
      "dw",
    ],
  ])("is gone as soon as the screen is left: %s", async (_case, leave, route) => {
    const platform = createMemoryPlatform();
    const app = await downloadFromDetails(1, platform);

    leave(app);

    // Neither this check nor the next one waits. A dialog that went away only after its animation
    // would fail here.
    expect(app.currentRoute()).toBe(route);
    // A phone draws a Modal above every screen: the hidden screen below does not hide it.
    expect(screen.queryByTestId("success-download", { includeHiddenElements: true })).toBeNull();
    // The screen in front has loaded what it shows.
    await screen.findByTestId(route === "dw" ? "library" : "reader");
  });

  it("shows a dialog left open again when its screen is back in front", async () => {
    const platform = createMemoryPlatform();
    const app = await downloadFromDetails(1, platform);
    act(() => app.navigation.navigate("dw"));
    // The dialog is taken out of the tree, not just hidden with its screen. That it is open is
    // remembered by the details screen, which stays below "dw", so goBack can bring it back.
    expect(screen.queryByText(DIALOG_TITLE, { includeHiddenElements: true })).toBeNull();
    await screen.findByTestId("library");

    act(() => app.navigation.goBack());
    await dialogShown();
    expect(screen.getByRole("button", { name: "Close" })).toBeEnabled();
  });

  it("records two novels downloaded one after the other while both run", async () => {
    const platform = createMemoryPlatform();
    const [seven, eight] = [(await client().fetchNovel(7))!, (await client().fetchNovel(8))!];
    // A novel's file is served under its folder and dname, the same shape as KADDARA_PATH.
    const sevenFile = `/${seven.folder}/${seven.dname}`;
    // Novel 7's file waits until novel 8's download has started.
    await service().faults.hold(sevenFile);
    const app = await openDetails(7, platform);
    pressDownload();
    // Novel 7's request must have reached the service before the screen changes novels, or there
    // would be no running download for the second one to overlap.
    await until(async () => expect(await service().faults.requests(sevenFile)).toHaveLength(1));
    // Changes the novel on the mounted details screen instead of opening a second one, so one
    // screen has started both downloads.
    act(() => app.navigation.setParams({ novelId: 8 }));
    await screen.findByText("Written by " + eight.artist);
    pressDownload();
    const eightFile = `/${eight.folder}/${eight.dname}`;
    await until(async () => expect(await service().faults.requests(eightFile)).toHaveLength(1));
    await service().faults.release(sevenFile);

    await until(() => expect(stored(platform)).toHaveLength(2));
    const list = stored(platform)!;
    // Which record is written first depends on which download ends first, so the ids are sorted
    // before comparing. Two records also show that neither write replaced the other's list.
    expect(list.map((entry) => entry.id).sort()).toEqual([7, 8]);
    expect(new Set(list.map((entry) => entry.fileUri)).size).toBe(2);
    expect(platform.alerts.shown).toEqual([]);
    await dialogShown();
  });

  it("downloads once when the same novel is tapped twice, saying it is still downloading", async () => {
    const platform = createMemoryPlatform();
    await openDetails(1, platform);

    // The second tap comes while the first download has only just started.
    pressDownload();
    // Nothing is awaited between the taps, so the second one comes before the first has stored
    // anything. It must be refused because a download is running, not because a record exists.
    pressDownload();
    await until(() => expect(stored(platform)).toHaveLength(1));
    await flush();

    expect(platform.alerts.shown).toEqual([STILL_DOWNLOADING]);
    // No dialog under the warning: it opens once the reader has closed it.
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
    // The download has already ended here, but its dialog is held back by the open alert.
    // Dismissing the alert is what lets it show.
    act(() => platform.alerts.dismiss());
    await dialogShown();
    expect(novelFilesIn(platform)).toEqual([KADDARA_FILE]);
    expect(platform.alerts.shown).toEqual([STILL_DOWNLOADING]);
    // A single request proves that the second tap was turned away before it reached the network,
    // not merely that its result was dropped.
    expect(await service().faults.requests(KADDARA_PATH)).toHaveLength(1);
  });

  it("says a novel already in the list is downloaded, after it came, and opens no dialog", async () => {
    const platform = createMemoryPlatform();
    await downloadFromDetails(1, platform);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByText(DIALOG_TITLE)).toBeNull());

    // Here the first download is complete, so the answer is WARNING where the double tap above
    // gets STILL_DOWNLOADING.
    pressDownload();
    await until(() => expect(platform.alerts.shown).toEqual([WARNING]));
    act(() => platform.alerts.dismiss());
    await flush();
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
    expect(stored(platform)).toHaveLength(1);
  });

  // Each row gives the fault and the one log line it must cause. For dropped connections the count
  // is the first attempt plus RETRIES_WITHOUT_PROGRESS: with one drop fewer, the last retry would
  // get through and the download would succeed.
  it.each<[string, (platform: MemoryPlatform) => Promise<void> | void, string]>([
    [
      "the file answers 404",
      () => service().faults.fail(KADDARA_PATH, 1, 404),
      "DownloadError: Download answered status 404",
    ],
    [
      "the connection drops at every attempt",
      () => service().faults.drop(KADDARA_PATH, 1 + RETRIES_WITHOUT_PROGRESS),
      "Error: socket hang up",
    ],
    // The file was moved into place, but no record names it: it is removed again.
    [
      "the list cannot be written",
      (platform) => platform.store.failures.fail("set", 1),
      "Error: set failed",
    ],
  ])("alerts when %s and leaves nothing behind", async (_what, fault, line) => {
    const platform = createMemoryPlatform();
    await openDetails(1, platform);
    // The fault is set once the details are open. Set earlier, the single failing "set" could be
    // used up by a write made while the app starts.
    await fault(platform);
    // One line for the failure, and nothing else.
    expectLogged(line);

    pressDownload();
    await until(() => expect(platform.alerts.shown).toEqual([FAILED]));
    // What follows the alert or the record runs on the in-memory facilities alone.
    await flush();

    // Undefined, not an empty list: a failed first download must not create the stored entry at
    // all. The directories are checked as well, so neither a finished nor a partial file may
    // remain.
    expect(stored(platform)).toBeUndefined();
    expect(filesIn(platform, DOCS)).toEqual([]);
    expect(filesIn(platform, CACHE)).toEqual([]);
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
  });

  it("finishes by itself, whole, when the file is cut off halfway", async () => {
    const platform = createMemoryPlatform();
    await openDetails(1, platform);
    // The cut is counted in transferred bytes, and the reply may be compressed, so the size is
    // measured on the wire and not taken from the stored file. An odd size such as 5001 gives a
    // cut at 2500.
    const wire = await bytesOnTheWire(service().url + KADDARA_PATH);
    await service().faults.truncate(KADDARA_PATH, Math.floor(wire / 2));

    pressDownload();
    await dialogShown();

    const [record] = stored(platform)!;
    expect(platform.files.data.get(record.fileUri)!.length).toBe(13222);
    expect(platform.alerts.shown).toEqual([]);
    expect(filesIn(platform, CACHE)).toEqual([]);
    const asked = await service().faults.requests(KADDARA_PATH);
    // The measuring request above takes the first 200, and the download that was cut off the
    // second. Status 206 is Partial Content: the retry asked for the missing part instead of
    // starting over.
    expect(asked.map((r) => r.status)).toEqual([200, 200, 206]);
  });

  it("finishes and records a download after the screen closed, without a dialog", async () => {
    const platform = createMemoryPlatform();
    // Holding the file keeps the download unfinished until the release, which comes after the
    // screen has been left. Without it, the file could arrive while the details are still shown.
    await service().faults.hold(KADDARA_PATH);
    const app = await openDetails(1, platform, "dw");

    pressDownload();
    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.currentRoute()).toBe("dw"));
    await service().faults.release();
    await until(() => expect(stored(platform)).toHaveLength(1));
    // What follows the alert or the record runs on the in-memory facilities alone.
    await flush();

    expect(novelFilesIn(platform)).toEqual([KADDARA_FILE]);
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
    expect(platform.alerts.shown).toEqual([]);
    // Progress lines are the only ones accepted, so an error or a warning about updating a closed
    // screen would fail the test.
    expect(log().lines.every((line) => isProgress(line))).toBe(true);
  });

  it("keeps the dialog to the shown view: not while another novel loads", async () => {
    const platform = createMemoryPlatform();
    const app = await downloadFromDetails(1, platform);
    await service().faults.hold("/api/novel/13");

    // The reply for novel 13 is held, so the loading view stays for as long as the checks need it.
    // They run straight after the change: the old novel's dialog must go with its view.
    act(() => app.navigation.setParams({ novelId: 13 }));

    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
    await service().faults.release();
    await screen.findByText("Category : Fada");
    // The flag and the record stay: the dialog shows again with the novel it was for.
    expect(screen.getByText(dialogText("Ƙaddara Ta Riga Fata"))).toBeTruthy();
  });

  // Names that would act as a path if used unchanged: the slash would add a subdirectory, and ".."
  // would point to the parent directory.
  it.each<[NovelId, Novel["name"]]>([
    [9, "Zuciya/Ruhi"],
    [10, ".."],
  ])("puts novel %p (named %p) directly in the documents directory", async (id) => {
    const platform = createMemoryPlatform();
    await downloadFromDetails(id, platform);
    const [record] = stored(platform)!;
    expect(record.fileUri.startsWith(DOCS)).toBe(true);
    // The prefix check alone would accept a file in a subdirectory. This one also requires that
    // the recorded file is the one novel file found.
    expect(novelFilesIn(platform)).toEqual([record.fileUri]);
  });
});
