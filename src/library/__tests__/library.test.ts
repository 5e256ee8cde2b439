/*
 * Runs a stored list with damaged entries through a library over an in-memory platform. Listing
 * gives the caller fields of fixed types, and each item also carries the raw entry it was read
 * from. Removal deletes the novel's file and writes the remaining raw entries back, so a repaired
 * value never replaces a stored one.
 */
import { createMemoryPlatform } from "@/platform/testing";
import { createLibrary, DOWNLOADED_FILES } from "..";
import { DOCS } from "./fixtures";
import { client } from "../../../test-utils/service";

const record = (id: number, name: string, timestamp: number) => ({
  name,
  author: "Hajiya Bilkisu",
  fileUri: `${DOCS}${name}.txt`,
  ext: "txt",
  id,
  imageUri: `https://novels.example/covers/original/${id}.jpg`,
  timestamp,
});

/**
 * Listed items have no series field; it survives only through the raw entry.
 */
const KADDARA = { ...record(1, "Ƙaddara Ta Riga Fata", 3_000), series: { part: 2 } };
const ZUCIYA = record(9, "Zuciya", 4_000);
// An entry of an earlier version or a damaged store: fields of other types, some missing.
const DAMAGED = {
  name: 12,
  author: { x: 1 },
  fileUri: `${DOCS}12.txt`,
  id: [12],
  timestamp: "soon",
};
/**
 * Out of time order on purpose: the list must sort them 4000, 3000, then the damaged one, whose
 * "soon" counts as 0.
 */
const STORED = [7, DAMAGED, KADDARA, "x", ZUCIYA];

function withStored() {
  const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: JSON.stringify(STORED) } });
  // The damaged entry gets no file, yet it is listed all the same.
  for (const each of [KADDARA, ZUCIYA]) platform.files.put(each.fileUri, each.name);
  return platform;
}

describe("the library", () => {
  it("lists the stored records newest first, each field of its type", async () => {
    const items = await createLibrary(withStored(), client()).list();
    // The number 12 becomes the text "12", while an object as author gives "" and an array as id
    // gives undefined.
    expect(items.map(({ stored: _stored, ...fields }) => fields)).toEqual([
      { ...ZUCIYA },
      { ...record(1, "Ƙaddara Ta Riga Fata", 3_000) },
      {
        name: "12",
        author: "",
        fileUri: `${DOCS}12.txt`,
        ext: "",
        id: undefined,
        imageUri: "",
        timestamp: 0,
      },
    ]);
    expect(items.map((item) => item.stored)).toEqual([ZUCIYA, KADDARA, DAMAGED]);
  });

  it("writes the other entries back as they were stored when one is removed", async () => {
    const platform = withStored();
    const library = createLibrary(platform, client());
    const [zuciya] = await library.list();

    const left = await library.remove(zuciya!);

    expect(platform.files.data.has(ZUCIYA.fileUri)).toBe(false);
    expect(left.map((item) => item.name)).toEqual(["Ƙaddara Ta Riga Fata", "12"]);
    // What is no record first, then the records newest first, unknown and damaged fields kept.
    expect(JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!)).toEqual([
      7,
      "x",
      KADDARA,
      DAMAGED,
    ]);
  });
});
