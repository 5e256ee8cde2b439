// The app's one library, reached by screens through this context.
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from "react";

import { usePlatform } from "@/platform";
import type { Novel } from "@/service";
import type { DownloadRecord } from "./downloadedFiles";
import type { Library } from "./library";

// No default: a tree without a provider is a mistake, not a second library.
const LibraryContext = createContext<Library | null>(null);

export function LibraryProvider({ library, children }: { library: Library; children: ReactNode }) {
  return <LibraryContext.Provider value={library}>{children}</LibraryContext.Provider>;
}

export function useLibrary(): Library {
  const library = useContext(LibraryContext);
  if (!library) throw new Error("useLibrary needs a LibraryProvider above it");
  return library;
}

/**
 * `handleDownload` for a screen: the download goes on when the screen closes, and its record is
 * stored, but `onSuccess` (the success dialog) is only called while the screen is there, and once
 * the reader has closed every alert: a dialog never opens under one (the warning of a second tap).
 */
export function useDownload(): (
  novel: Novel | null | undefined,
  onSuccess: (record: DownloadRecord) => void,
) => void {
  const library = useLibrary();
  const { alerts } = usePlatform();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (novel, onSuccess) => {
      void library.download(novel, {
        onSuccess: (record) =>
          void alerts.settled().then(() => {
            if (mounted.current) onSuccess(record);
          }),
      });
    },
    [library, alerts],
  );
}
