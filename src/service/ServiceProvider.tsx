// The app's one service client, reached by screens and logic only through this context: the
// client the root hands down is the only one. The reads' cache comes with it: one per client.
import { QueryClientProvider } from "@tanstack/react-query";
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";

import { usePlatform } from "@/platform";
import type { ServiceClient } from "./client";
import { createQueryClient, followNetwork } from "./queries";

// No default: a tree without a provider is a mistake, not a quiet fall-back to some address.
const ServiceContext = createContext<ServiceClient | null>(null);

export function ServiceProvider({
  client,
  children,
}: {
  client: ServiceClient;
  children: ReactNode;
}) {
  const { network } = usePlatform();
  const [queries] = useState(createQueryClient);
  useEffect(() => followNetwork(network), [network]);
  return (
    <ServiceContext.Provider value={client}>
      <QueryClientProvider client={queries}>{children}</QueryClientProvider>
    </ServiceContext.Provider>
  );
}

export function useService(): ServiceClient {
  const client = useContext(ServiceContext);
  if (!client) throw new Error("useService needs a ServiceProvider above it");
  return client;
}
