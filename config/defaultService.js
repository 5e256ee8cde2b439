// Where the app finds the novel service when EXPO_PUBLIC_SERVICE_URL is unset: the development
// service on this machine. Read by the build's settings, `npm start`, the development service and
// the tests; never by the app's own code, so no bundle carries it.
module.exports = { DEFAULT_SERVICE_URL: "http://127.0.0.1:8787" };
