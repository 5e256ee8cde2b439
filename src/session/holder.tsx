// The session holder: the signed-in reader, shared by every screen.
import { createContext, useContext, useMemo, useState, type ReactNode } from "react";

import type { User } from "@/service";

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
