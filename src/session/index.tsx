// The session holder and the session refresh.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";

import { logError, usePlatform, type Platform } from "@/platform";
import { errorStatus, fetchUser, isRecord, type User } from "@/service";

export const USER_TOKEN = "userToken";
export const USER_DATA = "userData";

export interface Session {
  user: User | null;
  setUser: (user: User | null) => void;
}

export const UserContext = createContext<Session>({ user: null, setUser: () => undefined });

export function UserProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const session = useMemo(() => ({ user, setUser }), [user]);
  return <UserContext.Provider value={session}>{children}</UserContext.Provider>;
}

export function useSession(): Session {
  return useContext(UserContext);
}

/** The greeting's name: nothing when there is no reader or no text name. */
export function userName(user: User | null): string {
  const name = user?.name;
  return typeof name === "string" || typeof name === "number" ? String(name) : "";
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
 * session holder stays as it was. The stored record stays in every case.
 */
export async function fetchUserData(
  { store, secrets }: Pick<Platform, "store" | "secrets">,
  setUser: Session["setUser"],
): Promise<void> {
  let token: string | null;
  try {
    token = await secrets.get(USER_TOKEN);
  } catch {
    return;
  }
  if (!token) return;

  const forget = async () => {
    try {
      await secrets.remove(USER_TOKEN);
    } catch (error) {
      logError("Error fetching user:", error);
    }
    setUser(null);
  };

  let user: unknown;
  try {
    ({ user } = await fetchUser(token));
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
  try {
    setUser(user);
    await store.set(USER_DATA, JSON.stringify(user));
  } catch (error) {
    // The service took the token: it stays, and the reader is the one it sent.
    logError("Error fetching user:", error);
  }
}

/** `fetchUserData` bound to this app's facilities and session holder. */
export function useFetchUserData(): () => Promise<void> {
  const platform = usePlatform();
  const { setUser } = useSession();
  return useCallback(() => fetchUserData(platform, setUser), [platform, setUser]);
}
