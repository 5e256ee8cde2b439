import type { ConfigContext, ExpoConfig } from "expo/config";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with the app as plain CommonJS
const { checkServiceBaseUrl } = require("./src/service/baseUrl.js");
// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with npm start and the tests
const { DEFAULT_SERVICE_URL } = require("./config/defaultService.js");
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the theme's own colours
const { background } = require("./src/theme/palette.js");

// A development build is one whose bundle runs with __DEV__ on. Expo's CLI sets NODE_ENV (unless
// it is set already) to "production" for `expo export` and release builds and to "development"
// for `expo start` and `expo prebuild`, and takes __DEV__ to be NODE_ENV !== "production": so do
// we. Native settings (cleartext, backups) never depend on it, since prebuild runs as development.
const developmentBuild = process.env.NODE_ENV !== "production";

const serviceBaseUrl = checkServiceBaseUrl(
  process.env.EXPO_PUBLIC_SERVICE_URL || DEFAULT_SERVICE_URL,
  developmentBuild,
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Korvel Novels",
  slug: "korvel-novels",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  backgroundColor: background,
  ios: { supportsTablet: true, bundleIdentifier: "com.korvel.novels" },
  android: {
    package: "com.korvel.novels",
    adaptiveIcon: {
      backgroundColor: background,
      foregroundImage: "./assets/android-icon-foreground.png",
      backgroundImage: "./assets/android-icon-background.png",
      monochromeImage: "./assets/android-icon-monochrome.png",
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: "./assets/favicon.png", name: "Korvel Novels", backgroundColor: background },
  plugins: [
    // Our own backup rules (below) leave the secure store out, with the session token in it.
    ["expo-secure-store", { configureAndroidBackup: false }],
    "./plugins/withBackupRules",
    "expo-font",
    "expo-asset",
    "expo-image",
    // Every build variant's main manifest: no plain http. Only the debug variant, which loads its
    // bundle from the Expo dev server, allows it in its own manifest.
    ["expo-build-properties", { android: { usesCleartextTraffic: false } }],
  ],
  extra: {
    serviceBaseUrl,
    versionText: "1.0.0",
    developerName: process.env.EXPO_PUBLIC_DEVELOPER_NAME || "Korvel Novels team",
    contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL || "hello@korvel.example",
    contactPhone: process.env.EXPO_PUBLIC_CONTACT_PHONE || "+234 800 000 0000",
  },
});
