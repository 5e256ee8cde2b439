// What the web export's finishing step writes: the addresses its service worker answers with the
// app, and the compressed copies a host sends.
import { mkdirSync, mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { isAppAddress, robotsTxt } from "../app-addresses";
import { coverCaching, isCoverRequest } from "../coverCache";
import { finishWebApp, precompress } from "../web-app";

// Both checks draw on one path table: isAppAddress matches against its patterns, robotsTxt turns
// the same patterns into Disallow lines. A screen added to that table changes both answers, so its
// address belongs in the list below.
describe("the addresses the service worker and the host answer with the app", () => {
  // These reach the edges of addressPattern: `[^/?#]+` takes the percent signs of
  // /novel/%C6%98addara, `/?` allows the slash closing /library/, and the optional query group
  // takes everything from the question mark on.
  const app = [
    "/",
    "/?utm=1",
    "/novels",
    "/novels?searchQuery=%C6%98addara&category=Soyayya",
    "/trending?searchQuery=",
    "/novel/7",
    "/novel/~7",
    "/novel/%C6%98addara",
    "/read/7",
    "/library",
    "/library/",
    "/reader?fileUri=documents%2Fa.txt&fileType=txt",
    "/login",
    "/register",
  ];
  // Near misses that hold because the pattern is anchored at both ends: /novel/ has no character
  // for the name segment, /novel/7/edit has a slash a segment can't contain, and after /library
  // only a slash or a query may follow, so /library.json fails.
  const notApp = [
    "/forgot",
    "/api/file/7",
    "/api/novels",
    "/novel",
    "/novel/",
    "/novel/7/edit",
    "/novelsx",
    "/library.json",
    "/read",
    "/soyayya/original/cover.jpg",
  ];
  it.each(app)("%s: the app", (address) => expect(isAppAddress(address)).toBe(true));
  it.each(notApp)("%s: not the app's, left to the network", (address) =>
    expect(isAppAddress(address)).toBe(false),
  );

  // As a crawler reads the file: a Disallow line keeps out every path that starts with it.
  const kept = (address: string) =>
    robotsTxt()
      .split("\n")
      .filter((line) => line.startsWith("Disallow: "))
      .some((line) => address.startsWith(line.slice("Disallow: ".length)));
  // The front page's pattern is empty and robotsTxt drops it: a line `Disallow: /` would be a
  // prefix of every address and shut crawlers out of the whole site.
  const front = ["/", "/?utm=1"];
  // Prefix matching is enough here: /novel/7 is kept out by `Disallow: /novel/`, which is
  // `novel/:novelId` cut off at its colon.
  it.each(app.filter((address) => !front.includes(address)))(
    "%s: a screen behind the front page, kept from crawlers",
    (address) => expect(kept(address)).toBe(true),
  );
  it.each(front)("%s: the front page, open to crawlers", (address) =>
    expect(kept(address)).toBe(false),
  );
  // A crawler obeys the group that names it and ignores the `*` group, so a second group would
  // have to repeat every Disallow line.
  it("is one group for every crawler", () => {
    expect(
      robotsTxt()
        .split("\n")
        .filter((line) => line.startsWith("User-agent:")),
    ).toEqual(["User-agent: *"]);
  });
});

describe("the compressed copies", () => {
  let dir: string;
  const text = "export const greeting = 'Sannu';\n".repeat(300);
  // A new folder for each test, so copies left by one can't satisfy or break the existence checks
  // of another.
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "korvel-precompress-"));
    mkdirSync(path.join(dir, "assets"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The copies are compared after decompression, since the compressed bytes themselves may differ
  // between library releases.
  it("hold the same bytes as each text file, and leave pictures and tiny files alone", () => {
    writeFileSync(path.join(dir, "assets", "app.js"), text);
    writeFileSync(path.join(dir, "index.html"), "<p>" + "Karatu ".repeat(100) + "</p>");
    // 3000 zero bytes would shrink to almost nothing and outweigh the 707 bytes of index.html, so
    // neither size nor poor compression explains why this file gets no copy.
    writeFileSync(path.join(dir, "cover.png"), Buffer.alloc(3000));
    writeFileSync(path.join(dir, "tiny.json"), "{}");
    precompress(dir);
    for (const file of ["assets/app.js", "index.html"]) {
      const original = readFileSync(path.join(dir, file));
      expect(brotliDecompressSync(readFileSync(path.join(dir, file + ".br")))).toEqual(original);
      expect(gunzipSync(readFileSync(path.join(dir, file + ".gz")))).toEqual(original);
    }
    for (const file of ["cover.png.br", "cover.png.gz", "tiny.json.br", "tiny.json.gz"]) {
      expect(existsSync(path.join(dir, file))).toBe(false);
    }
  });

  it("are written again for a changed file, and none is made of a copy", () => {
    const file = path.join(dir, "assets", "app.js");
    writeFileSync(file, text);
    precompress(dir);
    // Both words have five letters, so the file keeps its length and a comparison of sizes alone
    // would miss the change.
    writeFileSync(file, text.replace(/Sannu/g, "Barka"));
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(file + ".br")).toString()).toContain("Barka");
    // The second run finds app.js.br and app.js.gz already in the folder, which is when a copy of
    // a copy could appear.
    expect(existsSync(file + ".br.br")).toBe(false);
    expect(existsSync(file + ".gz.gz")).toBe(false);
  });
});

