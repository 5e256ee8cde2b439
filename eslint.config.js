const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-plugin-prettier/recommended");

const deviceModules = [
  "@react-native-async-storage/async-storage",
  "@react-native-community/netinfo",
  "expo-secure-store",
  "expo-file-system",
  "expo-file-system/legacy",
];
const deviceApis = ["Alert", "BackHandler", "Linking"];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "tsconfig*.json",
      "dist/*",
      "dist-*/*",
      ".expo/*",
      "bench/baseline/*",
      "bench/.out/*",
      "bench/.cache/*",
      "dev-service/.data/*",
      ".e2e/*",
    ],
  },
  {
    // Device facilities are reached only through platform/, so tests can swap them.
    files: ["**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            ...deviceModules.map((name) => ({ name, message: "Use platform/ instead." })),
            {
              name: "react-native",
              importNames: deviceApis,
              message: "Use platform/ instead.",
            },
          ],
        },
      ],
    },
  },
]);
