// The session's two stored keys: the reader's record and the token. Nothing else in the app
// reads or writes them, and every change of them runs under the session's lock, so that a
// refresh that answers late never acts on a session that has changed meanwhile.
import { logError, type Locks, type Platform } from "@/platform";
import { errorStatus, isRecord, type FormReply, type ServiceClient, type User } from "@/service";
import type { Session } from "./holder";

export const USER_TOKEN = "userToken";
export const USER_DATA = "userData";
/** Held by every change of the stored session, in any window of the app. */
export const SESSION_LOCK = "korvel:session";

type SessionPlatform = Pick<Platform, "store" | "secrets" | "locks">;
type SetUser = Session["setUser"];

/** Runs `change` holding the session's lock; lets go however it ends. */
async function inTurn<T>(locks: Locks, change: () => Promise<T>): Promise<T> {
  const release = await locks.acquire(SESSION_LOCK);
  try {
    return await change();
  } finally {
    release();
  }
}

/** What the store holds of the reader; each screen that restores has its own rule for each. */
export type StoredUser =
  /** Nothing stored, or an empty text. */
  | { state: "none" }
  /** The store could not be read. */
  | { state: "unreadable"; error: unknown }
  /** A text that is not JSON. */
  | { state: "damaged"; error: unknown }
  /** JSON: the record, or none when the value is no record (the text null, a number...). */
  | { state: "stored"; user: User | null };

/** Reads the stored reader. Never rejects. */
export async function restoreUser({ store }: Pick<Platform, "store">): Promise<StoredUser> {
  let text: string | null;
  try {
    text = await store.get(USER_DATA);
  } catch (error) {
    return { state: "unreadable", error };
  }
  if (!text) return { state: "none" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { state: "damaged", error };
  }
  return { state: "stored", user: isRecord(parsed) ? (parsed as User) : null };
}

/**
 * The session a success reply hands over. Checked before anything is stored, so that a reply
 * without a record or a token leaves no half session behind (a record without its token).
 */
function sessionOf(reply: FormReply): { user: User; token: string } {
  const { user, token } = reply;
  if (!isRecord(user) || typeof token !== "string" || token === "") {
    throw new Error("Sign-in reply without a user record or a token");
  }
  return { user, token };
}

/**
 * Makes a sign-in's success reply the session: the holder, then the record, then the token.
 * Rejects when the reply lacks a record or a token (nothing is changed then) or a write fails.
 * A failed write leaves no half session: a record kept without its token would start the app
 * signed in, with nothing to show the service, so the holder and the record are undone.
 */
export async function saveSignIn(
  { store, secrets, locks }: SessionPlatform,
  setUser: SetUser,
  reply: FormReply,
): Promise<void> {
  const { user, token } = sessionOf(reply);
  await inTurn(locks, async () => {
    setUser(user);
    try {
      await store.set(USER_DATA, JSON.stringify(user));
      await secrets.set(USER_TOKEN, token);
    } catch (error) {
      setUser(null);
      await store.remove(USER_DATA).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * Keeps a registration's token. Registration does not sign in: the holder and the record stay.
 * Rejects when the reply has no token (nothing is stored then) or the write fails.
 */
export async function saveRegistration(
  { secrets, locks }: Pick<Platform, "secrets" | "locks">,
  reply: FormReply,
): Promise<void> {
  const { token } = reply;
  if (typeof token !== "string" || token === "") {
    throw new Error("Registration reply without a token");
  }
  await inTurn(locks, () => secrets.set(USER_TOKEN, token));
}

/**
 * Removes the record, then the token, then empties the holder. A failed removal stops there,
 * quietly: resolves false, and the holder stays as it was.
 */
export async function signOut(
  { store, secrets, locks }: SessionPlatform,
  setUser: SetUser,
): Promise<boolean> {
  try {
    await inTurn(locks, async () => {
      await store.remove(USER_DATA);
      await secrets.remove(USER_TOKEN);
      setUser(null);
    });
    return true;
  } catch {
    return false;
  }
}

/** Whether the reply names a reader at all: anything but missing, null, false, 0 or empty text. */
const isPresent = (user: unknown) =>
  user !== undefined && user !== null && user !== false && user !== 0 && user !== "";

/** Only the service's refusal of the token says it is no good. */
const isRefusal = (error: unknown) => [401, 403].includes(errorStatus(error) ?? 0);

class BadUserReply extends Error {
  constructor() {
    super("The reply's user is not a record");
    this.name = "BadUserReply";
  }
}

/**
 * Refreshes the session from the stored token. Never throws and shows nothing: a failure is one
 * log line. The token is dropped only on a definite answer, a reply without a user or a refusal
 * (401, 403): no reply (offline, timed out), a 5xx or a 429 says nothing of the token, and the
 * session holder stays as it was. The stored record stays in every case. A reply acts only while
 * the stored token is still the one it was asked with: after a sign-out or another reader's
 * sign-in it changes nothing (no holder, no write, no removal).
 */
export async function refreshSession(
  { store, secrets, locks }: SessionPlatform,
  { fetchUser }: Pick<ServiceClient, "fetchUser">,
  setUser: SetUser,
): Promise<void> {
  let token: string | null;
  try {
    token = await secrets.get(USER_TOKEN);
  } catch {
    return;
  }
  if (!token) return;
  const sent = token;

  /** Runs `act` in turn with the other changes of the session, if it is still this token's. */
  const ifStillOurs = (act: () => Promise<void>) =>
    inTurn(locks, async () => {
      if ((await secrets.get(USER_TOKEN)) === sent) await act();
    }).catch((error: unknown) => logError("Error fetching user:", error));

  const forget = () =>
    ifStillOurs(async () => {
      try {
        await secrets.remove(USER_TOKEN);
      } catch (error) {
        logError("Error fetching user:", error);
      }
      setUser(null);
    });

  let user: unknown;
  try {
    ({ user } = await fetchUser(sent));
  } catch (error) {
    logError("Error fetching user:", error);
    if (isRefusal(error)) await forget();
    return;
  }
  if (!isPresent(user)) {
    await forget();
    return;
  }
  // Stored, a number or a text would take the place of the reader's record.
  if (!isRecord(user)) {
    logError("Error fetching user:", new BadUserReply());
    return;
  }
  const fresh = user;
  // The service took the token: it stays, and the reader is the one it sent.
  await ifStillOurs(async () => {
    setUser(fresh);
    await store.set(USER_DATA, JSON.stringify(fresh));
  });
}
