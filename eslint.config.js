const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-plugin-prettier/recommended");

const deviceModules = [
  "@react-native-async-storage/async-storage",
  "@react-native-community/netinfo",
  "expo-constants",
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
  {
    // Colours come from the theme, so the whole app changes with it.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/theme/**", "**/__tests__/**"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]",
          message: "Use a colour of src/theme.",
        },
        {
          selector: "Literal[value=/^(rgb|hsl)a?\\(/i]",
          message: "Use a colour of src/theme.",
        },
        {
          selector: "Property[key.name=/[cC]olor$/] > Literal[value=/^[a-z]+$/]",
          message: "Use a colour of src/theme.",
        },
        {
          selector: "JSXAttribute[name.name=/[cC]olor$/] Literal[value=/^[a-z]+$/]",
          message: "Use a colour of src/theme.",
        },
      ],
    },
  },
]);
