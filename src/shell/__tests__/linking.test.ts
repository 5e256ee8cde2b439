/*
 * Runs the address linking against a fake navigation ref, with no screen rendered. A test hands an
 * address to fromPath, then choose puts the splash's choice on the stack and opens the pending
 * address, and the navigations that result are gathered in dispatched. The first group covers
 * addresses given before the choice, which are kept and opened later; the second covers addresses
 * given after it, which fromPath answers at once with a stack.
 */
import type { LibraryItem } from "@/library";
import { expectLogged } from "../../../test-utils/log";
import { createAddressLinking } from "../linking";

type Route = { name: string; params?: object };

/** A navigation container's ref over a stack the test sets, recording what is dispatched. */
function fakeRef(routes: Route[] | undefined) {
  const dispatched: unknown[] = [];
  // The methods read ref.stack at each call, so a test can move the reader by assigning a new
  // stack. While it is undefined the ref is not ready, which the linking takes as no choice made
  // yet.
  const ref = {
    stack: routes,
    isReady: () => ref.stack !== undefined,
    getRootState: () =>
      ref.stack ? { routes: ref.stack, index: ref.stack.length - 1 } : undefined,
    // Records the action without applying it: the stack stays as the test set it.
    dispatch: (action: unknown) => dispatched.push(action),
  };
  return { ref, dispatched };
}

/**
 * Just the two fields the linking reads from a library entry, hence the cast.
 */
const item = (fileUri: string, ext: string) => ({ fileUri, ext }) as unknown as LibraryItem;

function setUp(listed: LibraryItem[] = []) {
  const { ref, dispatched } = fakeRef(undefined);
  const library = { list: jest.fn(async () => listed) };
  const { options, openPendingAddress } = createAddressLinking(ref as never, library);
  const fromPath = (path: string) => options.getStateFromPath!(path, options.config);
  const toPath = (state: object) => options.getPathFromState!(state as never, options.config);
  /** The splash replaces itself by its choice, and the pending address is opened. */
  const choose = async (choice: string) => {
    // The stack comes first, since openPendingAddress returns at once while the bottom route is no
    // choice.
    ref.stack = [{ name: choice }];
    await openPendingAddress();
  };
  return { ref, dispatched, library, fromPath, toPath, choose };
}

const navigate = (name: string, params?: object) =>
  expect.objectContaining({ type: "NAVIGATE", payload: expect.objectContaining({ name, params }) });

describe("an opened address", () => {
  test("starts on the splash, keeping its address, and opens above home", async () => {
    const { fromPath, toPath, choose, dispatched } = setUp();
    // Undefined leaves the container to start on its initial route; the path is kept for later.
    expect(fromPath("/novel/~7")).toBeUndefined();
    expect(toPath({ routes: [{ name: "splash" }] })).toBe("/novel/~7");
    await choose("Korvel Novels");
    expect(dispatched).toEqual([navigate("NovelDetails", { novelId: "7" })]);
    // The kept address was given up when it was opened, so the splash falls back to the root
    // address.
    expect(toPath({ routes: [{ name: "splash" }] })).toBe("/");
  });

  // Each pair ends without a navigation for one of three reasons: the address has no target, its
  // target is the choice itself, or the target may not open above that choice.
  test.each([
    ["Login", "/novel/7"],
    ["Login", "/trending"],
    ["Korvel Novels", "/login"],
    ["Korvel Novels", "/register"],
    ["Korvel Novels", "/"],
    ["Login", "/nowhere"],
  ])("above %s, %s opens nothing more", async (choice, path) => {
    const { fromPath, choose, dispatched } = setUp();
    fromPath(path);
    await choose(choice);
    expect(dispatched).toEqual([]);
  });

  test("above the sign-in screen: the library and the registration", async () => {
    for (const [path, name] of [
      ["/library", "dw"],
      ["/register", "Register"],
    ]) {
      const { fromPath, choose, dispatched } = setUp();
      fromPath(path);
      await choose("Login");
      expect(dispatched).toEqual([navigate(name)]);
    }
  });

  test("the reader opens only a file the library lists, with the type its record gives", async () => {
    const listed = [item("opfs:/documents/A-1.txt", "txt")];
    // The address claims pdf while the listed record says txt; the navigation expected below
    // carries txt.
    const address = "/reader?fileUri=opfs%3A%2Fdocuments%2FA-1.txt&fileType=pdf";
    const opened = setUp(listed);
    opened.fromPath(address);
    await opened.choose("Login");
    expect(opened.dispatched).toEqual([
      navigate("FileReader", { fileUri: "opfs:/documents/A-1.txt", fileType: "txt" }),
    ]);

    const other = setUp(listed);
    other.fromPath("/reader?fileUri=opfs%3A%2Fdocuments%2FB-1.txt&fileType=txt");
    await other.choose("Korvel Novels");
    expect(other.dispatched).toEqual([]);

    const unreadable = setUp();
    unreadable.library.list.mockRejectedValueOnce(new Error("store gone"));
    expectLogged("Error reading downloaded files: Error: store gone");
    unreadable.fromPath(address);
    // The linking's caller in the browser discards this promise, so a failed read has to end in a
    // log line and not in a rejection.
    await expect(unreadable.choose("Korvel Novels")).resolves.toBeUndefined();
    expect(unreadable.dispatched).toEqual([]);
  });

  test("is opened once, and not over a screen the reader has moved to meanwhile", async () => {
    const { ref, fromPath, choose, dispatched } = setUp([item("f", "txt")]);
    fromPath("/reader?fileUri=f&fileType=txt");
    ref.stack = [{ name: "Korvel Novels" }];
    const opening = choose("Korvel Novels");
    // By now choose has run up to its zero-length timer, with the choice and the target already
    // taken. The second route makes the stack two long, and the check after the list is read finds
    // it is no longer 1.
    ref.stack = [{ name: "Korvel Novels" }, { name: "trending" }];
    await opening;
    expect(dispatched).toEqual([]);
    // The stack is back to one route, yet nothing opens: the address was cleared before the first
    // wait.
    await choose("Korvel Novels");
    expect(dispatched).toEqual([]);
  });
});

describe("an address of this tab from before a reload", () => {
  test.each([
    ["Korvel Novels", "/novels?searchQuery=a", ["Korvel Novels", "All_novels"]],
    ["Login", "/novels?searchQuery=a", ["Login"]],
    ["Login", "/library", ["Login", "dw"]],
    ["Korvel Novels", "/", ["Korvel Novels"]],
    ["Korvel Novels", "/login", ["Korvel Novels"]],
    ["Korvel Novels", "/reader?fileUri=f&fileType=txt", ["Korvel Novels"]],
  ])("above %s, %s opens %p", async (choice, path, names) => {
    const { fromPath, choose } = setUp();
    // The first address is spent on the start, so the later fromPath call finds a choice made and
    // returns a stack. In the reader's row no file list has been read, so the file counts as
    // unlisted and the choice stands alone.
    fromPath("/");
    await choose(choice);
    const state = fromPath(path);
    expect(state?.routes.map((route) => route.name)).toEqual(names);
  });
});
