// The phone build profiles in eas.json, read by the same parser the EAS CLI uses.
import path from "node:path";

import { EasJsonAccessor, EasJsonUtils, Platform } from "@expo/eas-json";

import { checkServiceBaseUrl } from "../baseUrl";

const ROOT = path.resolve(__dirname, "..", "..", "..");
const SETTINGS = [
  "EXPO_PUBLIC_SERVICE_URL",
  "EXPO_PUBLIC_DEVELOPER_NAME",
  "EXPO_PUBLIC_CONTACT_EMAIL",
  "EXPO_PUBLIC_CONTACT_PHONE",
];

const profile = (name: string, platform: Platform) =>
  EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(ROOT), platform, name);

describe("phone build profiles", () => {
  it("are development, preview and production", async () => {
    const names = await EasJsonUtils.getBuildProfileNamesAsync(
      EasJsonAccessor.fromProjectPath(ROOT),
    );
    expect(names.sort()).toEqual(["development", "preview", "production"]);
  });

  it.each([
    // A development client runs the dev server's bundle, with __DEV__ on.
    ["development", true, "internal"],
    ["preview", false, "internal"],
    ["production", false, "store"],
  ])(
    "%s (development build: %s, %s distribution) names valid settings",
    async (name, development, distribution) => {
      for (const platform of [Platform.ANDROID, Platform.IOS]) {
        const resolved = await profile(name, platform);
        expect(Boolean(resolved.developmentClient)).toBe(development);
        expect(resolved.distribution ?? "store").toBe(distribution);
        const env = resolved.env ?? {};
        for (const setting of Object.keys(env)) expect(SETTINGS).toContain(setting);
        const address = env.EXPO_PUBLIC_SERVICE_URL;
        // Passes the same check the build and the app's start-up make, for this kind of build.
        expect(checkServiceBaseUrl(address, development)).toBe(address);
        // A release build is for a real phone: its service is never on loopback.
        if (!development) expect(address).toMatch(/^https:\/\//);
      }
    },
  );
});
