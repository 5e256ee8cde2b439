// The session holder and the session refresh.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";

import { logError, usePlatform, type Platform } from "../platform";
import { fetchUser, isRecord, type User } from "../service";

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

/**
 * A record, even one without fields. Missing, null, false, 0 and empty text are no user; nor is
 * any other non-record (a number, a text, a list): stored, it would replace the reader's record.
 */
const isPresent = (user: unknown): user is User => isRecord(user);

/**
 * Refreshes the session from the stored token. Never throws and shows nothing: a failure is
 * one log line, and the token is dropped. The stored record stays, so the reader stays signed in.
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
  try {
    const { user } = await fetchUser(token);
    if (isPresent(user)) {
      setUser(user);
      await store.set(USER_DATA, JSON.stringify(user));
    } else {
      await secrets.remove(USER_TOKEN);
      setUser(null);
    }
  } catch (error) {
    logError("Error fetching user:", error);
    await secrets.remove(USER_TOKEN).catch(() => undefined);
    setUser(null);
  }
}

/** `fetchUserData` bound to this app's facilities and session holder. */
export function useFetchUserData(): () => Promise<void> {
  const platform = usePlatform();
  const { setUser } = useSession();
  return useCallback(() => fetchUserData(platform, setUser), [platform, setUser]);
}
