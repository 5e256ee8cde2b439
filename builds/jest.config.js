// The slow build tests (`npm run test:builds`, run by .ci/run): real exports one after another,
// and `npm start` as a user runs it. `npm test` stays fast without them.
module.exports = {
  rootDir: "..",
  displayName: "builds",
  testEnvironment: "node",
  roots: ["<rootDir>/builds"],
  testMatch: ["<rootDir>/builds/**/*.test.ts"],
  transform: { "^.+\\.[jt]sx?$": "babel-jest" },
};
