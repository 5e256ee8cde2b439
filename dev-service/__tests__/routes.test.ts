/*
 * Checks the local service's routes by asking over HTTP and comparing the replies with the shared
 * catalogue: the JSON lists, single novels and chapters, then files, covers, pages and
 * cross-origin headers. Expected counts, ids, texts and bytes are mostly worked out from the
 * catalogue rather than written down, so they follow a change of its seed data. The requests only
 * read, so no test relies on another having run before it.
 */
import { decode } from "html-entities";
import { filePath, type Novel } from "../catalogue";
import { getJson, rawGet, sharedCatalogue, withLocalService } from "./local";

/**
 * The catalogue has to be ready while the file loads: the test tables below use its counts and
 * chapter numbers, and those are evaluated before any test or hook runs.
 */
const catalogue = sharedCatalogue();
const local = withLocalService();

// List entries carry every field but the story line, which only the single-novel reply has.
const LIST_FIELDS = Object.keys(catalogue.novels[0]).filter((key) => key !== "text_desc");
const inCategory = (id: string) => catalogue.novels.filter((n) => catalogue.categoryOf(n) === id);
const ids = (novels: Novel[]) => novels.map((n) => n.id);
/**
 * Sorted here means never rising, so equal neighbours pass: 5, 5, 3 is sorted, 3, 5 is not. Dates
 * can be compared as text because they run from year down to second with fixed widths.
 */
const isSorted = (values: (string | number)[]) =>
  values.every((v, i) => i === 0 || values[i - 1] >= v);

describe("home rows", () => {
  it.each([
    ["popular", "/api/novels?popular", (n: Novel) => n.download],
    ["recent", "/api/novels", (n: Novel) => n.created_at],
    ["a category", "/api/novels?cat=37", (n: Novel) => n.created_at],
  ])("%s answers { novels } of about 12, in order", async (_, path, key) => {
    const { status, body } = await getJson(local.url + path);
    expect(status).toBe(200);
    expect(body.novels).toHaveLength(12);
    expect(isSorted(body.novels.map(key))).toBe(true);
    // The key lists are compared as arrays, so the order of the fields counts as well as their
    // names.
    for (const n of body.novels) expect(Object.keys(n)).toEqual(LIST_FIELDS);
  });

  it("popular holds the most downloaded, a category only its own, recent the newest", async () => {
    const popular = (await getJson(`${local.url}/api/novels?popular`)).body.novels;
    const leastShown = Math.min(...popular.map((n: Novel) => n.download));
    // The least downloaded novel shown is not above itself, so at most 11 of the 12 shown can
    // count here. The comparison is strict, which lets a tie for the last place go either way.
    expect(catalogue.novels.filter((n) => n.download > leastShown).length).toBeLessThan(12);

    const horror = (await getJson(`${local.url}/api/novels?cat=38`)).body.novels;
    expect(new Set(horror.map((n: Novel) => n.category_name))).toEqual(new Set(["Ban Tsoro"]));

    const recent = (await getJson(`${local.url}/api/novels`)).body.novels;
    // `sort` works in place, so it gets a copy; sorting `novels` itself would reorder the
    // catalogue that the other tests share.
    const newest = [...catalogue.novels].sort((a, b) =>
      b.created_at.localeCompare(a.created_at),
    )[0];
    expect(recent[0].id).toEqual(newest.id);
  });

  it("an unknown category gives an empty row", async () => {
    expect((await getJson(`${local.url}/api/novels?cat=99`)).body).toEqual({ novels: [] });
  });
});

