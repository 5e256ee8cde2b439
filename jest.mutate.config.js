// The jest run behind `npm run mutate` (stryker.config.mjs): the app project, narrowed to the
// tests of the code it mutates and the fault suite, which drives that code at its boundaries.
// Stryker runs these in one process per worker, so every test file left out saves time per mutant.
const { projects, testTimeout } = require("./jest.config");

const app = projects.find((project) => project.displayName === "app");

module.exports = {
  ...app,
  testTimeout,
  // Stryker reads this file without applying the preset and then wraps the test environment, so
  // the preset's environment is named here.
  testEnvironment: require.resolve("@react-native/jest-preset/jest/react-native-env.js"),
  testMatch: [
    "<rootDir>/{src/format,src/library,src/service,src/session,faults}/**/*.test.{ts,tsx}",
    // The success dialog is tested where it opens.
    "<rootDir>/src/screens/__tests__/NovelDetailsDownload.test.tsx",
  ],
  // It checks what a real `expo prebuild` writes: that runs in a process of its own, out of the
  // mutants' reach, and it copies the project by git, which the mutation sandbox is not.
  testPathIgnorePatterns: ["/node_modules/", "/faults/__tests__/buildConfig\\.test\\.ts$"],
};
