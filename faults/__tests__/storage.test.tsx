// Damaged stored values: the app starts, each screen shows what its rules say, and the damaged
// text is never written over with an empty list.
import { act, cleanupAsync, fireEvent, screen } from "@testing-library/react-native";

import { USER_DATA } from "../../src/session/index";
import { SPLASH_DELAY_MS } from "../../src/shell/SplashScreen";
import { DOWNLOADED_FILES } from "../../src/library/downloadedFiles";
import { createMemoryPlatform, type MemoryPlatform } from "../../src/platform/testing/index";
import { captureLog, renderApp } from "../../test-utils/render";
import { useDevService } from "../../test-utils/service";
import { FAKE_APP_TIMERS, flush, until } from "../../test-utils/wait";

/**
 * Fails JSON.parse at its first character. The download-first case searches the log for the word
 * "busy", so this text has to keep that word for the check to mean anything.
 */
const NOT_JSON = "<html>busy</html>";
/**
 * Begins like a real list but is cut off inside its first record, so it fails to parse as a whole
 * and no entry can be read from it.
 */
const TRUNCATED = '[{"name":"A"';
const RESET_ALERT = {
  title: "Download List Reset",
  message:
    "Your list of downloaded novels was damaged, so a new one was started. A copy of the old list was kept.",
};
const KADDARA_FILE = "/soyayya/1-kaddara-ta-riga-fata.txt";
/**
 * A readable record. Its id 99 differs from novel 1, which the tests download, so the old entry
 * and the new one stay distinct.
 */
const EARLIER = {
  name: "Wani Labari",
  author: "Wani",
  fileUri: "memory:/documents/Wani Labari-99.txt",
  ext: "txt",
  id: 99,
  imageUri: "",
  timestamp: 5,
};

/**
 * Returns every copy kept aside, so comparing with a one-element list fails on a changed copy and
 * on a second copy alike.
 */
const backups = (platform: MemoryPlatform) =>
  [...platform.store.data]
    .filter(([key]) => key.startsWith("downloadedFilesDamaged-"))
    .map(([, value]) => value);

/**
 * The query form returns an empty list when no row is shown, which the list of numbers needs: a
 * get form would throw there.
 */
const shownNames = () =>
  screen.queryAllByTestId("novel-name").map((node) => node.props.children as string);