describe("the service worker's cache of covers", () => {
  // isCoverRequest reads nothing of the request but its destination, so a one-field object can
  // stand in for a Request.
  const image = { destination: "image" } as Request;
  const fetched = { destination: "" } as Request;
  // The host plays no part in the answer. The path must end in /original/ plus one non-empty
  // segment, so the bare folder fails even when an image asks for it.
  it.each<[string, Request, string, boolean]>([
    ["a cover", image, "https://api.korvel.example/soyayya/original/1-cover.png", true],
    [
      "a cover in folders",
      image,
      "https://api.korvel.example/uploads/2025/Soyayya/original/c%201.png",
      true,
    ],
    [
      "a cover of the app's own origin",
      image,
      "http://127.0.0.1:8080/kasada/original/3-cover.png",
      true,
    ],
    [
      "a cover fetched, not shown",
      fetched,
      "https://api.korvel.example/soyayya/original/1-cover.png",
      false,
    ],
    ["a list", fetched, "https://api.korvel.example/api/novels?popular", false],
    ["a novel's file", fetched, "https://api.korvel.example/soyayya/1-kaddara.txt", false],
    ["an image that is no cover", image, "https://api.korvel.example/soyayya/1-cover.png", false],
    ["the folder of covers itself", image, "https://api.korvel.example/soyayya/original/", false],
  ])("keeps %s: %p", (_what, request, address, kept) => {
    expect(isCoverRequest({ request, url: new URL(address) })).toBe(kept);
  });

  // The limits are written out here instead of imported, so a changed constant in coverCache fails
  // until this test is changed too. The age comes to 2,592,000 seconds.
  it("is bounded by count and age, and keeps no opaque reply", () => {
    const options = coverCaching.options!;
    expect(options.expiration).toEqual({
      maxEntries: 300,
      maxAgeSeconds: 30 * 24 * 60 * 60,
      purgeOnQuotaError: true,
    });
    expect(options.cacheableResponse).toEqual({ statuses: [200] });
  });
});

describe("the finished page", () => {
  let dir: string;
  // Serves as both address and file: path.join treats the leading slash as a mere separator and
  // stays inside dir, where path.resolve would leave it.
  const SPLASH = "/assets/assets/gif/splash.0123456789abcdef0123456789abcdef.gif";
  // The parts of Expo's own page the finishing step builds on.
  const EXPORTED =
    "<!DOCTYPE html><html><head><title>Korvel Novels</title></head><body>" +
    '<div id="root"></div><script src="/_expo/static/js/web/index-0.js" defer></script>' +
    "</body></html>";
  // Finishing rewrites index.html in place, so each test starts from the exported page again.
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "korvel-finish-"));
    writeFileSync(path.join(dir, "index.html"), EXPORTED);
    mkdirSync(path.join(dir, path.dirname(SPLASH)), { recursive: true });
    writeFileSync(path.join(dir, SPLASH), Buffer.from("GIF89a"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const page = () => readFileSync(path.join(dir, "index.html"), "utf8");
  // Splitting yields one piece more than there are matches: a part found twice gives three pieces,
  // hence 2. The part is plain text, so its markup needs no escaping.
  const count = (text: string, part: string) => text.split(part).length - 1;

  it("paints the export's own splash before the bundle runs, says what the app is, and keeps crawlers to the front page", async () => {
    await finishWebApp(dir);
    // Finished again (a new version published into the same folder): nothing twice.
    await finishWebApp(dir);
    const finished = page();
    // Exactly 1 catches both failures: 0 if the splash was never added, 2 if the second run added
    // it again.
    expect(
      count(finished, `<img src="${SPLASH}" alt="Korvel Novels" width="200" height="200">`),
    ).toBe(1);
    // Inside the app's root, which the app's first render replaces.
    expect(finished).toMatch(new RegExp(`<div id="root"><div style="[^"]*"><img src="${SPLASH}"`));
    expect(
      count(finished, '<meta name="description" content="Read Hausa novels online and offline">'),
    ).toBe(1);
    expect(readFileSync(path.join(dir, "robots.txt"), "utf8")).toBe(robotsTxt());
  });

  // Only the image is removed and the page stays, so the rejection is due to the splash. Without
  // the await, the test would end and the folder be deleted before the promise settled.
  it("stops on an export without its splash image", async () => {
    rmSync(path.join(dir, SPLASH));
    await expect(finishWebApp(dir)).rejects.toThrow(/holds no splash image/);
  });
});
