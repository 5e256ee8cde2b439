// The session: its holder, and its two stored keys behind one set of operations.
import { useMemo } from "react";

import { usePlatform } from "@/platform";
import { useForgetCatalogue, useService, type FormReply } from "@/service";
import { useSession } from "./holder";
import {
  refreshSession,
  restoreUser,
  saveRegistration,
  saveSignIn,
  signOut,
  type StoredUser,
} from "./stored";

export { UserContext, UserProvider, useSession, userName, type Session } from "./holder";
export { USER_DATA, USER_TOKEN, type StoredUser } from "./stored";

/** The stored session's operations, bound to this app's facilities and session holder. */
export interface StoredSession {
  /** The stored reader, parsed, or why there is none. Never rejects. */
  restore(): Promise<StoredUser>;
  /** After a sign-in's success reply: holder, record, token. Rejects on a bad reply or write. */
  saveSignIn(reply: FormReply): Promise<void>;
  /** After a registration's success reply: the token only. Rejects on a bad reply or write. */
  saveRegistration(reply: FormReply): Promise<void>;
  /**
   * Forgets what the reader browsed (the saved catalogue), then the session. Resolves false,
   * having changed nothing more, when a removal failed.
   */
  signOut(): Promise<boolean>;
  /** The session refresh; never rejects. */
  fetchUserData(): Promise<void>;
}

export function useStoredSession(): StoredSession {
  const platform = usePlatform();
  const service = useService();
  const { setUser } = useSession();
  const forgetCatalogue = useForgetCatalogue();
  return useMemo(
    () => ({
      restore: () => restoreUser(platform),
      saveSignIn: (reply) => saveSignIn(platform, setUser, reply),
      saveRegistration: (reply) => saveRegistration(platform, reply),
      // On a shared phone nothing of what the reader browsed stays after they sign out.
      signOut: () =>
        forgetCatalogue().then(
          () => signOut(platform, setUser),
          () => false,
        ),
      fetchUserData: () => refreshSession(platform, service, setUser),
    }),
    [platform, service, setUser, forgetCatalogue],
  );
}
