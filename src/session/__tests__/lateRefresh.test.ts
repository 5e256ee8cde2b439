// A session refresh whose reply comes after the session changed: a sign-out, or another reader's
// sign-in, while the service held the request. Whatever the reply, it changes nothing then.
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/testing";
import type { User } from "@/service";
import { captureLog } from "../../../test-utils/render";
import { client, newToken, useDevService } from "../../../test-utils/service";
import { until } from "../../../test-utils/wait";
import {
  refreshSession,
  saveSignIn,
  SESSION_LOCK,
  signOut,
  USER_DATA,
  USER_TOKEN,
} from "../stored";

/**
 * The reader held and stored before each change. The name differs from the one the service answers
 * with, so a late write would show in the comparison.
 */
const EARLIER = { id: 0, name: "Tsohon Suna" };
const OTHER = { id: 77, name: "Hadiza Musa" };

/**
 * Two ReturnTypes, because useDevService returns a getter and the service is what that getter
 * returns.
 */
type Service = ReturnType<ReturnType<typeof useDevService>>;
type Change = (platform: MemoryPlatform, setUser: (user: User | null) => void) => Promise<unknown>;

const CHANGES: [string, Change][] = [
  ["a sign-out", (platform, setUser) => signOut(platform, setUser)],
  [
    "another reader's sign-in",
    async (platform, setUser) =>
      saveSignIn(platform, setUser, { s: 1, user: OTHER, token: await newToken() }),
  ],
];

// How the held request is answered once it goes on: the reader of the token it carried, a
// refusal of that token, or no reply at all (the retries included).
const REPLIES: [string, (service: Service) => Promise<void>, number][] = [
  ["the reader (200)", async () => undefined, 0],
  ["a refusal (401)", (service) => service.faults.fail("/api/user", 1, 401), 1],
  ["no reply", (service) => service.faults.drop("/api/user", 4), 1],
];

/**
 * Two changes by three replies make six cases. The two names come first in each tuple because the
 * %s marks in the test title are filled in order.
 */
const CASES = CHANGES.flatMap(([change, act]) =>
  REPLIES.map(([reply, answer, lines]) => [change, reply, act, answer, lines] as const),
);

describe("a refresh answered after the session changed", () => {
  const service = useDevService();

  it.each(CASES)("by %s, with %s, changes nothing", async (_change, _reply, act, answer, lines) => {
    const platform = createMemoryPlatform({
      secrets: { [USER_TOKEN]: await newToken() },
      store: { [USER_DATA]: JSON.stringify(EARLIER) },
    });
    // Plays the provider's state: the mock below writes it, so the test can compare who is signed
    // in as well as which calls were made.
    let holder: User | null = EARLIER;
    const setUser = jest.fn((user: User | null) => {
      holder = user;
    });
    // The hold must be in place before the refresh starts; otherwise the reply could land before
    // the session changes and the case would test nothing late.
    await service().faults.hold("/api/user");
    const log = captureLog();
    try {
      // Not awaited here: the refresh cannot finish until the service releases its request further
      // down.
      const refresh = refreshSession(platform, client(), setUser);
      // Once the request has arrived, the refresh has read the old token and sent it. Changing the
      // session sooner could let it start with the new state instead.
      await until(async () => expect(await service().faults.requests("/api/user")).toHaveLength(1));
      await act(platform, setUser);
      // The maps are copied because the platform's own are live: comparing a map with itself would
      // pass whatever the refresh wrote.
      const session = { holder, store: new Map(platform.store.data) };
      const secrets = new Map(platform.secrets.data);
      // Forgets the calls the change itself made, so that any call seen afterwards comes from the
      // refresh.
      setUser.mockClear();

      // The fault is set while the request is still held and takes effect when it goes on, so it
      // has to come before the release.
      await answer(service());
      await service().faults.release();
      await refresh;

      expect(setUser).not.toHaveBeenCalled();
      expect({ holder, store: platform.store.data }).toEqual(session);
      expect(platform.secrets.data).toEqual(secrets);
    } finally {
      log.restore();
    }
    // A late good reply is dropped without a line, while a failure still logs one; the four
    // dropped attempts of the last reply also add up to a single line.
    expect(log.lines).toHaveLength(lines);
    // With no lines this holds of itself, so the 200 cases rest on the count above.
    expect(log.lines.every((line) => line.startsWith("Error fetching user:"))).toBe(true);
  });

  // The counterpart of the cases above: a refresh that ignored every held reply would pass those,
  // but not this one.
  it("still acts on its reply when the session is the one it was asked for", async () => {
    const platform = createMemoryPlatform({ secrets: { [USER_TOKEN]: await newToken() } });
    await service().faults.hold("/api/user");
    const setUser = jest.fn();
    const refresh = refreshSession(platform, client(), setUser);
    await until(async () => expect(await service().faults.requests("/api/user")).toHaveLength(1));
    await service().faults.release();
    await refresh;
    expect(setUser).toHaveBeenCalledWith(expect.objectContaining({ name: "Zainab Ƙasimu" }));
    expect(platform.store.data.get(USER_DATA)).toContain("Zainab");
  });

  it("waits for a sign-out under way before it looks at the token", async () => {
    const platform = createMemoryPlatform({
      secrets: { [USER_TOKEN]: await newToken() },
      store: { [USER_DATA]: JSON.stringify(EARLIER) },
    });
    // The sign-out has removed the record and is about to remove the token when the reply lands.
    const remove = platform.secrets.remove.bind(platform.secrets);
    // Set once the sign-out asks for the token's removal; calling it lets that removal go through.
    let removing: (() => void) | undefined;
    platform.secrets.remove = (key) =>
      new Promise<void>((resolve) => {
        // The real removal runs first and the promise resolves after it, so the sign-out stays
        // suspended between its two removals for as long as the test wants.
        removing = () => void remove(key).then(resolve);
      });
    const setUser = jest.fn();
    await service().faults.hold("/api/user");
    const refresh = refreshSession(platform, client(), setUser);
    await until(async () => expect(await service().faults.requests("/api/user")).toHaveLength(1));
    const out = signOut(platform, setUser);
    // From here the record is gone and the token is still there, the moment at which a refresh
    // looking only at the token would take the session for unchanged.
    await until(() => expect(removing).toBeDefined());
    await service().faults.release();
    // The reply is in: the refresh waits for the sign-out's turn, or has written the record again.
    await until(
      () => platform.locks.waiting.has(SESSION_LOCK) || platform.store.data.has(USER_DATA),
    );
    // Both outcomes end the wait above, so a refresh that did not wait its turn fails at the
    // assertions below and not by running out of time.
    removing!();
    expect(await out).toBe(true);
    await refresh;
    // The single null is the sign-out's own; the refresh adds no call, neither its reader nor a
    // second null.
    expect(setUser.mock.calls).toEqual([[null]]);
    expect(platform.store.data.has(USER_DATA)).toBe(false);
    expect(platform.secrets.data.has(USER_TOKEN)).toBe(false);
  });
});
