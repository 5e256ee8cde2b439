// Faults in the browser: bad replies, damaged storage, a reload mid-download, and secrets. The
// fixture fails every case on an uncaught page error.
import type { Page } from "@playwright/test";

import {
  AFTER_SPLASH,
  closeAlert,
  expect,
  expectInFront,
  faults,
  novelFiles,
  privateFiles,
  SERVICE_URL,
  test,
} from "./fixtures";
import { storedItem, storedItems, storeItem } from "./store";

const READER = { id: 1, name: "Amina Bello" };
const KADDARA = { name: "Ƙaddara Ta Riga Fata", file: "/soyayya/1-kaddara-ta-riga-fata.txt" };
const FETCH_FAILED = "Failed to fetch novels. Please try again later.";

/** Enough for every try the app and the browser make. */
const DROPS = 40;

type Inject = (match: string) => Promise<void>;
/**
 * One fault that can be put on any list address: `inject` takes the address, so the home rows and
 * the paged lists share the same table, and `name` goes into the test titles.
 */
interface BadReply {
  name: string;
  inject: Inject;
  /** Whether the screen takes it as a failed request (alert, log line, error view). */
  failed: boolean;
}
const BAD_REPLIES: BadReply[] = [
  { name: "503 four times", inject: (m) => faults.fail(m, 4, 503), failed: true },
  // The browser itself sends a request again, several times over, when a kept-alive connection
  // drops: every connection of the app's four attempts is dropped.
  { name: "dropped connections", inject: (m) => faults.drop(m, DROPS), failed: true },
  {
    name: "text that is not JSON",
    inject: (m) => faults.reply(m, "<html>busy</html>"),
    failed: false,
  },
  {
    name: "fields of the wrong type",
    inject: (m) => faults.json(m, { novels: 5, total_pages: "x" }),
    failed: false,
  },
];

