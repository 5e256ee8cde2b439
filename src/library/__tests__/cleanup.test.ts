/*
 * Runs the removal of leftover download files against an in-memory platform, seeding its cache and
 * then looking at which files remain. The cases cover which names are taken, a file whose lock is
 * held, and failures of removing and of listing, neither of which may make the call reject.
 */
import { createMemoryPlatform } from "@/platform/testing";
import { expectLogged } from "../../../test-utils/log";
import { removeUnfinishedDownloads } from "../cleanup";
import { fileLock } from "../locking";
import { CACHE } from "./fixtures";

describe("removeUnfinishedDownloads", () => {
  it("removes only names that both start and end as a download's temporary file", async () => {
    const { files, locks } = createMemoryPlatform();
    const names = {
      leftover: "download-0123456789abcdef-1700000000000-1.part",
      running: "download-fedcba9876543210-1700000000000-2.part",
      cover: "download-cover.png",
      other: "notes.part",
      plain: "kept.txt",
    };
    for (const name of Object.values(names)) files.put(CACHE + name, "x");
    // A running download, of this window of the app or another, holds its file's lock.
    const running = await locks.acquire(fileLock(CACHE + names.running));
    // `running` matches the name pattern just as `leftover` does, so only its held lock spares it;
    // the lock is therefore released after this call, not before.
    await removeUnfinishedDownloads(files, locks);
    running();
    // Both sides are sorted because only the set of remaining names matters, not the order of the
    // store's keys.
    expect([...files.data.keys()].map((uri) => uri.slice(CACHE.length)).sort()).toEqual(
      [names.running, names.cover, names.other, names.plain].sort(),
    );
  });

  it("goes on past a file it cannot remove", async () => {
    const { files, locks } = createMemoryPlatform();
    const [first, second] = ["download-a-1-1.part", "download-b-1-2.part"].map((n) => CACHE + n);
    files.put(first, "x");
    files.put(second, "x");
    files.failures.fail("remove", 1);
    await removeUnfinishedDownloads(files, locks);
    // One removal fails and the other succeeds, so one file is left; which of the two it is
    // doesn't matter here.
    expect(files.data.size).toBe(1);
  });

  it("logs a cache it cannot list, and resolves", async () => {
    const { files, locks } = createMemoryPlatform();
    files.failures.fail("list", 1);
    expectLogged("Error removing unfinished downloads:");
    await expect(removeUnfinishedDownloads(files, locks)).resolves.toBeUndefined();
  });
});
