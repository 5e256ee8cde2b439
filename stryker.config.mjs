// Mutation testing of the app's logic: `npm run mutate`. Slow, so it is neither part of
// `npm test` nor of CI. See docs/mutation.md.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  mutate: [
    "src/format/**/*.{ts,tsx}",
    "src/library/**/*.{ts,tsx}",
    "src/service/**/*.{ts,tsx,js}",
    "src/session/**/*.{ts,tsx}",
    "!**/__tests__/**",
    // Code for a platform that jest does not run.
    "!**/*.{web,native,ios,android}.{ts,tsx,js}",
  ],
  // baseUrl.js is parsed with the project's Babel settings, whose decorators would clash with
  // Stryker's own parser plugins.
  mutator: { plugins: [] },
  testRunner: "jest",
  // A mutant runs only in the test files that import its file, and there only the tests that
  // reached its code.
  jest: {
    projectType: "custom",
    configFile: "jest.mutate.config.js",
    enableFindRelatedTests: true,
  },
  coverageAnalysis: "perTest",
  // A change to a module's top level (its tables, patterns and limits) runs when the module
  // loads, so it needs every test of every file that imports it: about 14% of the mutants but
  // most of the time. Left out here; `npm run mutate -- --ignoreStatic false` runs them too.
  ignoreStatic: true,
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.json",
  plugins: ["@stryker-mutator/*", "./scripts/mutate-ignorers.mjs"],
  ignorers: ["styles"],
  // The machine is shared: four test processes at most.
  concurrency: 4,
  // Reuses the results of mutants whose code and tests are unchanged (`-- --force` runs all).
  incremental: true,
  incrementalFile: "reports/mutation/incremental.json",
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  tempDirName: ".stryker-tmp",
  thresholds: { high: 90, low: 85, break: null },
};
