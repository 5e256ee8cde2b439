/*
 * Builds the router that answers novel lists, single novels and chapters, account forms, small
 * HTML pages, and cover and novel downloads. List requests pass from the shared catalogue array
 * through a filter and a sort on a fresh array, then a cut to a row or page, and last through
 * `listItem`. The two catch-all routes depend on their order: a path is tried as a cover first,
 * then as a file, and the file route ends in a 404. File replies take their bytes and validators
 * from a map that lives as long as the router, and `serveRange` picks the status and the piece.
 */
import { Hono } from "hono";
import type { AccountStore } from "./accounts";
import { escapeMarkup, filePath, type Catalogue, type Novel } from "./catalogue";
import type { Env } from "./faults";
import { editionBytes, serveRange, strongEtag } from "./ranges";

const ROW_LENGTH = 12;
const RELATED_LENGTH = 6;
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 100;

type ListItem = Omit<Novel, "text_desc">;

// Lists leave out the story line; the single-novel request has every field.
function listItem(novel: Novel): ListItem {
  // The copy matters: deleting from `novel` itself would strip the story line from the catalogue's
  // own object, which the single-novel request still sends.
  const item: Partial<Novel> = { ...novel };
  delete item.text_desc;
  return item as ListItem;
}

/**
 * Dates are compared as text, so this is time order only while every `created_at` is written year
 * first in one format, like "2026-06-28 19:30:00".
 */
const newestFirst = (a: Novel, b: Novel) => b.created_at.localeCompare(a.created_at);
const mostViewed = (a: Novel, b: Novel) => b.total_views - a.total_views;
const mostDownloaded = (a: Novel, b: Novel) => b.download - a.download;

// Unicode lower-casing, and the apostrophes a phone keyboard offers count as the Hausa one.
const fold = (text: string) => text.normalize("NFC").toLowerCase().replace(/['ʼ‘]/g, "’");

/**
 * Returns a new array in both branches, even for a blank search, because callers sort the result
 * in place and must not reorder the catalogue.
 */
function matching(novels: readonly Novel[], search: string): Novel[] {
  const wanted = fold(search.trim());
  if (!wanted) return [...novels];
  return novels.filter((n) => fold(n.name).includes(wanted) || fold(n.artist).includes(wanted));
}

/**
 * Digits only, then clamped: with the `limit` bounds, "500" gives 100 and "0" gives 1. A missing
 * value, "-3", "2.5" or a number too large to be exact gives the fallback instead.
 */
function wholeParam(value: string | null, fallback: number, low: number, high: number): number {
  const n = value !== null && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? Math.min(high, Math.max(low, n)) : fallback;
}

/**
 * With 25 novels and a limit of 10, page 3 starts at 20, holds five and reports 3 pages. A page
 * past the end is an empty list, and an empty result still counts as one page.
 */
function page(novels: Novel[], query: URLSearchParams) {
  const limit = wholeParam(query.get("limit"), DEFAULT_LIMIT, 1, MAX_LIMIT);
  const number = wholeParam(query.get("page"), 1, 1, Number.MAX_SAFE_INTEGER);
  const start = (number - 1) * limit;
  return {
    novels: novels.slice(start, start + limit).map(listItem),
    total_pages: Math.max(1, Math.ceil(novels.length / limit)),
  };
}

/**
 * Only the title is escaped here; `body` goes in as markup, so callers must escape any catalogue
 * text they put in it.
 */
function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="ha"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)}</title></head>
<body style="font-family: sans-serif; background: #1b1b2f; color: #fff; padding: 24px">
<h1>${escapeMarkup(title)}</h1>
${body}
</body></html>
`;
}

// Node buffers are never shared memory here; hono's types want a plain ArrayBuffer view.
const bytesOf = (buf: Buffer) =>
  new Uint8Array(buf.buffer as ArrayBuffer, buf.byteOffset, buf.length);

/** The request path's segments, each decoded once; undefined when one is no valid escape. */
function decodedSegments(url: string): string[] | undefined {
  try {
    // Splitting comes before decoding, so an escaped slash stays inside its segment: "a%2Fb/c"
    // becomes "a/b" and "c".
    return new URL(url).pathname.slice(1).split("/").map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

export function serviceRoutes(catalogue: Catalogue, accounts: AccountStore): Hono<Env> {
  const routes = new Hono<Env>();
  // This is the catalogue's own array, so handlers copy or filter it before sorting.
  const all = catalogue.novels;

  routes.get("/api/user", (c) => {
    // A missing, malformed or unknown token is no error: the reply is an empty object with status
    // 200.
    const bearer = /^Bearer\s+(\S+)$/i.exec(c.req.header("authorization") ?? "");
    const user = bearer ? accounts.userForToken(bearer[1]) : undefined;
    return c.json(user ? { user } : {});
  });

  routes.get("/api/novels", (c) => {
    const query = new URL(c.req.url).searchParams;
    // The first matching parameter decides, in the order popular, cat, trending, page; only the
    // last two are paged and searched.
    if (query.has("popular")) {
      return c.json({ novels: [...all].sort(mostDownloaded).slice(0, ROW_LENGTH).map(listItem) });
    }
    if (query.has("cat")) {
      const cat = query.get("cat");
      const novels = all.filter((n) => catalogue.categoryOf(n) === cat).sort(newestFirst);
      return c.json({ novels: novels.slice(0, ROW_LENGTH).map(listItem) });
    }
    const search = query.get("search") ?? "";
    if (query.has("trending")) return c.json(page(matching(all, search).sort(mostViewed), query));
    if (query.has("page")) {
      const category = query.get("category") ?? "";
      const novels = matching(all, search).filter(
        (n) => !category || catalogue.categoryOf(n) === category,
      );
      return c.json(page(novels.sort(newestFirst), query));
    }
    return c.json({ novels: [...all].sort(newestFirst).slice(0, ROW_LENGTH).map(listItem) });
  });

  routes.get("/api/novel/:id", (c) => {
    const novel = catalogue.find(c.req.param("id"));
    if (!novel) return c.json({}, 404);
    // Only the presence of `related` counts, so an empty value also selects the list.
    if (c.req.query("related") === undefined) return c.json(novel);
    const category = catalogue.categoryOf(novel);
    const related = all
      .filter((n) => n !== novel && catalogue.categoryOf(n) === category)
      .sort(newestFirst);
    return c.json(related.slice(0, RELATED_LENGTH).map(listItem));
  });

  routes.get("/api/related/:id", (c) => {
    const id = c.req.param("id");
    const novel = catalogue.find(id);
    const chapters = catalogue.chapters(id);
    const asked = c.req.query("chapter") ?? "1";
    const n = /^\d+$/.test(asked) ? Number(asked) : NaN;
    // The range test is negated as a whole so that NaN, which fails both comparisons, is refused
    // too. Chapters count from 1: `chapter=3` reads index 2.
    if (!novel || !chapters || !(n >= 1 && n <= chapters.length)) return c.json({}, 404);
    return c.json({
      text_desc: chapters[n - 1],
      totalPages: chapters.length,
      artist: novel.artist,
      category_name: novel.category_name,
    });
  });

  routes.post("/api/registers", async (c) => {
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      return c.json({ s: 0, m: "Invalid form" }, 400);
    }
    // A file where a text belongs counts as missing.
    const field = (name: string) =>
      typeof form[name] === "string" ? (form[name] as string) : undefined;
    // Refused logins and registrations answer with status 200 and `s: 0`, so clients must read
    // `s`, not the status.
    switch (field("submit")) {
      case "login": {
        const email = field("email");
        const password = field("password");
        if (!email || !password) return c.json({ s: 0, m: "Email and password are required" });
        const session = await accounts.login(email, password);
        if (!session) return c.json({ s: 0, m: "Invalid email or password" });
        return c.json({ s: 1, m: "Login successful", token: session.token, user: session.user });
      }
      case "register": {
        const result = await accounts.register({
          email: field("email"),
          firstname: field("firstname"),
          lastname: field("lastname"),
          password: field("password"),
          cpassword: field("cpassword"),
        });
        if (!result.ok) return c.json({ s: 0, m: result.message });
        return c.json({ s: 1, m: "Registration successful", token: result.token });
      }
      default:
        return c.json({ s: 0, m: "Unknown form" });
    }
  });

  routes.get("/api/file/:id", (c) => {
    const novel = catalogue.find(c.req.param("id"));
    if (!novel) return c.html(htmlPage("Not found", "<p>No novel has this id.</p>"), 404);
    const href = filePath(novel);
    const body = `<p>${escapeMarkup(novel.artist)} &middot; ${escapeMarkup(novel.category_name)} &middot; ${escapeMarkup(novel.ext)}</p>
