import Constants from "expo-constants";

/** What app.config.ts fixed into this build (its `extra`); every field may be missing. */
export interface BuildSettings {
  serviceBaseUrl?: string;
  versionText?: string;
  developerName?: string;
  contactEmail?: string;
  contactPhone?: string;
}

export const buildSettings: BuildSettings =
  (Constants.expoConfig?.extra as BuildSettings | undefined) ?? {};
