// Where a record's file and its cover are found after iOS moved the app's container (an update
// or a restore gives the documents directory another address), and when there is no cover.
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import { createLibrary, DOWNLOADED_FILES, resolveFile, storedCover } from "..";
import { DOCS } from "./fixtures";
import { client } from "../../../test-utils/service";

// The address a record kept before the container moved.
const OLD = "file:///var/mobile/Containers/Data/Application/0A1B/Documents/";
const NAME = "Zuciya-9.txt";
// Covers are named from the novel file's name: these are the names earlier versions gave them,
// so a change of the naming would lose every cover already kept.
const COVER = "cover-cb95d78a10c60603.img";

type Setup = (platform: MemoryPlatform) => void;
const put =
  (...uris: string[]): Setup =>
  (platform) => {
    for (const uri of uris) platform.files.put(uri, "x");
  };
const failExists =
  (times: number, ...uris: string[]): Setup =>
  (platform) => {
    put(...uris)(platform);
    platform.files.failures.fail("exists", times);
  };

describe("resolveFile", () => {
  test.each<[string, unknown, Setup, unknown]>([
    ["a file in today's documents", `${DOCS}${NAME}`, put(), `${DOCS}${NAME}`],
    [
      "a file still at its old address",
      `${OLD}${NAME}`,
      put(`${OLD}${NAME}`, `${DOCS}${NAME}`),
      `${OLD}${NAME}`,
    ],
    ["a file moved with the container", `${OLD}${NAME}`, put(`${DOCS}${NAME}`), `${DOCS}${NAME}`],
    ["a file that is nowhere", `${OLD}${NAME}`, put(), `${OLD}${NAME}`],
    // The old address cannot be checked: today's documents are looked in.
    [
      "an old address that cannot be checked",
      `${OLD}${NAME}`,
      failExists(1, `${OLD}${NAME}`, `${DOCS}${NAME}`),
      `${DOCS}${NAME}`,
    ],
    [
      "today's documents that cannot be checked",
      `${OLD}${NAME}`,
      failExists(2, `${DOCS}${NAME}`),
      `${OLD}${NAME}`,
    ],
    // An address whose last segment names no file never leads to the documents directory itself
    // or to what lies above it.
    ["an address ending in ..", `${OLD}..`, put(`${DOCS}..`), `${OLD}..`],
    ["an address ending in .", `${OLD}.`, put(`${DOCS}.`), `${OLD}.`],
    ["an address ending in /", OLD, put(DOCS), OLD],
    ["an empty address", "", put(DOCS), ""],
    ["no address", undefined, put(), undefined],
    ["an address of another type", 7, put(), 7],
  ])("of %s", async (_case, fileUri, setup, expected) => {
    const platform = createMemoryPlatform();
    setup(platform);
    expect(await resolveFile(platform.files, fileUri as string)).toBe(expected);
  });
});

describe("storedCover", () => {
  test.each<[string, unknown, Setup, string | undefined]>([
    [
      "beside a file in today's documents",
      `${DOCS}${NAME}`,
      put(`${DOCS}${NAME}`, `${DOCS}${COVER}`),
      `${DOCS}${COVER}`,
    ],
    [
      "moved with the container",
      `${OLD}${NAME}`,
      put(`${DOCS}${NAME}`, `${DOCS}${COVER}`),
      `${DOCS}${COVER}`,
    ],
    [
      "beside a file still at its old address",
      `${OLD}${NAME}`,
      put(`${OLD}${NAME}`, `${OLD}${COVER}`),
      `${OLD}${COVER}`,
    ],
    [
      "of a novel of another name",
      `${DOCS}Zuciya-10.txt`,
      put(`${DOCS}Zuciya-10.txt`, `${DOCS}${COVER}`),
      undefined,
    ],
    // Records written before covers were kept have none.
    ["never kept", `${DOCS}${NAME}`, put(`${DOCS}${NAME}`), undefined],
    [
      "that cannot be checked",
      `${DOCS}${NAME}`,
      failExists(1, `${DOCS}${NAME}`, `${DOCS}${COVER}`),
      undefined,
    ],
    ["of an empty address", "", put(`${DOCS}${COVER}`, COVER), undefined],
    ["of no address", undefined, put(), undefined],
    ["of an address of another type", 7, put(), undefined],
  ])("%s", async (_case, fileUri, setup, expected) => {
    const platform = createMemoryPlatform();
    setup(platform);
    expect(await storedCover(platform.files, fileUri as string)).toBe(expected);
  });
});

describe("deleting a novel stored before the container moved", () => {
  it("removes its file and cover where they are now, and its record", async () => {
    const record = {
      name: "Zuciya",
      author: "Hajiya Bilkisu",
      fileUri: `${OLD}${NAME}`,
      ext: "txt",
      id: 9,
      imageUri: "",
      timestamp: 4_000,
    };
    const platform = createMemoryPlatform({
      store: { [DOWNLOADED_FILES]: JSON.stringify([record]) },
    });
    put(`${DOCS}${NAME}`, `${DOCS}${COVER}`, `${DOCS}other.txt`)(platform);
    const library = createLibrary(platform, client());
    const [item] = await library.list();

    expect(await library.remove(item!)).toEqual([]);

    expect([...platform.files.data.keys()]).toEqual([`${DOCS}other.txt`]);
    expect(JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!)).toEqual([]);
  });
});
