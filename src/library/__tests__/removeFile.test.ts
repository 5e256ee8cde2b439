/*
 * Deletes the single record of a seeded library while chosen file operations fail, and compares
 * both what remove settles with and how many records the store still holds.
 */
import { createMemoryPlatform } from "@/platform/testing";
import { createLibrary, DOWNLOADED_FILES } from "..";
import { DOCS } from "./fixtures";
import { client } from "../../../test-utils/service";

const RECORD = {
  name: "Zuciya",
  author: "Hajiya Bilkisu",
  fileUri: `${DOCS}Zuciya-9.txt`,
  ext: "txt",
  id: 9,
  imageUri: "",
  timestamp: 4_000,
};

async function deleting(fileThere: boolean, fail: ("remove" | "exists")[]) {
  const platform = createMemoryPlatform({
    store: { [DOWNLOADED_FILES]: JSON.stringify([RECORD]) },
  });
  if (fileThere) platform.files.put(RECORD.fileUri, "Zuciya");
  const library = createLibrary(platform, client());
  const [item] = await library.list();
  // Set only after list() has resolved, so the failures cannot disturb the reading of the item to
  // delete.
  for (const op of fail) platform.files.failures.fail(op, 1);
  // A rejection becomes a plain value here; left to throw, it would skip the look at the stored
  // list below.
  const outcome = await library.remove(item!).then(
    (left) => ({ left }),
    (error: Error) => ({ error: error.message }),
  );
  return { outcome, stored: JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!) };
}

// A record whose file has vanished must still be deletable; a file that stays keeps its record.
test.each<[string, boolean, ("remove" | "exists")[], unknown, number]>([
  ["a file that is removed", true, [], { left: [] }, 0],
  ["a file that is gone already", false, [], { left: [] }, 0],
  ["a failed removal of a file that is gone after all", false, ["remove"], { left: [] }, 0],
  ["a failed removal of a file still there", true, ["remove"], { error: "remove failed" }, 1],
  [
    "a failed removal that cannot be checked",
    false,
    ["remove", "exists"],
    { error: "remove failed" },
    1,
  ],
])("deleting with %s", async (_case, fileThere, fail, outcome, records) => {
  const result = await deleting(fileThere, fail);
  expect(result.outcome).toEqual(outcome);
  // When both remove and exists fail, the record stays although the file is in fact absent:
  // nothing could confirm that it was gone, so 1 is expected.
  expect(result.stored).toHaveLength(records);
});
