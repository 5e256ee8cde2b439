// A browser the earlier version used: everything it kept sat in localStorage. The first start of
// this version finds it all in its IndexedDB stores, the session, the library and the saved
// catalogue, and leaves localStorage empty.
import type { Page } from "@playwright/test";

import { AFTER_SPLASH, expect, expectInFront, openSignedIn, SERVICE_URL, test } from "./fixtures";
import { APP_DB, CATALOGUE_DB, inPageStore, storedItem, storedItems } from "./store";

const KADDARA = { id: 1, name: "Ƙaddara Ta Riga Fata" };
const SUCCESS = "Novel Successfully Downloaded!";
const NOTICE = /^Offline: saved on \d{1,2} [A-Z][a-z]+ \d{4}$/;
const notice = (page: Page) => page.getByTestId("offline-notice").filter({ visible: true });

/**
 * Puts the stores' items back where the earlier version kept them (localStorage, the saved
 * catalogue's under "catalogue."), with the list's change number it wrote, and empties the new
 * stores. Done from a page of the origin that runs no app, so nothing writes meanwhile.
 */
async function asTheEarlierVersionLeftIt(page: Page, baseURL: string) {
  const app = await storedItems(page);
  const catalogue = await storedItems(page, CATALOGUE_DB);
  await page.goto(`${baseURL}/robots.txt`);
  const old = {
    ...app,
    ...Object.fromEntries(
      Object.entries(catalogue).map(([key, value]) => [`catalogue.${key}`, value]),
    ),
    downloadedFilesChange: "3",
  };
  for (const db of [APP_DB, CATALOGUE_DB])
    await page.evaluate(inPageStore, { db, op: "clear" } as const);
  await page.evaluate((items) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, old);
  return { app, catalogue };
}

test("a browser the earlier version filled keeps its session, library and saved catalogue", async ({
  page,
  context,
  baseURL,
}) => {
  await openSignedIn(page, { id: 1, name: "Amina Bello" });
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(page.getByTestId("row-popular").getByTestId("novel-card").first()).toBeVisible();
  await page.goto(`/novel/${KADDARA.id}`);
  await expectInFront(page, "NovelDetails", AFTER_SPLASH);
  await page.getByRole("button", { name: "Download", exact: true }).click();
  await expect(page.getByText(SUCCESS)).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => (await storedItem(page, "reads", CATALOGUE_DB)) ?? "")
    .toContain('"popular"');
  await page.evaluate(() => navigator.serviceWorker.ready);

  const before = await asTheEarlierVersionLeftIt(page, baseURL!);
  expect(Object.keys(before.app).sort()).toEqual(["downloadedFiles", "userData"]);
  expect(Object.keys(before.catalogue)).toEqual(["reads"]);

  // Offline, so only the moved copy can fill home's rows.
  await context.setOffline(true);
  await page.goto("/");
  await expectInFront(page, "Korvel Novels", AFTER_SPLASH);
  await expect(page.getByText("Hello, Amina Bello")).toBeVisible();
  await expect(notice(page)).toHaveText(NOTICE);
  await expect(page.getByTestId("row-popular").getByTestId("novel-card").first()).toBeVisible();
  await page.getByRole("button", { name: "Downloads", exact: true }).click();
  await expectInFront(page, "dw");
  await expect(page.getByTestId("library").getByTestId("novel-name")).toHaveText([KADDARA.name]);

  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  const after = await storedItems(page);
  expect(after.userData).toBe(before.app.userData);
  expect(after.downloadedFiles).toBe(before.app.downloadedFiles);
  expect(Object.keys(after).sort()).toEqual(["downloadedFiles", "userData"]);
  expect(await storedItem(page, "reads", CATALOGUE_DB)).toBeTruthy();
  await context.setOffline(false);
});

test("the web's token moves with the rest, and a later start leaves localStorage alone", async ({
  page,
  baseURL,
  request,
}) => {
  // A reader the service knows, signed in by the earlier version.
  const email = `moved-${Date.now()}@korvel.test`;
  const password = "Sirrin-Karatu-7";
  const account = { firstname: "Amina", lastname: "Bello", email, password, cpassword: password };
  await request.post(`${SERVICE_URL}/api/registers`, { form: { submit: "register", ...account } });
  const signedIn = await (
    await request.post(`${SERVICE_URL}/api/registers`, {
      form: { submit: "login", email, password },
    })
  ).json();
  expect(signedIn.token).toEqual(expect.any(String));
  await page.goto(`${baseURL}/robots.txt`);
  await page.evaluate(
    ({ user, token }) => {
      localStorage.setItem("userData", JSON.stringify(user));
      localStorage.setItem("userToken", token);
    },
    { user: signedIn.user, token: signedIn.token },
  );

  await page.goto(`/novel/${KADDARA.id}`);
  await expectInFront(page, "NovelDetails", AFTER_SPLASH);
  await expect(page.getByText("Story Line")).toBeVisible();
  // Its details asked the service for the session with the moved token, which still holds.
  expect(await storedItem(page, "userToken")).toBe(signedIn.token);
  expect(JSON.parse((await storedItem(page, "userData"))!)).toMatchObject({ email });
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

  // Whatever lands in localStorage later is no item of this version's.
  await page.evaluate(() => localStorage.setItem("userData", JSON.stringify({ name: "Other" })));
  await page.reload();
  await expectInFront(page, "NovelDetails", AFTER_SPLASH);
  expect(JSON.parse((await storedItem(page, "userData"))!)).toMatchObject({ email });
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["userData"]);
});

test("two tabs that start at once move the earlier store once, and both show its reader", async ({
  page,
  context,
  baseURL,
}) => {
  const user = JSON.stringify({ id: 1, name: "Amina Bello" });
  const list = JSON.stringify([
    {
      name: "Tsohon Labari",
      author: "Marubuci",
      fileUri: "opfs:/documents/Tsohon Labari-500.txt",
      ext: "txt",
      id: 500,
      imageUri: "",
      timestamp: 1,
    },
  ]);
  await page.goto(`${baseURL}/robots.txt`);
  await page.evaluate(
    ({ user, list }) => {
      localStorage.setItem("userData", user);
      localStorage.setItem("downloadedFiles", list);
    },
    { user, list },
  );
  const other = await context.newPage();
  try {
    await Promise.all([page.goto("/"), other.goto("/")]);
    for (const tab of [page, other]) {
      await expectInFront(tab, "Korvel Novels", AFTER_SPLASH);
      await expect(tab.getByText("Hello, Amina Bello")).toBeVisible();
    }
    expect(await storedItems(page)).toEqual({ userData: user, downloadedFiles: list });
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(JSON.parse((await storedItem(page, "storeMoved"))!)).toEqual([]);
  } finally {
    await other.close();
  }
});
