const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-plugin-prettier/recommended");
const a11y = require("eslint-plugin-react-native-a11y");

const deviceModules = require("./config/deviceModules");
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
      ".stryker-tmp/*",
      "reports/*",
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
          // Their subpaths too (expo-file-system/legacy).
          patterns: [
            { group: deviceModules.map((name) => `${name}/*`), message: "Use platform/ instead." },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme, so the whole app changes with it; glyph buttons are labelled.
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
        // A glyph alone says nothing to a screen reader: its button needs a label.
        {
          selector:
            "JSXElement:has(> JSXOpeningElement[name.name=/^(Pressable|Touchable\\w*)$/]:not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label)$/]))):has(> JSXElement[openingElement.name.name=/^(FontAwesome|Ionicons)$/])",
          message: "A glyph button needs an accessibilityLabel.",
        },
      ],
    },
  },
  {
    // Accessibility: every touchable and input says what it is, with valid values. The rules of
    // the old iOS and Android props (traits, component types, states) and the hint on every
    // labelled control are left off.
    files: ["src/**/*.tsx"],
    ignores: ["**/__tests__/**"],
    plugins: { "react-native-a11y": a11y },
    rules: {
      "react-native-a11y/has-valid-accessibility-descriptors": "error",
      "react-native-a11y/has-valid-accessibility-role": "error",
      "react-native-a11y/has-valid-accessibility-state": "error",
      "react-native-a11y/has-valid-accessibility-value": "error",
      "react-native-a11y/has-valid-accessibility-actions": "error",
      "react-native-a11y/has-valid-accessibility-live-region": "error",
      "react-native-a11y/has-valid-important-for-accessibility": "error",
      "react-native-a11y/has-valid-accessibility-ignores-invert-colors": "error",
      "react-native-a11y/no-nested-touchables": "error",
    },
  },
]);
