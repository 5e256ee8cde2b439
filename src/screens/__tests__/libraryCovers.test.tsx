// The library's covers: the one stored beside each novel, offline; the service's address for a
// record made before covers were kept; the placeholder for a cover that cannot load.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Image } from "expo-image";

import { coverFileOf } from "@/library/covers";
import { DOWNLOADED_FILES, type DownloadRecord } from "@/library/downloadedFiles";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { renderApp } from "../../../test-utils/render";

const DIR = "memory:/documents/";
/**
 * A zero timer fires only after the pending promise callbacks have run, so chains of already
 * resolved promises finish inside act.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const record = (id: number, name: string, fileUri = `${DIR}${name}-${id}.txt`): DownloadRecord => ({
  name,
  author: "Hajiya Bilkisu",
  fileUri,
  ext: "txt",
  id,
  imageUri: `http://127.0.0.1:1/covers/original/${id}.png`,
  timestamp: id,
});

function withLibrary(records: DownloadRecord[], covers: string[] = []): MemoryPlatform {
  const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: JSON.stringify(records) } });
  // Each novel is stored in the current folder under the last segment of its uri, whatever folder
  // the record names. A record for ".../OLD/Documents/Hanya-5.txt" gets its text at
  // "memory:/documents/Hanya-5.txt".
  for (const entry of records)
    platform.files.put(`${DIR}${entry.fileUri.split("/").pop()}`, "Labari");
  // Covers exist only when a test lists them; a record without one has just its imageUri to fall
  // back on.
  for (const uri of covers) platform.files.put(uri, "png");
  return platform;
}

async function openLibrary(platform: MemoryPlatform) {
  const app = renderApp({ route: "dw", platform });
  await screen.findByText("Downloaded Novels");
  await settle();
  return app;
}

/**
 * Lists the source of every mounted Image in tree order. A placeholder adds nothing, so an empty
 * list means that no cover is being shown.
 */
const coverSources = () =>
  screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);

describe("library covers", () => {
  it("shows the stored cover through the files facility and releases it when the screen goes", async () => {
    const kaddara = record(1, "Kaddara");
    const platform = withLibrary([kaddara], [coverFileOf(kaddara.fileUri)]);
    const app = await openLibrary(platform);
    const [shown] = [...platform.files.shown];
    expect(shown).toMatch(/^memory-shown:/);
    expect(coverSources()).toEqual([shown]);
    app.unmount();
    // Showing a stored cover takes a handle that must be given back on unmount, or handles would
    // pile up with every visit to the library.
    expect(platform.files.shown.size).toBe(0);
  });

  it("shows the service's cover for a record made before covers were kept", async () => {
    const old = record(2, "Zuciya");
    await openLibrary(withLibrary([old]));
    expect(coverSources()).toEqual([old.imageUri]);
  });

  it("shows the placeholder for a cover that cannot load, and for none at all", async () => {
    const offline = record(3, "Tafiya");
    const none = { ...record(4, "Babu"), imageUri: "" };
    await openLibrary(withLibrary([offline, none]));
    // Only the record with an empty imageUri starts with a placeholder. The other still has an
    // Image mounted, because nothing has reported a failure yet.
    expect(screen.getAllByTestId("cover-placeholder")).toHaveLength(1);
    // The load error is raised by hand through the prop. The lookup throws unless exactly one
    // Image is mounted, which also confirms that the empty address produced none.
    await act(async () => {
      screen.UNSAFE_getByType(Image).props.onError({ error: "offline" });
    });
    expect(coverSources()).toEqual([]);
    expect(screen.getAllByTestId("cover-placeholder")).toHaveLength(2);
  });

  it("finds a record's file and cover by name when the app's folder has moved", async () => {
    // iOS moved the container: the record still names the old documents directory.
    const moved = record(5, "Hanya", "file:///var/mobile/Containers/OLD/Documents/Hanya-5.txt");
    // The cover is stored beside the file's present location, not the one in the record, so
    // deriving its path from the old uri would miss it.
    const platform = withLibrary([moved], [coverFileOf(`${DIR}Hanya-5.txt`)]);
    await openLibrary(platform);
    expect(coverSources()).toEqual([...platform.files.shown]);

    fireEvent.press(screen.getByText("Hanya"));
    // "Labari" is the text that withLibrary writes into each novel, so seeing it proves the file
    // was read from the current folder.
    expect(await screen.findByText("Labari")).toBeTruthy();
  });

  it("deletes the cover with its novel", async () => {
    const kaddara = record(1, "Kaddara");
    const cover = coverFileOf(kaddara.fileUri);
    const platform = withLibrary([kaddara], [cover]);
    await openLibrary(platform);
    // The lookup needs a single Delete on the screen, which is why the library holds just one
    // record.
    await act(async () => fireEvent.press(screen.getByText("Delete")));
    await settle();
    expect(platform.alerts.shown).toEqual([
      { title: "Success", message: "File deleted successfully." },
    ]);
    expect(platform.files.data.has(kaddara.fileUri)).toBe(false);
    expect(platform.files.data.has(cover)).toBe(false);
  });

  it("deletes a moved record's file from where it is now", async () => {
    const moved = record(6, "Rana", "file:///var/mobile/Containers/OLD/Documents/Rana-6.txt");
    // No cover is stored here, so deletion also has to get through when there is none to remove.
    const platform = withLibrary([moved]);
    await openLibrary(platform);
    await act(async () => fireEvent.press(screen.getByText("Delete")));
    await settle();
    expect(platform.files.data.has(`${DIR}Rana-6.txt`)).toBe(false);
    // The key stays in the store with an empty list, so the record goes along with its file.
    expect(JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!)).toEqual([]);
  });
});
