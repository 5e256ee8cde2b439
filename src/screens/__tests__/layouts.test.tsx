// Novels laid out as many web servers lay them out: folders of two and three levels, names with
// spaces and Hausa letters, sent as they are or percent-encoded, and titles of 100 characters and
// more. Their covers show, and they download, list whole, are found and read.
import { act, cleanupAsync, fireEvent, screen, within } from "@testing-library/react-native";
import { Image } from "expo-image";

import { stored, useProgressLog } from "@/library/__tests__/fixtures";
import { coverFileOf } from "@/library/covers";
import { createMemoryPlatform } from "@/platform/testing";
import { createMemoryFiles } from "@/platform/testing/files";
import { type Novel, type NovelId } from "@/service";
import { renderApp } from "../../../test-utils/render";
import { client, plainText, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";

/** The address the image loader was given for each cover under `testID`. */
const coverSources = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_queryAllByType(Image)
    .map((image) => (image.props.source as { uri: string }).uri);

const levels = (address: string) => new URL(address).pathname.split("/").length - 3;

describe("novels in folders of several levels", () => {
  const service = useDevService();
  useProgressLog();

  it("shows a cover for every card of the home rows, folders of three levels among them", async () => {
    renderApp({ route: "Korvel Novels" });
    const rows = ["row-popular", "row-37", "row-38", "row-39", "row-40", "row-41", "row-42"];
    await until(() => {
      for (const row of [...rows, "row-recent"])
        expect(coverSources(row).length).toBeGreaterThan(0);
    });
    const sources = [...rows, "row-recent"].flatMap(coverSources);
    expect(screen.queryAllByTestId("cover-placeholder")).toEqual([]);
    expect(sources.every((uri) => uri.startsWith(`${service().url}/`))).toBe(true);
    expect(Math.max(...sources.map(levels))).toBeGreaterThanOrEqual(3);
    // Every cover asked for is one the service has.
    const files = createMemoryFiles();
    const statuses = new Set<number>();
    for (const uri of new Set(sources))
      statuses.add((await files.download(uri, "memory:/c")).status);
    expect([...statuses]).toEqual([200]);
  });

  // Two and three levels; raw Hausa letters and spaces; percent-encoded; long titles; both ids.
  test.each<[string, NovelId]>([
    ["two levels", 17],
    ["three levels", 18],
    ["Hausa letters and a space, as they are", "k-12"],
    ["percent-encoded names", 14],
    ["a title of 106 characters", 92],
    ["a title of 167 characters, three encoded levels and a text id", "k-93"],
  ])("a novel with %s downloads, lists whole and reads", async (_what, id) => {
    const novel: Novel = (await client().fetchNovel(id))!;
    expect(novel.folder).toContain("/");
    const served = await plainText(client().novelFileUrl(novel));
    const platform = createMemoryPlatform();
    renderApp({ route: "NovelDetails", params: { novelId: id }, platform });
    await screen.findByRole("header", { name: "Story Line" });
    expect(coverSources("details-body")[0]).toBe(client().coverUrl(novel));

    fireEvent.press(screen.getByRole("button", { name: "Download" }));
    await screen.findByText("Novel Successfully Downloaded!");
    expect(
      screen.getByText(
        `You successfully downloaded ${novel.name}, you can read it offline or continue downloading other novels`,
      ),
    ).toBeTruthy();
    const [record] = stored(platform)!;
    expect(record).toMatchObject({
      name: novel.name,
      author: novel.artist,
      imageUri: client().coverUrl(novel),
    });
    const text = platform.files.text(record.fileUri)!;
    expect(text).toBe(served);
    expect(text.startsWith(`${novel.name}\n\nNa ${novel.artist}`)).toBe(true);
    // The cover is kept beside the novel, for the library offline.
    await until(() => expect(platform.files.data.has(coverFileOf(record.fileUri))).toBe(true));

    fireEvent.press(screen.getByRole("button", { name: "Read" }));
    await screen.findByRole("button", { name: "Chapters" });
    await until(() => expect(screen.queryByText("Novel Successfully Downloaded!")).toBeNull());
    expect(within(screen.getByTestId("chapter-text")).getByText(novel.name!)).toBeTruthy();
    await cleanupAsync();

    // The library lists the whole title and finds it by its last word.
    renderApp({ route: "dw", platform });
    await screen.findByText("Downloaded Novels");
    await until(() => expect(screen.getAllByTestId("novel-name")).toHaveLength(1));
    expect(screen.getByTestId("novel-name").props.children).toBe(novel.name);
    const lastWord = novel.name!.split(" ").pop()!.toUpperCase();
    act(() => fireEvent.changeText(screen.getByPlaceholderText("Search novels..."), lastWord));
    expect(screen.getByTestId("novel-name").props.children).toBe(novel.name);
    fireEvent.press(screen.getByTestId("novel-name"));
    await screen.findByRole("button", { name: "Chapters" });
    expect(within(screen.getByTestId("chapter-text")).getByText(novel.name!)).toBeTruthy();
  });
});
