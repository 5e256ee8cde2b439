/*
 * Hands createLibrary's download novels that it turns away on an in-memory platform, then checks
 * the log, the result, the alert, the stored list and the files.
 */
import { createMemoryPlatform } from "@/platform/testing";
import { expectLogged } from "../../../test-utils/log";
import { createLibrary, DOWNLOADED_FILES } from "..";
import { ID_JSON_BYTES } from "../downloadedFiles";
import { FAILED } from "./fixtures";
import { client } from "../../../test-utils/service";

// Novels the library refuses before it asks for any file: each fails as a download does.
test.each<[string, Record<string, unknown>, string]>([
  ["without an id", { name: "Zuciya", folder: "soyayya", dname: "zuciya.txt" }, "Novel has no id"],
  [
    "whose id is too long to keep",
    { id: "k".repeat(ID_JSON_BYTES), name: "Zuciya", folder: "soyayya", dname: "zuciya.txt" },
    "Novel id is too long to keep",
  ],
  [
    "whose file would lie elsewhere",
    { id: 9, name: "Zuciya", folder: "soyayya", dname: "../user" },
    "Novel file address refused",
  ],
])("a novel %s fails, stores nothing and leaves no file", async (_case, novel, reason) => {
  // With ID_JSON_BYTES at 1024, the id of 1024 letters takes 1026 bytes as JSON, quotes included,
  // so idFits refuses it.
  const platform = createMemoryPlatform();
  expectLogged(new RegExp(`DownloadError: ${reason}`));
  expect(await createLibrary(platform, client()).download(novel)).toBeUndefined();
  expect(platform.alerts.shown).toEqual([FAILED]);
  // A refusal writes no list, so the key may be absent; that counts the same as an empty list.
  expect(platform.store.data.get(DOWNLOADED_FILES) ?? "[]").toBe("[]");
  expect(platform.files.data.size).toBe(0);
});
