import { createMemoryFiles } from "@/platform/testing/files";
import { useDevService } from "../../../test-utils/service";
import {
  coverUrl,
  fetchAllNovels,
  filePageUrl,
  novelFileUrl,
  pathSegment,
  ServiceBaseUrl,
  type Novel,
} from "..";

/** What a server sees of an address: its path, decoded segment by segment. */
const decodedPath = (address: string) =>
  new URL(address).pathname.split("/").slice(1).map(decodeURIComponent);

describe("addresses from service values", () => {
  const service = useDevService();

  test.each<[string, string, string]>([
    ["soyayya", "1-cover.png", "/soyayya/original/1-cover.png"],
    ["soyayya-18", "42-cover.png", "/soyayya-18/original/42-cover.png"],
    ["Labarai Na", "Ƙaddara ta.png", "/Labarai%20Na/original/%C6%98addara%20ta.png"],
    ["ɓoye", "ƴar'uwa (1).png", "/%C9%93oye/original/%C6%B4ar'uwa%20(1).png"],
    // Sent encoded by the service: the address it always had.
    ["Labarai%20Na", "%C6%98addara.png", "/Labarai%20Na/original/%C6%98addara.png"],
    // Characters that would end the path stay inside the segment.
    ["a?b", "c#d.png", "/a%3Fb/original/c%23d.png"],
    ["50%", "x&y=1.png", "/50%25/original/x%26y%3D1.png"],
    ["...", ".hidden.png", "/.../original/.hidden.png"],
  ])("folder %p and thumb %p give the cover %p", (folder, thumb, path) => {
    expect(coverUrl({ folder, thumb })).toBe(ServiceBaseUrl + path);
    expect(novelFileUrl({ folder, dname: thumb })).toBe(
      ServiceBaseUrl + path.replace("/original", ""),
    );
  });

  test.each([
    ".",
    "..",
    "../api/user",
    "..\\api",
    "%2e%2e",
    "%2E",
    ".%2e",
    "%252e%252e",
    "..%2Fapi%2Fuser",
    "a/b",
    "a%2fb",
    "",
    undefined,
    "\ud800",
  ])("a folder, thumb or dname of %p gives no address at all", (value) => {
    expect(pathSegment(value)).toBeUndefined();
    expect(coverUrl({ folder: value, thumb: "1-cover.png" })).toBe("");
    expect(coverUrl({ folder: "soyayya", thumb: value })).toBe("");
    expect(novelFileUrl({ folder: value, dname: "1.txt" })).toBe("");
    expect(novelFileUrl({ folder: "soyayya", dname: value })).toBe("");
  });

  it("keeps every value that it encodes in its own segment", () => {
    for (const value of ["?x", "#x", "a?b#c", "%3F", "x%23", ";x", "x y", "ƙ"]) {
      const address = coverUrl({ folder: value, thumb: value });
      const decoded = value.includes("%") ? decodeURIComponent(value) : value;
      expect(decodedPath(address)).toEqual([decoded, "original", decoded]);
      expect(new URL(address).search).toBe("");
      expect(new URL(address).hash).toBe("");
    }
  });

  test.each([
    [1, "/api/file/1"],
    ["k-11", "/api/file/k-11"],
    ["..", ""],
    ["%2e%2e", ""],
    // A novel without an id has no file page, rather than one for the id "undefined".
    [undefined, ""],
  ])("the file page of id %p is %p", (id, path) => {
    expect(filePageUrl(id)).toBe(path && ServiceBaseUrl + path);
  });

  it("loads the cover and the file of every novel of the catalogue", async () => {
    const novels: Novel[] = [];
    for (let page = 1; ; page += 1) {
      const { novels: some = [], total_pages = 1 } = await fetchAllNovels(page, "", "");
      novels.push(...some);
      if (page >= total_pages) break;
    }
    expect(novels.length).toBeGreaterThanOrEqual(90);
    const files = createMemoryFiles();
    const statuses = new Set<number>();
    for (const novel of novels) {
      for (const address of [coverUrl(novel), novelFileUrl(novel)]) {
        statuses.add((await files.download(address, "memory:/probe")).status);
      }
    }
    expect([...statuses]).toEqual([200]);
    const asked = await service().faults.requests();
    expect(asked.filter((r) => !r.path.startsWith("/api/novels?"))).toHaveLength(novels.length * 2);
  });
});