describe("damaged userData", () => {
  // The splash delay is passed by advancing the clock, not by waiting. The names listed in
  // doNotFake keep their real versions.
  beforeEach(() => jest.useFakeTimers({ doNotFake: [...FAKE_APP_TIMERS.doNotFake] }));
  afterEach(async () => {
    await cleanupAsync();
    jest.useRealTimers();
  });
  useDevService();

  // Columns: case, stored text, route opened, session user, log lines. Only text that JSON.parse
  // rejects leads to Login and logs an error. Whatever parses opens the home screen, even null,
  // but only the plain object becomes the session user: "{}" gives {}, while "[1, 2]" gives null.
  it.each<[string, string, "Login" | "Korvel Novels", object | null, RegExp[]]>([
    ["text that is not JSON", NOT_JSON, "Login", null, [/^Error parsing user data: /]],
    ["truncated JSON", '{"name":"Amina', "Login", null, [/^Error parsing user data: /]],
    ["an object without fields", "{}", "Korvel Novels", {}, []],
    ["a number", "5", "Korvel Novels", null, []],
    ["a text", '"x"', "Korvel Novels", null, []],
    ["a list", "[1, 2]", "Korvel Novels", null, []],
    ["null", "null", "Korvel Novels", null, []],
  ])(
    "holding %s: the app starts and opens %s, and the text stays",
    async (_what, text, route, user, logged) => {
      const platform = createMemoryPlatform({ store: { [USER_DATA]: text } });
      const log = captureLog();
      try {
        const app = renderApp({ platform });
        await act(() => jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
        await until(() => expect(app.currentRoute()).toBe(route));
        // The sign-in screen reads the record again when it opens, and stays.
        await act(() => jest.advanceTimersByTimeAsync(500));
        expect(app.currentRoute()).toBe(route);
        // The route name alone would not show that the screen rendered, so an element of its own
        // is looked for too.
        expect(screen.getByTestId(route === "Login" ? "login-form" : "row-popular")).toBeTruthy();
        expect(app.sessionUser()).toEqual(user);
        // Lengths must match as well, so an empty expected list means that nothing at all was
        // logged.
        expect(log.lines).toEqual(logged.map((line) => expect.stringMatching(line)));
      } finally {
        log.restore();
      }
      // Compares the whole store, so a rewritten text, a removed key and an added key would each
      // fail.
      expect([...platform.store.data]).toEqual([[USER_DATA, text]]);
      expect(platform.secrets.data.size).toBe(0);
    },
  );
});

describe("damaged downloadedFiles", () => {
  const service = useDevService();

  type Library = "reset" | string[];
  // The last column is "reset" or the names the library shows. Valid JSON that is not a list is
  // reset just like broken text, while a list is kept even if no entry is readable: "[1, 2]" shows
  // no names and raises no alert.
  it.each<[string, string, Library]>([
    ["text that is not JSON", NOT_JSON, "reset"],
    ["truncated JSON", TRUNCATED, "reset"],
    ["an object", "{}", "reset"],
    ["a number", "5", "reset"],
    ["a text", '"x"', "reset"],
    ["null", "null", "reset"],
    ["a list of numbers", "[1, 2]", []],
    ["a list with one record among others", JSON.stringify([1, EARLIER, null]), [EARLIER.name]],
  ])("holding %s: the library and a download keep it", async (_what, text, library) => {
    const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: text } });
    const log = captureLog();
    try {
      const app = renderApp({ route: "dw", platform });
      await screen.findByText("Downloaded Novels");
      await act(async () => undefined);
      if (library === "reset") {
        await until(() => expect(platform.alerts.shown).toEqual([RESET_ALERT]));
        expect(screen.getByText("No files downloaded yet.")).toBeTruthy();
        // Kept aside where nothing removes it, and a fresh list in its place.
        expect(backups(platform)).toEqual([text]);
        expect(platform.store.data.get(DOWNLOADED_FILES)).toBe("[]");
        // The reader closes it.
        act(() => platform.alerts.dismiss());
      } else {
        expect(platform.alerts.shown).toEqual([]);
        expect(shownNames()).toEqual(library);
      }

      // Stays in the same running app, so the download works on the list as the library screen
      // left it.
      act(() => app.navigation.navigate("NovelDetails", { novelId: 1 }));
      await screen.findByText("Story Line");
      fireEvent.press(screen.getByRole("button", { name: "Download" }));
      await screen.findByText("Novel Successfully Downloaded!");

      const list = JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!);
      if (library === "reset") {
        // Downloads work again, and the reader was told once.
        expect(list).toEqual([expect.objectContaining({ id: 1, name: "Ƙaddara Ta Riga Fata" })]);
        // Dismissed alerts stay in this record, so a single entry proves that the download did not
        // raise the alert again.
        expect(platform.alerts.shown).toEqual([RESET_ALERT]);
        expect(backups(platform)).toEqual([text]);
        expect(await service().faults.requests(KADDARA_FILE)).toHaveLength(1);
        // Other log lines are let through; of those starting with Damaged or Error there must be
        // exactly one.
        expect(log.lines.filter((line) => /^(Damaged|Error)/.test(line))).toEqual([
          expect.stringMatching(
            /^Damaged library list kept aside, new list started: DamagedListError: /,
          ),
        ]);
      } else {
        // Appended after every entry it had, readable or not.
        const entries = (value: unknown[]) => value.map((entry) => JSON.stringify(entry)).sort();
        // Entries are compared as sorted JSON text, so their order does not matter here. With [1,
        // EARLIER, null] stored, the new list has four entries: the last is cut off and the other
        // three must match.
        expect(entries(list.slice(0, -1))).toEqual(entries(JSON.parse(text)));
        expect(list.at(-1)).toMatchObject({ id: 1, name: "Ƙaddara Ta Riga Fata" });
        expect(platform.alerts.shown).toEqual([]);
      }
    } finally {
      log.restore();
    }
  });

  it("a damaged list met first by a download is kept aside once, and the download goes on", async () => {
    const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: NOT_JSON } });
    const log = captureLog();
    try {
      renderApp({ route: "NovelDetails", params: { novelId: 1 }, platform });
      await screen.findByText("Story Line");
      fireEvent.press(screen.getByRole("button", { name: "Download" }));
      // While the damaged text is still stored, JSON.parse throws and the wait goes on; it ends
      // once the new list holds the downloaded record.
      await until(() =>
        expect(JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!)).toHaveLength(1),
      );
      await flush();
      // The dialog waits until the reader has closed the alert.
      expect(screen.queryByText("Novel Successfully Downloaded!")).toBeNull();
      act(() => platform.alerts.dismiss());
      await screen.findByText("Novel Successfully Downloaded!");
    } finally {
      log.restore();
    }
    expect(platform.alerts.shown).toEqual([RESET_ALERT]);
    expect(backups(platform)).toEqual([NOT_JSON]);
    expect(JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!)).toHaveLength(1);
    // The log names the damage, never the damaged text.
    expect(log.holding("busy")).toEqual([]);
  });

  it("keeps the entries it cannot read when a record is deleted", async () => {
    const text = JSON.stringify([1, EARLIER, null]);
    const platform = createMemoryPlatform({ store: { [DOWNLOADED_FILES]: text } });
    // The file has to exist beforehand, or its absence at the end would prove nothing.
    platform.files.put(EARLIER.fileUri, "Labari");
    renderApp({ route: "dw", platform });
    await screen.findByText(EARLIER.name);

    // Only one of the three entries is readable and gets a row, so "Delete" matches a single
    // element; getByText would throw on several.
    await act(async () => fireEvent.press(screen.getByText("Delete")));

    await until(() =>
      expect(platform.alerts.shown).toEqual([
        { title: "Success", message: "File deleted successfully." },
      ]),
    );
    // The unreadable entries keep their values and their order; only the record between them is
    // gone.
    expect(JSON.parse(platform.store.data.get(DOWNLOADED_FILES)!)).toEqual([1, null]);
    expect(platform.files.data.has(EARLIER.fileUri)).toBe(false);
  });
});