/** Every console line of the page, from the start. */
function consoleOf(page: Page): string[] {
  // The array is returned at once and goes on filling as the page logs, so this has to be called
  // before the first navigation, and callers read it again whenever they need the newest lines.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** Starts the app with these stored values, as a device that has them would. */
async function startWith(page: Page, stored: Record<string, string>) {
  // The first load puts the page on the app's own origin, whose storage takes the values; the
  // reload then makes the app start with them in place. Listeners and faults set before this call
  // therefore see two starts, not one.
  await page.goto("/");
  for (const [key, value] of Object.entries(stored)) await storeItem(page, key, value);
  await page.reload();
}

async function openHome(page: Page, stored: Record<string, string> = {}) {
  // The caller's values are spread last, so a test can replace `userData` as well as add keys.
  await startWith(page, { userData: JSON.stringify(READER), ...stored });
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
}

const stored = (page: Page, key: string) => storedItem(page, key);
/** The damaged library lists the app kept aside. */
const damagedCopies = async (page: Page) =>
  Object.entries(await storedItems(page))
    .filter(([key]) => key.startsWith("downloadedFilesDamaged-"))
    .map(([, value]) => value);
const LIST_RESET = {
  title: "Download List Reset",
  message:
    "Your list of downloaded novels was damaged, so a new one was started. A copy of the old list was kept.",
};

/** From the home screen to novel 1's details, through the search and the grid. */
async function openKaddara(page: Page) {
  // Screens below the one in front stay in the page, hidden, and may hold the same search box;
  // without the filter the locator could match more than one and fail.
  const box = page.getByPlaceholder("Search novels...").filter({ visible: true });
  await box.fill("Ƙaddara");
  await box.press("Enter");
  await expectInFront(page, "All_novels");
  await page.getByTestId("grid-card").filter({ hasText: KADDARA.name }).first().click();
  await expectInFront(page, "NovelDetails");
}

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test.describe("bad replies", () => {
  for (const reply of BAD_REPLIES) {
    // The faults are set before the home screen opens, because its rows ask for their novels as
    // soon as they are shown.
    test(`home rows answered with ${reply.name} keep their empty texts`, async ({ page }) => {
      const lines = consoleOf(page);
      await reply.inject("/api/novels?popular");
      await reply.inject("/api/novels?cat=37");
      await openHome(page);

      // The other rows fill; the two faulted ones keep what they show while empty.
      await expect(page.getByTestId("row-39").getByTestId("novel-card").first()).toBeVisible();
      const asked = () => faults.requests("/api/novels?cat=37").then((list) => list.length);
      // A failed request is tried four times in all. The 503 case reaches exactly four, but the
      // browser's own repeats of a dropped connection add to the count, so only a lower bound
      // holds for both. A reply that arrives with unusable content is not asked for again.
      if (reply.failed) await expect.poll(asked).toBeGreaterThanOrEqual(4);
      else await expect.poll(asked).toBe(1);
      if (reply.failed) {
        // One line for each of the two faulted rows, written when that row's tries are used up.
        await expect
          .poll(() => lines.filter((line) => line.startsWith("Error fetching novels:")).length)
          .toBe(2);
      }
      // The two kinds of row differ while empty: the popular one says there are no novels, a
      // category one goes on saying "Loading...". Both hold for every fault in the table.
      await expect(page.getByTestId("row-popular").getByText("No novels found.")).toBeVisible();
      await expect(page.getByTestId("row-37").getByText("Loading...")).toBeVisible();
      await expect(page.getByTestId("row-popular").getByTestId("novel-card")).toHaveCount(0);
      await expect(page.getByTestId("row-37").getByTestId("novel-card")).toHaveCount(0);
      // A home row's failure is told in the console alone, while the paged lists in the next test
      // raise an alert for the same fault.
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
    });

    test(`the paged lists answered with ${reply.name} show ${reply.failed ? "the alert" : "an empty list"}`, async ({
      page,
    }) => {
      await openHome(page);
      for (const [open, match, title, list] of [
        ["See All Love Novels", "/api/novels?page=", "All_novels", "novel-grid"],
        ["Trending", "/api/novels?trending", "trending", "trending-list"],
      ] as const) {
        // Set only now, with the home screen already open, so that the fault meets the list about
        // to be opened. The walk back to the home screen at the end of each pass lets the next
        // list start from the same place.
        await reply.inject(match);
        await page.getByRole("button", { name: open }).filter({ visible: true }).click();
        await expectInFront(page, title);
        if (reply.failed) await closeAlert(page, "Error", FETCH_FAILED);
        await expect(page.getByTestId(list)).toBeVisible();
        await expect(visibleText(page, "Loading novels...")).toHaveCount(0);
        await expect(page.getByTestId(list).getByRole("button")).toHaveCount(0);
        // For a failed reply this shows that closing one alert was enough, so the failure raised
        // no second one; for the others, that none came at all.
        await expect(page.getByRole("alertdialog")).toHaveCount(0);
        await page.getByRole("button", { name: "Home" }).filter({ visible: true }).click();
        await expectInFront(page, "Korvel Novels");
      }
    });
  }

  // Each fault is wrapped in a function so that it is set inside its test. Called here directly,
  // it would run while the tests are being collected, before any page is open.
  for (const [name, inject] of [
    ["the novel answered 503 four times", () => faults.fail("/api/novel/1", 4, 503)],
    ["the novel's connection dropped", () => faults.drop("/api/novel/1", DROPS)],
    ["the novel answered text that is not JSON", () => faults.reply("/api/novel/1", "<html>")],
    ["the novel answered null", () => faults.json("/api/novel/1", null)],
    ["the related novels answered a number", () => faults.json("/api/novel/1?related=", 5)],
  ] as const) {
    // The last case spoils only the related novels while the novel itself arrives as usual, and
    // the whole screen still gives way to the error view.
    test(`details: ${name} shows the error view, and Go Back goes back`, async ({ page }) => {
      await openHome(page);
      await inject();
      await openKaddara(page);
      await expect(visibleText(page, "Failed to load novel details")).toBeVisible();
      await expect(visibleText(page, "Loading...")).toHaveCount(0);
      await page.getByRole("button", { name: "Go Back" }).click();
      await expectInFront(page, "All_novels");
    });
  }
});

test("a page of novels of 40 MB ends in the grid's alert, the app hanging up once past its cap", async ({
  page,
}) => {
  const lines = consoleOf(page);
  // Only the grid's own requests begin their query with `page`; the home rows ask with `popular`,
  // `cat` and the like, and must not be counted as finished or failed here.
  const pages = (url: string) => new URL(url).search.startsWith("?page=");
  const failed: string[] = [];
  const finished: string[] = [];
  page.on("requestfailed", (r) => pages(r.url()) && failed.push(r.failure()?.errorText ?? ""));
  page.on("requestfinished", (r) => pages(r.url()) && finished.push(r.url()));
  await openHome(page);
  // The trailing comma lets the entry be repeated as it is, and the tail closes the array with one
  // last object, so the reply is valid JSON and only its size is at fault. The entry is plain
  // ASCII, 82 bytes long, so 41,943,040 / 82 rounds up to 511,501 copies.
  const entry = `${JSON.stringify({ ...READER, artist: "Hauwa", folder: "soyayya", thumb: "1.png" })},`;
  await faults.reply("/api/novels?page=", entry, 1, Math.ceil((40 << 20) / entry.length), {
    head: '{"novels":[',
    tail: `${JSON.stringify(READER)}],"total_pages":1}`,
  });

  await page.getByRole("button", { name: "See All Love Novels" }).filter({ visible: true }).click();
  await expectInFront(page, "All_novels");
  await closeAlert(page, "Error", FETCH_FAILED);
  await expect(visibleText(page, "Loading novels...")).toHaveCount(0);
  await expect(page.getByTestId("novel-grid").getByRole("button")).toHaveCount(0);
  // The cap is 1 MiB, a fortieth of what is sent. Exactly one line is expected, with the limit and
  // the error code in it.
  expect(lines.filter((line) => line.startsWith("Error fetching novels"))).toEqual([
    expect.stringMatching(/Reply over 1048576 bytes ERR_REPLY_TOO_LARGE/),
  ]);
  // Too large a reply is final: unlike a 503, it is not asked for again, which would cost the
  // reader another download each time.
  expect(await faults.requests("/api/novels?page=")).toHaveLength(1);
  // Cut off by the app as its bytes came in, not read whole.
  expect([failed, finished]).toEqual([["net::ERR_ABORTED"], []]);
  // And the app still answers.
  await page.getByRole("button", { name: "Home" }).filter({ visible: true }).click();
  await expectInFront(page, "Korvel Novels");
  await expect(page.getByTestId("row-39").getByTestId("novel-card").first()).toBeVisible();
});

test.describe("damaged storage", () => {
  // The third value tells whether the app counts the list as damaged. Text that does not parse
  // does, and so does JSON that is not an array, such as `{}`. An array with unusable entries does
  // not: `[1, 2]` shows as an empty library and stays stored.
  for (const [name, text, damaged] of [
    ["text that is not JSON", "<html>busy</html>", true],
    ["truncated JSON", '[{"name":"A"', true],
    ["an object", "{}", true],
    ["a list of numbers", "[1, 2]", false],
  ] as const) {
    test(`a library list holding ${name} is shown as its rules say and kept`, async ({ page }) => {
      await openHome(page, { downloadedFiles: text });
      await page.getByRole("button", { name: "Downloads" }).click();
      await expectInFront(page, "dw");
      if (damaged) await closeAlert(page, LIST_RESET.title, LIST_RESET.message);
      await expect(page.getByTestId("library").getByText("No files downloaded yet.")).toBeVisible();
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      // An undamaged list must still hold the very text it began with, so merely opening the
      // library may not rewrite it. The rest of the test is about the reset, hence the early
      // return.
      if (!damaged) {
        expect(await stored(page, "downloadedFiles")).toBe(text);
        return;
      }
      // Kept aside under a key of its own, and a fresh list in its place.
      expect(await damagedCopies(page)).toEqual([text]);
      expect(await stored(page, "downloadedFiles")).toBe("[]");

      // Downloads work again, and the reader is not told twice.
      await page.getByTestId("library").getByRole("button", { name: "Go back" }).click();
      await expectInFront(page, "Korvel Novels");
      await openKaddara(page);
      await page.getByRole("button", { name: "Download", exact: true }).click();
      await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      const list = JSON.parse((await stored(page, "downloadedFiles"))!);
      expect(list).toEqual([expect.objectContaining({ id: 1, name: KADDARA.name })]);
      expect(await faults.requests(KADDARA.file)).toHaveLength(1);
      // The last part of the record's address is the file's name, so this ties the two together:
      // one record, one file, and no stray file beside it.
      expect(await novelFiles(page)).toEqual([list[0].fileUri.split("/").pop()]);
      // Still the single copy from the reset: the download wrote to the new list and set nothing
      // further aside.
      expect(await damagedCopies(page)).toEqual([text]);
    });
  }

  // `5` is valid JSON, so the app takes it for a signed-in reader and opens the home screen, while
  // text that does not parse leads to the login form. Neither start may overwrite what was stored.
  for (const [name, text, route] of [
    ["text that is not JSON", "{name: Amina", "Login"],
    ["a number", "5", "Korvel Novels"],
  ] as const) {
    test(`a stored reader's record holding ${name} opens ${route} and is kept`, async ({
      page,
    }) => {
      await startWith(page, { userData: text });
      await expectInFront(page, route, AFTER_SPLASH);
      await expect(
        page.getByTestId(route === "Login" ? "login-form" : "row-popular"),
      ).toBeVisible();
      await expect(page.getByTestId("splash")).toHaveCount(0);
      expect(await stored(page, "userData")).toBe(text);
    });
  }
});

test.describe("hostile values from the service", () => {
  // A real record serves as the base, so that only the fields a test overrides are unusual. The
  // request comes from the test process and not from the page, yet the service logs it like any
  // other.
  const catalogued = async (id: number) =>
    (await (await fetch(`${SERVICE_URL}/api/novel/${id}`)).json()) as { id: unknown; name: string };

  test("two novels with 300-character ids sharing 250 and a name, and one with a 16,000-character name, download to files of their own in the browser's file system", async ({
    page,
  }) => {
    // The 15 characters repeated 17 times make 255, cut to 250; with 50 more each id has 300. The
    // two differ only after the 250th character and share a name, so file names made by merely
    // cutting the id short would collide and one novel would replace the other.
    const head = "kundin-labarai-".repeat(17).slice(0, 250);
    const novels = [
      { ...(await catalogued(1)), id: head + "a".repeat(50), name: "Labarin Gida" },
      { ...(await catalogued(13)), id: head + "b".repeat(50), name: "Labarin Gida" },
      { ...(await catalogued(14)), name: "Hanyar Rayuwa ".repeat(1143).slice(0, 16_000) },
    ];
    await faults.json("/api/novels?popular", { novels });
    for (const novel of novels) {
      // The details screen asks for the novel and for its related novels, so both addresses get an
      // answer; the service has no novel under the made-up ids.
      const path = `/api/novel/${encodeURIComponent(String(novel.id))}`;
      await faults.json(`${path}?related`, []);
      await faults.json(path, novel);
    }
    await openHome(page);
    const cards = page.getByTestId("row-popular").getByTestId("novel-card");
    await expect(cards).toHaveCount(3);

    // Each pass ends on the home screen, where the row's cards can be found again for the next
    // one. The dialog has to be closed before the back button can be reached.
    for (let i = 0; i < 3; i += 1) {
      await cards.nth(i).click();
      await expectInFront(page, "NovelDetails");
      await page.getByRole("button", { name: "Download", exact: true }).click();
      await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();
      await page.getByRole("button", { name: "Close", exact: true }).click();
      await page.getByRole("button", { name: "Go back", exact: true }).click();
      await expectInFront(page, "Korvel Novels");
    }

    await page.getByRole("button", { name: "Downloads" }).click();
    await expectInFront(page, "dw");
    await expect(page.getByTestId("library").getByTestId("novel-name")).toHaveCount(3);
    const list = JSON.parse((await stored(page, "downloadedFiles"))!);
    // The records keep the ids whole and in the order of the downloads; whatever shortening
    // happens applies to the file names alone.
    expect(list.map((record: { id: unknown }) => record.id)).toEqual(novels.map((n) => n.id));
    const documents = await novelFiles(page);
    // Both sides are sorted because the order in which the file system lists its files need not be
    // that of the downloads.
    expect(documents.sort()).toEqual(
      list.map((record: { fileUri: string }) => record.fileUri.split("/").pop()).sort(),
    );
    // 255 bytes is the usual longest file name, and it is bytes that count, since one letter can
    // take several.
    for (const name of documents) expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(await privateFiles(page, "cache")).toEqual([]);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("folder and thumb values that try other paths ask the service for no other path", async ({
    page,
  }) => {
    // Fetched before the reset, so that this request is gone from the log. The reset clears the
    // faults too, which is why the replies are set after it.
    const base = await catalogued(1);
    // The request log from here on is the app's alone.
    await faults.reset();
    // The later fields win over the base's, so each card is an ordinary novel but for its id,
    // folder and thumb.
    const novel = (id: number, value: { folder: string; thumb: string }) => ({
      ...base,
      id,
      ...value,
    });
    // Two rows, three cards each: what a row builds at first.
    await faults.json("/api/novels?popular", {
      novels: [
        novel(901, { folder: "soyayya", thumb: "../api/user" }),
        novel(902, { folder: "soyayya", thumb: "%2e%2e" }),
        novel(903, { folder: "..", thumb: "1-cover.png" }),
      ],
    });
    // Left as they are, `?x` would begin a query and `#x` a fragment, and both would end up asking
    // for the bare folder. The poll below expects them encoded, as `%3Fx` and `%23x`, each one a
    // plain file name.
    await faults.json("/api/novels?cat=37", {
      novels: [
        novel(904, { folder: "..%2Fapi", thumb: "user" }),
        novel(905, { folder: "soyayya", thumb: "?x" }),
        novel(906, { folder: "soyayya", thumb: "#x" }),
      ],
    });
    await openHome(page);
    // Every card is still built: a folder or thumb that cannot be used costs a novel its cover at
    // most, not its place in the row.
    for (const row of ["row-popular", "row-37"]) {
      await expect(page.getByTestId(row).getByTestId("novel-card")).toHaveCount(3);
    }
    // The covers that can be asked for have been, each inside its own folder.
    await expect
      .poll(async () => (await faults.requests("/soyayya/original")).map((r) => r.path))
      .toEqual(expect.arrayContaining(["/soyayya/original/%3Fx", "/soyayya/original/%23x"]));
    const paths = (await faults.requests()).map((r) => r.path);
    // Two shapes are allowed: the novel lists, and a cover with exactly one name after `original`.
    // Had the thumb `../api/user` been joined on as it is, the browser would have resolved it to
    // `/soyayya/api/user`, which fits neither and would be listed here.
    const elsewhere = paths.filter(
      // Covers of the other rows lie in folders of one or more levels.
      (path) =>
        !/^\/api\/novels(\?|$)/.test(path) && !/^(\/[^/?#]+)+\/original\/[^/?#]+$/.test(path),
    );
    expect(elsewhere).toEqual([]);
    // A path like `/soyayya/original/%2e%2e` would pass as a cover above, so dot segments are
    // looked for separately, plain, encoded or mixed.
    expect(paths.filter((path) => path.split("/").some((s) => /^(\.|%2e){1,2}$/i.test(s)))).toEqual(
      [],
    );
  });
});

test("a reload mid-download leaves no record without its file, and the next start removes the temporary file", async ({
  page,
}) => {
  await openHome(page);
  await openKaddara(page);
  await faults.stall(KADDARA.file);
  await page.getByRole("button", { name: "Download", exact: true }).click();
  // The download has begun: its part stands in the cache (the cover's file may stand beside it).
  await expect
    .poll(async () =>
      (await privateFiles(page, "cache")).filter(
        (n) => n.startsWith("resume-") && n.endsWith(".part"),
      ),
    )
    .toHaveLength(1);

  // A new start at home (a reload would open the details again, above it).
  await page.goto("/");
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);

  // Polled, because the home screen may show before the clean-up of the cache is done.
  await expect.poll(() => privateFiles(page, "cache")).toEqual([]);
  expect(await novelFiles(page)).toEqual([]);
  // Null, not "[]": the list was never written, so no record was made ahead of its finished file.
  expect(await stored(page, "downloadedFiles")).toBeNull();

  // Nothing stands in the way of downloading it again, whole.
  await faults.reset();
  await openKaddara(page);
  await page.getByRole("button", { name: "Download", exact: true }).click();
  await expect(page.getByText("Novel Successfully Downloaded!")).toBeVisible();
  const list = JSON.parse((await stored(page, "downloadedFiles"))!);
  expect(list).toHaveLength(1);
  expect(await novelFiles(page)).toEqual([list[0].fileUri.split("/").pop()]);
});

test("a marker password and its tokens reach no console line, request address or stored key but userToken", async ({
  page,
}) => {
  const password = "Marker-Pass-7f3a91";
  // The time makes the address new on each run, so an account left on the service by an earlier
  // run does not block the registration.
  const email = `marker-${Date.now()}@korvel.test`;
  const lines = consoleOf(page);
  const addresses: string[] = [];
  // Listening begins before the first navigation, so the app's earliest requests are searched as
  // well.
  page.on("request", (request) => addresses.push(request.url()));
  const tokens: string[] = [];

  await page.goto("/");
  const login = page.getByTestId("login-form");
  await expect(login.getByRole("button", { name: "Login" })).toBeVisible(AFTER_SPLASH);
  await login.getByText("Don't have an account? Register here").click();
  const register = page.getByTestId("register-form");
  await register.getByLabel("First Name").fill("Hauwa");
  await register.getByLabel("Last Name").fill("Ƙasimu");
  await register.getByLabel("Email", { exact: true }).fill(email);
  await register.getByLabel("Password", { exact: true }).fill(password);
  await register.getByLabel("Confirm Password").fill(password);
  // A failed and a dropped registration first, then the one that goes through. The browser may
  // send a dropped form again by itself; the drops it leaves are cleared.
  for (const inject of [
    () => faults.fail("/api/registers", 1, 500),
    () => faults.drop("/api/registers", DROPS),
  ]) {
    // The form is filled once and sent three times, so it has to keep its fields after a failure.
    // A single 500 is enough to bring the alert: the app does not repeat a registration by itself,
    // or its second try would have gone through.
    await inject();
    await register.getByRole("button", { name: "Register" }).click();
    await closeAlert(page, "Error", "An error occurred during registration");
    await faults.reset();
  }
  await register.getByRole("button", { name: "Register" }).click();
  await closeAlert(page, "Success", "Registration successful");
  // Registration already stores a token. It is noted now because the login below stores its own
  // under the same key, and both are searched for at the end.
  tokens.push((await stored(page, "userToken"))!);

  await expect(login.getByRole("button", { name: "Login" })).toBeVisible();
  await login.getByLabel("Email").fill(email);
  await login.getByLabel("Password").fill(password);
  for (const inject of [
    () => faults.fail("/api/registers", 1, 500),
    () => faults.drop("/api/registers", DROPS),
    () => faults.reply("/api/registers", "<html>busy</html>"),
  ]) {
    // The login goes to the same address as the registration, so the same faults reach it.
    await inject();
    await login.getByRole("button", { name: "Login" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    // The wording may differ from fault to fault, so the test asks only that an alert comes and
    // that it does not claim success.
    await expect(page.getByRole("alertdialog")).not.toContainText("Success");
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await faults.reset();
  }
  await login.getByRole("button", { name: "Login" }).click();
  await closeAlert(page, "Success", "Login successful");
  await expect(page.getByText("Hello, Hauwa Ƙasimu")).toBeVisible();
  tokens.push((await stored(page, "userToken"))!);

  // The next start refreshes with the token; the one after fails to, and keeps it.
  await page.reload();
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  // The last reset emptied the log, so this one request belongs to the start just made. Waiting
  // for it also keeps the fault set next from hitting it.
  await expect.poll(async () => (await faults.requests("/api/user")).length).toBe(1);
  // Four failures use up all the tries of one start; with fewer, a later try would succeed and the
  // kept token would prove nothing.
  await faults.fail("/api/user", 4, 503);
  await page.reload();
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect
    .poll(() => lines.filter((line) => line.startsWith("Error fetching user:")).length)
    .toBe(1);
  expect(await stored(page, "userToken")).toBe(tokens[1]);

  // Makes sure there is something real to search for. A missing token would be tested as the text
  // "null", four characters, and fail here, and a very short one could turn up in other texts by
  // chance.
  expect(tokens.every((token) => /^\S{16,}$/.test(token))).toBe(true);
  const kept = await storedItems(page);
  // Each text carries a label for its source, so a failure tells where the secret came out.
  // `userToken` is left out as the one key meant to hold a token.
  const texts = [
    ...lines.map((line) => `console: ${line}`),
    ...addresses.map((address) => `request: ${address}`),
    ...Object.entries(kept)
      .filter(([key]) => key !== "userToken")
      .map(([key, value]) => `${key}: ${value}`),
  ];
  // Shows that the stored values were really read: with an empty list the search below would pass
  // without having looked at anything.
  expect(texts.some((text) => text.startsWith("userData: "))).toBe(true);
  const secrets = [password, ...tokens];
  expect(texts.filter((text) => secrets.some((secret) => text.includes(secret)))).toEqual([]);
});
