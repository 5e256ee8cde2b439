// The phone build's network and storage settings.
import type { ExpoConfig } from "expo/config";

function configFor(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per environment
      const make = require("../../app.config").default as (c: { config: object }) => ExpoConfig;
      config = make({ config: {} });
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

const plugin = (config: ExpoConfig, name: string) =>
  config.plugins?.find((entry) => (Array.isArray(entry) ? entry[0] : entry) === name);

describe("phone build settings", () => {
  it("turns cleartext traffic off in a release build", () => {
    const config = configFor({ NODE_ENV: "production" });
    expect(plugin(config, "expo-build-properties")).toEqual([
      "expo-build-properties",
      { android: { usesCleartextTraffic: false } },
    ]);
  });

  it("keeps the secure store out of Android backups", () => {
    expect(plugin(configFor({ NODE_ENV: "production" }), "expo-secure-store")).toEqual([
      "expo-secure-store",
      { configureAndroidBackup: true },
    ]);
  });

  it("stops a release build that would send passwords over plain http", () => {
    expect(() =>
      configFor({ NODE_ENV: "production", EXPO_PUBLIC_SERVICE_URL: "http://novels.example.com" }),
    ).toThrow(/EXPO_PUBLIC_SERVICE_URL must use https/);
  });

  it("takes the about box's lines from the build settings", () => {
    const config = configFor({
      NODE_ENV: "production",
      EXPO_PUBLIC_DEVELOPER_NAME: "Hadiza Sani",
      EXPO_PUBLIC_CONTACT_EMAIL: "hadiza@example.com",
      EXPO_PUBLIC_CONTACT_PHONE: "+234 1",
    });
    expect(config.extra).toMatchObject({
      versionText: "1.0.0",
      developerName: "Hadiza Sani",
      contactEmail: "hadiza@example.com",
      contactPhone: "+234 1",
    });
  });
});
