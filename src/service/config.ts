import { buildSettings as settings } from "@/platform/settings";

import { checkServiceBaseUrl } from "./baseUrl";

/**
 * The service's origin, fixed by the build (EXPO_PUBLIC_SERVICE_URL, checked by app.config.ts).
 * Checked again here with the bundle's own build kind: a development bundle (`__DEV__`) may use
 * the emulator's http://10.0.2.2, a release bundle never.
 */
export let ServiceBaseUrl = checkServiceBaseUrl(
  settings.serviceBaseUrl ?? process.env.EXPO_PUBLIC_SERVICE_URL,
  __DEV__,
);

/** Points the app at another service; tests use it to reach their own development service. */
export function pointServiceAt(url: string): void {
  ServiceBaseUrl = checkServiceBaseUrl(url, __DEV__);
}

export const AboutSettings = {
  versionText: settings.versionText ?? "1.0.0",
  developerName: settings.developerName ?? "Korvel Novels team",
  contactEmail: settings.contactEmail ?? "hello@korvel.example",
  contactPhone: settings.contactPhone ?? "+234 800 000 0000",
};
