import type { ConfigContext, ExpoConfig } from "expo/config";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with the app as plain CommonJS
const { checkServiceBaseUrl } = require("./service/baseUrl.js");

const DEFAULT_SERVICE_URL = "http://127.0.0.1:8787";
const isDevelopmentBuild = process.env.NODE_ENV === "development";

const serviceBaseUrl = checkServiceBaseUrl(
  process.env.EXPO_PUBLIC_SERVICE_URL || DEFAULT_SERVICE_URL,
  isDevelopmentBuild,
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Korvel Novels",
  slug: "korvel-novels",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  backgroundColor: "#1b1b2f",
  ios: { supportsTablet: true, bundleIdentifier: "com.korvel.novels" },
  android: {
    package: "com.korvel.novels",
    adaptiveIcon: {
      backgroundColor: "#1b1b2f",
      foregroundImage: "./assets/android-icon-foreground.png",
      backgroundImage: "./assets/android-icon-background.png",
      monochromeImage: "./assets/android-icon-monochrome.png",
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: "./assets/favicon.png", name: "Korvel Novels", backgroundColor: "#1b1b2f" },
  plugins: [
    // Keeps the session token out of Android backups.
    ["expo-secure-store", { configureAndroidBackup: true }],
    "expo-font",
    "expo-asset",
    "expo-image",
    ["expo-build-properties", { android: { usesCleartextTraffic: isDevelopmentBuild } }],
  ],
  extra: {
    serviceBaseUrl,
    allowAnyHttp: isDevelopmentBuild,
    versionText: "1.0.0",
    developerName: process.env.EXPO_PUBLIC_DEVELOPER_NAME || "Korvel Novels team",
    contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL || "hello@korvel.example",
    contactPhone: process.env.EXPO_PUBLIC_CONTACT_PHONE || "+234 800 000 0000",
  },
});
