import Constants from "expo-constants";

import { checkServiceBaseUrl } from "./baseUrl";

interface BuildSettings {
  serviceBaseUrl?: string;
  allowAnyHttp?: boolean;
  versionText?: string;
  developerName?: string;
  contactEmail?: string;
  contactPhone?: string;
}

const settings: BuildSettings = (Constants.expoConfig?.extra as BuildSettings | undefined) ?? {};
const allowAnyHttp = settings.allowAnyHttp ?? __DEV__;

/** The service's origin, fixed by the build (EXPO_PUBLIC_SERVICE_URL). */
export let ServiceBaseUrl = checkServiceBaseUrl(
  settings.serviceBaseUrl ?? process.env.EXPO_PUBLIC_SERVICE_URL ?? "http://127.0.0.1:8787",
  allowAnyHttp,
);

/** Points the app at another service; tests use it to reach their own development service. */
export function pointServiceAt(url: string): void {
  ServiceBaseUrl = checkServiceBaseUrl(url, allowAnyHttp);
}

export const AboutSettings = {
  versionText: settings.versionText ?? "1.0.0",
  developerName: settings.developerName ?? "Korvel Novels team",
  contactEmail: settings.contactEmail ?? "hello@korvel.example",
  contactPhone: settings.contactPhone ?? "+234 800 000 0000",
};
