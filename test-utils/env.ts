// Loaded before the test framework.

// What a build would set; tests point the app at their own service (test-utils/service.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded before any module system setup
process.env.EXPO_PUBLIC_SERVICE_URL ??= require("../config/defaultService.js").DEFAULT_SERVICE_URL;

// setup.ts takes the rendered app down itself, at once and inside the test, instead of RNTL's
// own clean-up, which first lets replies land for a moment.
process.env.RNTL_SKIP_AUTO_CLEANUP = "true";
