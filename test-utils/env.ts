// Loaded before the test framework.

// What a build would set; tests point the app at their own service (test-utils/service.ts).
process.env.EXPO_PUBLIC_SERVICE_URL ??= "http://127.0.0.1:8787";

// setup.ts takes the rendered app down itself, at once and inside the test, instead of RNTL's
// own clean-up, which first lets replies land for a moment.
process.env.RNTL_SKIP_AUTO_CLEANUP = "true";
