// The app's one service client, reached by screens and logic only through this context, so that
// a test hands the whole app a client of its own.
import { createContext, useContext, type ReactNode } from "react";

import type { ServiceClient } from "./client";

// No default: a tree without a provider is a mistake, not a quiet fall-back to some address.
const ServiceContext = createContext<ServiceClient | null>(null);

export function ServiceProvider({
  client,
  children,
}: {
  client: ServiceClient;
  children: ReactNode;
}) {
  return <ServiceContext.Provider value={client}>{children}</ServiceContext.Provider>;
}

export function useService(): ServiceClient {
  const client = useContext(ServiceContext);
  if (!client) throw new Error("useService needs a ServiceProvider above it");
  return client;
}
