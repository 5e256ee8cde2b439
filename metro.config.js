// Metro keys its transform cache by each file's content, not by the environment. Two things the
// build settings reach are cached that way: the EXPO_PUBLIC_* values inlined into the code, and
// the app config (extra: the service address, the about box's lines) inlined into expo-constants
// on web. So a changed setting would come back from the cache as its earlier value. The settings
// are made part of the cache key: a build with other settings transforms afresh, a build with the
// same settings as an earlier one reuses its entries.
const { createHash } = require("node:crypto");
const { getConfig } = require("expo/config");
const { getDefaultConfig } = require("expo/metro-config");

function buildSettingsDigest(projectRoot) {
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith("EXPO_PUBLIC_"))
    .sort()
    .map((name) => [name, process.env[name]]);
  // The config as app.config.ts resolves it under this build's environment and NODE_ENV.
  const exp = { ...getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp };
  delete exp._internal; // paths of this checkout, not settings
  return createHash("sha256").update(JSON.stringify({ publicEnv, exp })).digest("hex").slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ""}settings-${buildSettingsDigest(__dirname)}`;

module.exports = config;
