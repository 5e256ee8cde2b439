// The device facilities, reached by screens and logic only through this context: the set the
// root hands down is the only one.
import { createContext, useContext, type ReactNode } from "react";

import { alerts } from "./alerts";
import type { Alerts } from "./alerts/types";
import { back } from "./back";
import type { BackButton } from "./back/types";
import { browser } from "./browser";
import type { SystemBrowser } from "./browser/types";
import { files } from "./files";
import type { Files } from "./files/types";
import { locks } from "./locks";
import type { Locks } from "./locks/types";
import { network } from "./network";
import type { Network } from "./network/types";
import { secrets } from "./secrets";
import type { SecretStore } from "./secrets/types";
import { catalogueStore, store } from "./store";
import type { KeyValueStore } from "./store/types";

export interface Platform {
  store: KeyValueStore;
  /** The catalogue as last read from the service, in an area of its own; bounded by its owner. */
  catalogueStore: KeyValueStore;
  secrets: SecretStore;
  files: Files;
  browser: SystemBrowser;
  alerts: Alerts;
  back: BackButton;
  network: Network;
  locks: Locks;
}

export const devicePlatform: Platform = {
  store,
  catalogueStore,
  secrets,
  files,
  browser,
  alerts,
  back,
  network,
  locks,
};

// No default: a tree without a provider is a mistake, not a quiet fall-back to the device.
const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform needs a PlatformProvider above it");
  return platform;
}

export { AlertHost } from "./alerts/AlertHost";
export { describeError, logError, logInfo } from "./log";
export type {
  DownloadProgress,
  DownloadReply,
  DownloadResult,
  Files,
  ResumeFrom,
  ShownFile,
} from "./files/types";
export { DownloadCancelledError, DownloadTooLargeError, ResumeGapError } from "./files/errors";
export { ofVersion, strongValidator } from "./files/validators";
export type { Locks, Release } from "./locks/types";
export type { Network } from "./network/types";
export type { KeyValueStore } from "./store/types";