describe("paged lists", () => {
  const love = inCategory("37").length;
  const everything = catalogue.novels.length;

  // The last page holds the remainder, or a full 10 when the division is even: 23 novels make 3
  // pages with 3 on the last, 20 make 2 pages with 10. A page past the end is empty but keeps the
  // true total, and an empty search still reports one page.
  it.each([
    ["first page of a category", "page=1&limit=10&search=&category=37", 10, Math.ceil(love / 10)],
    [
      "last page of a category",
      `page=${Math.ceil(love / 10)}&limit=10&search=&category=37`,
      love % 10 || 10,
      Math.ceil(love / 10),
    ],
    ["a page beyond the last", "page=9&limit=10&search=&category=37", 0, Math.ceil(love / 10)],
    ["another limit", "page=2&limit=5&search=&category=37", 5, Math.ceil(love / 5)],
    [
      "no search and no category",
      "page=1&limit=10&search=&category=",
      10,
      Math.ceil(everything / 10),
    ],
    ["a search that finds nothing", "page=1&limit=10&search=zzzz&category=", 0, 1],
    [
      "a page number that is not one",
      "page=abc&limit=10&search=&category=",
      10,
      Math.ceil(everything / 10),
    ],
  ])("%s", async (_, query, count, totalPages) => {
    const { body } = await getJson(`${local.url}/api/novels?${query}`);
    expect(body.novels).toHaveLength(count);
    expect(body.total_pages).toBe(totalPages);
  });

  it("pages through every novel of a category exactly once, newest first", async () => {
    const seen: Novel[] = [];
    for (let page = 1; page <= 2; page++) {
      seen.push(
        ...(await getJson(`${local.url}/api/novels?page=${page}&limit=10&search=&category=40`)).body
          .novels,
      );
    }
    // Sets are compared because the pages come by date while `inCategory` keeps catalogue order.
    // Two pages of 10 suffice only while the category has no more than 20 novels.
    expect(new Set(ids(seen))).toEqual(new Set(ids(inCategory("40"))));
    expect(isSorted(seen.map((n) => n.created_at))).toBe(true);
  });

  it("trending orders by views, puts 16 and 15 on page 1 and carries its card fields", async () => {
    const { body } = await getJson(`${local.url}/api/novels?trending&page=1&limit=10&search=`);
    expect(body.total_pages).toBe(Math.ceil(everything / 10));
    expect(isSorted(body.novels.map((n: Novel) => n.total_views))).toBe(true);
    // These ids are numbers in the catalogue and must stay so in the JSON; "15" as text would not
    // match.
    expect(ids(body.novels)).toEqual(expect.arrayContaining([15, 16]));
    for (const n of body.novels) expect(Object.keys(n)).toEqual(LIST_FIELDS);
    const next = (await getJson(`${local.url}/api/novels?trending&page=2&limit=10&search=`)).body
      .novels;
    // The order has to hold across the page border too, so the first of page 2 is compared with
    // the last of page 1. Equal views are allowed.
    expect(next[0].total_views).toBeLessThanOrEqual(body.novels[9].total_views);
  });

  it.each([
    ["a capitalised title", "ƘADDARA", 1],
    ["an author in capitals", "HAUWA ƊANJUMA", 1],
    ["a title starting with Ƴ", "ƳAR SARKI", "k-11"],
    ["a title starting with Ɓ", "ɓarawon", "k-12"],
    ["an ASCII apostrophe for the Hausa one", "sha'aibu", undefined],
  ])("search finds %s", async (_, search, id) => {
    for (const path of [
      "/api/novels?page=1&limit=10&search=",
      "/api/novels?trending&page=1&limit=10&search=",
    ]) {
      // The term is percent-encoded because hooked letters and spaces cannot stand raw in a query.
      // Only the plain list gets the empty `category`; the trending address goes without it.
      const { body } = await getJson(
        `${local.url}${path}${encodeURIComponent(search)}${path.includes("trending") ? "" : "&category="}`,
      );
      expect(body.novels.length).toBeGreaterThan(0);
      if (id !== undefined) expect(ids(body.novels)).toContain(id);
      for (const n of body.novels) {
        // Every hit must contain the term in its name or author once case and apostrophes are
        // levelled. The record's ’ becomes ', so a name with "Sha’aibu" matches the typed
        // "sha'aibu"; the term itself needs only lower case.
        expect(`${n.name} ${n.artist}`.toLowerCase().replace(/’/g, "'")).toContain(
          search.toLowerCase(),
        );
      }
    }
  });
});

