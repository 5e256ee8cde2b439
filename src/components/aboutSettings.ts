import { buildSettings as settings } from "@/platform/settings";

/** The about box's lines, as the build fixed them (app.config.ts). */
export const AboutSettings = {
  versionText: settings.versionText ?? "1.0.0",
  developerName: settings.developerName ?? "Korvel Novels team",
  contactEmail: settings.contactEmail ?? "hello@korvel.example",
  contactPhone: settings.contactPhone ?? "+234 800 000 0000",
};
