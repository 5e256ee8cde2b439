// The jest run behind `npm run mutate` (stryker.config.mjs): the app project, narrowed to the
// tests of the code it mutates. Stryker runs these in one process per worker, so every test file
// left out saves time per mutant.
const { projects, testTimeout } = require("./jest.config");

const app = projects.find((project) => project.displayName === "app");

module.exports = {
  ...app,
  testTimeout,
  // Stryker reads this file without applying the preset and then wraps the test environment, so
  // the preset's environment is named here.
  testEnvironment: require.resolve("@react-native/jest-preset/jest/react-native-env.js"),
  // Each folder's own tests and the property suite. The screens' and the fault suite's tests
  // reach this code too, but through rendered screens: each mutant would take them minutes.
  testMatch: [
    "<rootDir>/{src/format,src/library,src/service,src/session}/**/*.test.{ts,tsx}",
    "<rootDir>/faults/__tests__/properties.test.ts",
    // The file store's resuming (files/pieces.ts), which the library's downloads stand on.
    "<rootDir>/src/platform/__tests__/{files.contract,pieces,replies}.test.ts",
    // The key-value stores' move from the earlier version's store (store/move.ts, stores.ts).
    "<rootDir>/src/platform/__tests__/storeMove.test.ts",
  ],
  // The web build's *.fetch.test.ts need the web project's plain Node environment.
  testPathIgnorePatterns: app.testPathIgnorePatterns,
};