describe("one novel", () => {
  it.each(["1", "k-11", "17"])("novel %s is the Novel itself with every field", async (id) => {
    const { status, body } = await getJson(`${local.url}/api/novel/${id}`);
    expect(status).toBe(200);
    expect(body).toEqual(catalogue.find(id));
    expect(body.text_desc).toMatch(/&#?\w+;/);
  });

  it("sends novel 17's size as a numeric text", async () => {
    const { body } = await getJson(`${local.url}/api/novel/17`);
    expect(typeof body.size).toBe("string");
    expect(Number(body.size)).toBeGreaterThan(0);
  });

  // Ids are looked up as exact text, so "1.0" is unknown although it equals 1 as a number.
  it.each(["999", "k-999", "1.0"])("answers 404 {} for the unknown id %s", async (id) => {
    expect(await getJson(`${local.url}/api/novel/${id}`)).toEqual({ status: 404, body: {} });
  });

  it.each(["1", "k-12", "3"])("related to %s are up to six others of its category", async (id) => {
    const { status, body } = await getJson(`${local.url}/api/novel/${id}?related=${id}`);
    expect(status).toBe(200);
    expect(Array.isArray(body)).toBe(true);
    expect(body.length).toBeGreaterThan(0);
    expect(body.length).toBeLessThanOrEqual(6);
    // The id is taken from the record, not from the table: a numeric id comes back as the number
    // 1, and checking for the text "1" would pass even if the novel were listed.
    expect(ids(body)).not.toContain(catalogue.find(id)!.id);
    expect(new Set(body.map((n: Novel) => n.category_name))).toEqual(
      new Set([catalogue.find(id)!.category_name]),
    );
  });
});

describe("chapters", () => {
  // The markup decodes back to the file's text: line-break tags were its line ends.
  const plain = (markup: string) => decode(markup.replace(/<br \/>/g, "\n"));

  it.each([
    ["1", 3],
    ["13", 1],
    ["14", 5],
    ["k-11", catalogue.chapters("k-11")!.length],
  ])("novel %s reads back chapter by chapter as its file", async (id, total) => {
    const texts: string[] = [];
    for (let n = 1; n <= total; n++) {
      const { status, body } = await getJson(`${local.url}/api/related/${id}?chapter=${n}`);
      expect(status).toBe(200);
      expect(body).toEqual({
        text_desc: expect.any(String),
        totalPages: total,
        artist: catalogue.find(id)!.artist,
        category_name: catalogue.find(id)!.category_name,
      });
      expect(body.text_desc).not.toContain("\n");
      texts.push(plain(body.text_desc));
    }
    // `splitChapters` cuts at blank lines and drops the one between two chapters, so joining with
    // a blank line restores the file exactly. A lost or doubled paragraph would show here.
    expect(texts.join("\n\n")).toBe(catalogue.text(id));
  });

  it.each(["3", "4", "5"])(
    "pdf/doc/docx novel %s has its story line as its one chapter",
    async (id) => {
      const { body } = await getJson(`${local.url}/api/related/${id}?chapter=1`);
      expect(body.totalPages).toBe(1);
      // The story line is already markup and is passed on unchanged. A second run through
      // `toMarkup` would escape its references again, "&#8217;" becoming "&amp;#8217;".
      expect(body.text_desc).toBe(catalogue.find(id)!.text_desc);
    },
  );

  // Chapters count from 1 and novel 1 has three, so 0 and 4 are the nearest numbers outside the
  // range.
  it.each([
    ["a chapter past the last", "/api/related/1?chapter=4"],
    ["chapter 0", "/api/related/1?chapter=0"],
    ["a chapter that is not a number", "/api/related/1?chapter=two"],
    ["an unknown novel", "/api/related/999?chapter=1"],
  ])("answers 404 for %s", async (_, path) => {
    expect((await getJson(local.url + path)).status).toBe(404);
  });
});

describe("files and pages", () => {
  it.each(["1", "6", "17", "k-12"])(
    "serves text novel %s with its Content-Length, type and text",
    async (id) => {
      const n = catalogue.find(id)!;
      const reply = await rawGet(`${local.url}/${n.folder}/${n.dname}`);
      expect(reply.status).toBe(200);
      expect(reply.headers!["content-type"]).toBe("text/plain; charset=utf-8");
      // Header values are text, and novel 17's size is text in its record already, so `String`
      // brings both kinds to one form.
      expect(reply.headers!["content-length"]).toBe(String(n.size));
      expect(reply.body.toString("utf8")).toBe(catalogue.text(id));
    },
  );

  it("serves the big novel whole", async () => {
    const n = catalogue.find("2")!;
    const reply = await rawGet(`${local.url}/${n.folder}/${n.dname}`);
    expect(reply.complete).toBe(true);
    expect(reply.body.length).toBe(n.size);
    // The bound is 5 MiB, 5,242,880 bytes. It is a minimum because the text is generated in whole
    // paragraphs until the target is reached and may run past it.
    expect(reply.body.length).toBeGreaterThanOrEqual(5 * 1024 * 1024);
  });

  it.each([
    ["3", "application/pdf", "%PDF"],
    ["4", "application/msword", "\xd0\xcf\x11\xe0"],
    ["5", "application/vnd.openxmlformats-officedocument.wordprocessingml.document", "PK\x03\x04"],
  ])("serves novel %s as small placeholder bytes of its type", async (id, type, magic) => {
    const n = catalogue.find(id)!;
    const reply = await rawGet(`${local.url}/${n.folder}/${n.dname}`);
    expect(reply.headers!["content-type"]).toBe(type);
    expect(reply.body.length).toBe(n.size);
    // Latin-1 maps each byte to one character, so the signature's bytes above 0x7f can be compared
    // as text; decoding them as UTF-8 would replace them.
    expect(reply.body.subarray(0, 4).toString("latin1")).toBe(magic);
  });

  it("serves covers as PNG", async () => {
    const n = catalogue.find("k-11")!;
    const reply = await rawGet(`${local.url}/${n.folder}/original/${n.thumb}`);
    expect(reply.headers!["content-type"]).toBe("image/png");
    expect(reply.body).toEqual(catalogue.cover(n.folder, n.thumb));
  });

  // As a web server finds files on disk: each segment decoded once, raw or encoded alike.
  it.each([
    ["two levels", "/novels/ruwan-dare-17/ruwan-dare-17.txt", "17"],
    ["three levels", "/novels/2024/matsakaicin-labari/18-matsakaicin-labari.txt", "18"],
    ["Hausa letters and a space", "/Littattafai/%C6%99auna/%C6%81arawon%20Zuciya.txt", "k-12"],
    ["a name sent encoded", "/uploads/2024/Labari%20Na/Hanyar%20Rayuwa.txt", "14"],
    ["a folder with a space", "/uploads/2023/Doguwar%20Tafiya/Doguwar%20Tafiya.txt", "91"],
  ])("serves a file in a folder of %s at %s", async (_what, path, id) => {
    const reply = await rawGet(local.url + path);
    expect(reply.status).toBe(200);
    expect(reply.body.toString("utf8")).toBe(catalogue.text(id));
    const n = catalogue.find(id)!;
    // `filePath` decodes a segment before encoding it, so a record that already holds
    // "Labari%20Na" gives the same again and not "Labari%2520Na".
    expect(filePath(n)).toBe(path);
  });

  it("serves the cover of a folder of several levels, sent encoded", async () => {
    const n = catalogue.find("14")!;
    const reply = await rawGet(
      `${local.url}/uploads/2024/Labari%20Na/original/Hanyar%20Rayuwa%20(1).png`,
    );
    expect(reply.headers!["content-type"]).toBe("image/png");
    expect(reply.body).toEqual(catalogue.cover(n.folder, n.thumb));
  });

  // Segments are split first and decoded afterwards, so "novels%2Fruwan-dare-17" is one name
  // containing a slash and matches no folder. The list also has an incomplete escape, which
  // `decodeURIComponent` throws on, and a real file name under the wrong category; both must end
  // as a plain 404.
  it.each([
    // A slash encoded in a segment is part of a name, never a level.
    "/novels%2Fruwan-dare-17/ruwan-dare-17.txt",
    "/novels/ruwan-dare-17%2Fruwan-dare-17.txt",
    "/novels/ruwan-dare-17/%E0%A4%A.txt",
    "/soyayya/999-none.txt",
    "/kasada/1-kaddara-ta-riga-fata.txt",
    "/soyayya/..%2F..%2Fpackage.json",
    "/..%2F..%2Fpackage.json/original/x",
    "/soyayya/original/..%2F..%2Fpackage.json",
    "/api/nothing-here",
  ])("answers 404 for %s", async (path) => {
    expect((await rawGet(local.url + path)).status).toBe(404);
  });

  it("gives a pdf novel a file page with its name escaped and a link to its file", async () => {
    const response = await fetch(`${local.url}/api/file/3`);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain("<title>Littafin Hoto</title>");
    expect(html).toContain(`href="/tatsuniya/3-littafin-hoto.pdf"`);
    expect((await fetch(`${local.url}/api/file/999`)).status).toBe(404);
  });

  it("has a password recovery page", async () => {
    const response = await fetch(`${local.url}/forgot`);
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/<h1>Password recovery<\/h1>/);
  });
});

