// The app's one service client, reached by screens and logic only through its context: the
// client the root hands down is the only one. The reads' cache comes with it, one per client,
// with the catalogue it saved on the device restored before any read is sent.
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from "@tanstack/react-query-persist-client";
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import { usePlatform, type KeyValueStore } from "@/platform";
import type { ServiceClient } from "./client";
import { ServiceContext } from "./context";
import { createQueryClient, followNetwork } from "./queries";
import { restoring } from "./queries/read";
import {
  busterOf,
  cataloguePersister,
  SAVED_MAX_AGE_MS,
  SAVED_READS,
  type CataloguePersister,
} from "./queries/saved";

interface SavedCatalogue {
  queries: QueryClient;
  persister: CataloguePersister;
  /** Lets the reads go once the saved catalogue is in the cache (or there is none). */
  restored: () => void;
}

const SavedCatalogueContext = createContext<SavedCatalogue | null>(null);

function createSavedCatalogue(catalogueStore: KeyValueStore): SavedCatalogue {
  const queries = createQueryClient();
  return {
    queries,
    persister: cataloguePersister(catalogueStore),
    restored: restoring(queries),
  };
}

export function ServiceProvider({
  client,
  children,
}: {
  client: ServiceClient;
  children: ReactNode;
}) {
  const { network, catalogueStore } = usePlatform();
  const [saved] = useState(() => createSavedCatalogue(catalogueStore));
  useEffect(() => followNetwork(network), [network]);
  const { version, baseUrl } = client.settings;
  // The saved catalogue goes into the cache first; from then on each change of the cache is
  // saved. Reads wait for it (restoring), so a screen opening meanwhile shows its loading view.
  useEffect(() => {
    const options = {
      queryClient: saved.queries,
      persister: saved.persister,
      buster: busterOf({ version, baseUrl }),
      maxAge: SAVED_MAX_AGE_MS,
      dehydrateOptions: SAVED_READS,
    };
    let stop: (() => void) | undefined;
    let closed = false;
    persistQueryClientRestore(options)
      .catch(() => undefined)
      .then(() => {
        saved.restored();
        if (!closed) stop = persistQueryClientSubscribe(options);
      });
    return () => {
      closed = true;
      stop?.();
      // A change still waiting is written when the app goes; the cache goes with it, and its
      // reads' timers.
      void saved.persister.flush();
      saved.queries.clear();
    };
  }, [saved, version, baseUrl]);
  return (
    <ServiceContext.Provider value={client}>
      <SavedCatalogueContext.Provider value={saved}>
        <QueryClientProvider client={saved.queries}>{children}</QueryClientProvider>
      </SavedCatalogueContext.Provider>
    </ServiceContext.Provider>
  );
}
/**
 * Forgets what the reader browsed: the reads in the cache and the saved catalogue. Rejects when
 * the saved catalogue could not be removed.
 */
export function useForgetCatalogue(): () => Promise<void> {
  const saved = useContext(SavedCatalogueContext);
  if (!saved) throw new Error("useForgetCatalogue needs a ServiceProvider above it");
  return useMemo(
    () => async () => {
      await saved.queries.cancelQueries();
      saved.queries.clear();
      await saved.persister.removeClient();
    },
    [saved],
  );
}
