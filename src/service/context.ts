// The app's one service client, reached by screens and logic only through this context: the
// client the root hands down is the only one.
import { createContext, useContext } from "react";

import type { ServiceClient } from "./client";

// No default: a tree without a provider is a mistake, not a quiet fall-back to some address.
export const ServiceContext = createContext<ServiceClient | null>(null);

export function useService(): ServiceClient {
  const client = useContext(ServiceContext);
  if (!client) throw new Error("useService needs a ServiceProvider above it");
  return client;
}
