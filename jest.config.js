// Two projects: the app under jest-expo, and the development service under plain Node.
const axiosNode = "<rootDir>/node_modules/axios/dist/node/axios.cjs";

module.exports = {
  // A cap for a hung test only: tests wait for states, and a loaded machine makes them slow.
  testTimeout: 60_000,
  reporters: ["default", "<rootDir>/faults/reporter.js"],
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      roots: ["<rootDir>"],
      // The mutation run's copy of the project (npm run mutate).
      modulePathIgnorePatterns: ["<rootDir>/.stryker-tmp/"],
      testMatch: ["<rootDir>/{src,faults,test-utils}/**/*.test.{ts,tsx}"],
      // The web build's code over Node's own fetch runs in the project below.
      testPathIgnorePatterns: ["/node_modules/", "\\.fetch\\.test\\.ts$"],
      // jest-expo resolves axios to its browser build over a mocked XMLHttpRequest; tests must reach a real server.
      moduleNameMapper: { "^axios$": axiosNode, "^@/(.*)$": "<rootDir>/src/$1" },
      setupFiles: ["<rootDir>/test-utils/env.ts"],
      setupFilesAfterEnv: ["<rootDir>/test-utils/setup.ts"],
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|html-entities))",
      ],
    },
    {
      // The web build's code over Node's own fetch and web streams, which jest-expo's fetch would
      // stand in for: the browser's HTTP transport and its file store.
      displayName: "web",
      testEnvironment: "node",
      roots: ["<rootDir>/src"],
      testMatch: ["<rootDir>/src/**/__tests__/*.fetch.test.ts"],
      moduleNameMapper: { "^axios$": axiosNode, "^@/(.*)$": "<rootDir>/src/$1" },
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
    },
    {
      // The build scripts and what they write (icon fonts, images, the web app's files).
      displayName: "scripts",
      testEnvironment: "node",
      roots: ["<rootDir>/scripts"],
      testMatch: ["<rootDir>/scripts/**/*.test.ts"],
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
    },
    {
      displayName: "dev-service",
      testEnvironment: "node",
      roots: ["<rootDir>/dev-service"],
      testMatch: ["<rootDir>/dev-service/**/*.test.ts"],
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
    },
  ],
};
