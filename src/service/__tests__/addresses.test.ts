import { createMemoryFiles } from "@/platform/testing/files";
import { client, useDevService } from "../../../test-utils/service";
import { folderPath, pathSegment, type Novel } from "..";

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
    expect(client().coverUrl({ folder, thumb })).toBe(service().url + path);
    expect(client().novelFileUrl({ folder, dname: thumb })).toBe(
      service().url + path.replace("/original", ""),
    );
  });

  // Folders of several levels, as web servers lay out their files, keep their exact addresses.
  test.each<[string, string]>([
    ["novels/ruwan-dare-12", "/novels/ruwan-dare-12"],
    ["uploads/2024/Labari%20Na", "/uploads/2024/Labari%20Na"],
    ["Littattafai/ƙauna", "/Littattafai/%C6%99auna"],
    ["a b/ɗ c/Ƴ%20d", "/a%20b/%C9%97%20c/%C6%B3%20d"],
    ["2024/06/soyayya", "/2024/06/soyayya"],
    // One "/" at either end names the same folder under the service's root.
    ["/novels/ruwan-dare-12", "/novels/ruwan-dare-12"],
    ["novels/ruwan-dare-12/", "/novels/ruwan-dare-12"],
    ["/soyayya/", "/soyayya"],
  ])("the folder %p lies at %p", (folder, path) => {
    expect(client().coverUrl({ folder, thumb: "cover-12.png" })).toBe(
      `${service().url}${path}/original/cover-12.png`,
    );
    expect(client().novelFileUrl({ folder, dname: "ruwan-dare-12.txt" })).toBe(
      `${service().url}${path}/ruwan-dare-12.txt`,
    );
  });

  // Refused as a folder, a thumb and a dname alike.
  const elsewhere = [
    ".",
    "..",
    "../api",
    "../api/user",
    "a/../b",
    "a/./b",
    "a//b",
    "//b",
    "a//",
    "/",
    "%2e%2e/x",
    "x/%2E",
    "x/.%2e",
    "x/%252e%252e",
    "a%2F..%2Fb",
    "a/b%2F..%2F..%2Fapi",
    "..\\api",
    "a/b\\c",
    "%2e%2e",
    "%2E",
    ".%2e",
    "%252e%252e",
    "..%2Fapi%2Fuser",
    "a%2fb",
    "",
    undefined,
    "\ud800",
    "a/\ud800",
  ];
  test.each(elsewhere)("a folder, thumb or dname of %p gives no address at all", (value) => {
    expect(folderPath(value)).toBeUndefined();
    expect(client().coverUrl({ folder: value, thumb: "1-cover.png" })).toBe("");
    expect(client().coverUrl({ folder: "soyayya", thumb: value })).toBe("");
    expect(client().novelFileUrl({ folder: value, dname: "1.txt" })).toBe("");
    expect(client().novelFileUrl({ folder: "soyayya", dname: value })).toBe("");
  });

  // A folder may have levels; the names inside it never do.
  test.each(["a/b", "novels/cover.png", "/cover.png", "cover.png/"])(
    "a thumb or dname of %p is one name, so it gives no address",
    (value) => {
      expect(pathSegment(value)).toBeUndefined();
      expect(client().coverUrl({ folder: "novels/ruwan-dare-12", thumb: value })).toBe("");
      expect(client().novelFileUrl({ folder: "novels/ruwan-dare-12", dname: value })).toBe("");
    },
  );

  it("keeps every value that it encodes in its own segment", () => {
    for (const value of ["?x", "#x", "a?b#c", "%3F", "x%23", ";x", "x y", "ƙ"]) {
      const address = client().coverUrl({ folder: value, thumb: value });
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
    expect(client().filePageUrl(id)).toBe(path && service().url + path);
  });

  it("loads the cover and the file of every novel of the catalogue", async () => {
    const novels: Novel[] = [];
    for (let page = 1; ; page += 1) {
      const { novels: some = [], total_pages = 1 } = await client().fetchAllNovels(page, "", "");
      novels.push(...some);
      if (page >= total_pages) break;
    }
    expect(novels.length).toBeGreaterThanOrEqual(90);
    const files = createMemoryFiles();
    const statuses = new Set<number>();
    for (const novel of novels) {
      for (const address of [client().coverUrl(novel), client().novelFileUrl(novel)]) {
        statuses.add((await files.download(address, "memory:/probe")).status);
      }
    }
    expect([...statuses]).toEqual([200]);
    const asked = await service().faults.requests();
    expect(asked.filter((r) => !r.path.startsWith("/api/novels?"))).toHaveLength(novels.length * 2);
  });
});
