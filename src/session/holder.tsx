// The session holder: the signed-in reader, shared by every screen.
import { createContext, useContext, useMemo, useState, type ReactNode } from "react";

import type { User } from "@/service";

export interface Session {
  user: User | null;
  setUser: (user: User | null) => void;
}

// No default: a tree without a provider is a mistake, not a reader who is never signed in.
export const UserContext = createContext<Session | null>(null);

export function UserProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const session = useMemo(() => ({ user, setUser }), [user]);
  return <UserContext.Provider value={session}>{children}</UserContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(UserContext);
  if (!session) throw new Error("useSession needs a UserProvider above it");
  return session;
}

/** The greeting's name: nothing when there is no reader or no text name. */
export function userName(user: User | null): string {
  const name = user?.name;
  return typeof name === "string" || typeof name === "number" ? String(name) : "";
}