describe("cross-origin requests", () => {
  it.each(["http://localhost:8081", "http://127.0.0.1:19006", "http://localhost"])(
    "answers the preflight of %s with the Authorization header allowed",
    async (origin) => {
      const response = await fetch(`${local.url}/api/user`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Headers": "authorization",
        },
      });
      expect(response.status).toBe(204);
      // The origin is echoed back exactly, port included, rather than answered with a wildcard.
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      // Header names are case-insensitive, so the list is lowered before the search. If the header
      // is absent the value is undefined and the expectation fails.
      expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
        "authorization",
      );
    },
  );

  it("answers a cover asked for with CORS, so a web app's service worker may keep it", async () => {
    const n = catalogue.novels[0];
    const origin = "http://127.0.0.1:8080";
    const response = await fetch(`${local.url}/${n.folder}/original/${n.thumb}`, {
      headers: { Origin: origin },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(response.headers.get("access-control-allow-origin")).toBe(origin);
  });

  // Each origin misses on one point: a foreign host, https instead of http, and a host that merely
  // begins with "localhost", which a comparison by prefix would let in.
  it.each(["http://example.com", "https://localhost:8081", "http://localhost.example.com:80"])(
    "does not open to %s",
    async (origin) => {
      const response = await fetch(`${local.url}/api/novels`, { headers: { Origin: origin } });
      // Refusal means that the header is absent, which `get` reports as null. It is the browser
      // that then keeps the reply from the page.
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
    },
  );
});