<p><a href="${escapeMarkup(href)}" style="color: #D912CC">Sauke littafin (download)</a></p>`;
    return c.html(htmlPage(novel.name, body));
  });

  routes.get("/forgot", (c) =>
    c.html(
      htmlPage(
        "Password recovery",
        `<p>This is the development service: no e-mail is sent. Register a new account or use the demo account.</p>`,
      ),
    ),
  );

  // Covers and files lie in folders of one or more levels. Path segments are only ever keys into
  // the catalogue, never parts of a file-system path.
  routes.get("/*", async (c, next) => {
    const segments = decodedSegments(c.req.url);
    const png = segments && catalogue.coverAt(segments);
    // Passing on here is what lets a path that names no cover reach the file route below.
    if (!png) return next();
    return c.body(bytesOf(png), 200, {
      "Content-Type": "image/png",
      "Content-Length": String(png.length),
      "Cache-Control": "public, max-age=3600",
    });
  });

  // Versions of the files: the bytes' digest and a date, per edition (the change fault).
  const versions = new Map<string, { bytes: Buffer; etag: string; lastModified: string }>();
  routes.get("/*", (c) => {
    const segments = decodedSegments(c.req.url);
    const file = segments && catalogue.fileAt(segments);
    if (!segments || !file) return c.json({}, 404);
    // Without the fault middleware these values are unset, which means edition 0 and, through the
    // default in `serveRange`, normal range handling.
    const edition = c.get("edition") ?? 0;
    const sameLength = c.get("sameLength") === true;
    // JSON keeps segment borders in the key, so ["a/b"] and ["a","b"] don't share an entry.
    const key = `${edition} ${sameLength} ${JSON.stringify(segments)}`;
    let version = versions.get(key);
    if (!version) {
      const bytes = editionBytes(file.bytes, edition, sameLength);
      // Both validators change with the edition: edition 0 is dated 1 January 2026, edition 1 the
      // day after. A client resuming with an older one through If-Range then gets the whole new
      // file.
      version = {
        bytes,
        etag: strongEtag(bytes),
        lastModified: new Date(Date.UTC(2026, 0, 1 + edition)).toUTCString(),
      };
      // The cap bounds memory, as an entry may hold a full altered copy of a file. Beyond it a
      // version is rebuilt on each request, with the same validators, since they depend only on
      // the bytes and the edition.
      if (versions.size < 400) versions.set(key, version);
    }
    const reply = serveRange(
      version.bytes,
      version,
      { range: c.req.header("range"), ifRange: c.req.header("if-range") },
      c.get("rangeMode"),
    );
    return c.body(bytesOf(reply.body), reply.status, {
      "Content-Type": file.contentType,
      ...reply.headers,
    });
  });

  return routes;
}
