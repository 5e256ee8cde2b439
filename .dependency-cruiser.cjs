// The layers of src/, top to bottom: a folder imports only folders below its own rank, and
// never a folder of its own rank other than itself. `npm test` runs it (npm run lint:layers).
const LAYERS = [
  ["shell"],
  ["screens"],
  ["components"],
  ["library", "session", "navigation"],
  ["service"],
  ["format", "platform"],
  ["theme"],
];

/**
 * Each folder gets its row's index in LAYERS as rank, so a smaller number means a higher layer:
 * shell is 0, while library, session and navigation share 3 and theme is 6.
 */
const rankOf = new Map(LAYERS.flatMap((folders, rank) => folders.map((f) => [f, rank])));
const folders = [...rankOf.keys()];

// Device modules: only src/platform may import them.
const DEVICE_MODULES = require("./config/deviceModules");

const upward = folders.map((from) => {
  const rank = rankOf.get(from);
  // The comparison takes in equal ranks, so neighbours in one row are barred from each other, and
  // only the folder itself is exempt. For library (rank 3) this gives shell, screens, components,
  // session and navigation.
  const notBelow = folders.filter((to) => to !== from && rankOf.get(to) <= rank);
  // A folder of src/ that is not listed in LAYERS gets no rule here and is no forbidden target
  // either, so a new folder must be added there to be held to the order.
  return {
    name: `layers-${from}`,
    comment: `src/${from} may only import folders below it: not ${notBelow.join(", ")}`,
    severity: "error",
    from: { path: `^src/${from}/`, pathNot: "/__tests__/" },
    to: { path: `^src/(${notBelow.join("|")})/` },
  };
});

// The top layer has nothing above or beside it, so its target pattern comes out as `^src/()/`; the
// filter drops that empty rule. The one-door patterns use a negative lookahead instead: for
// library, `^src/library/(?!index\.ts$)` lets the index through and catches
// src/library/cleanup.ts. With tsPreCompilationDeps on, type-only imports count as well.
module.exports = {
  forbidden: [
    ...upward.filter((rule) => !rule.to.path.endsWith("()/")),
    // The library and the session each have one door: their index. Their own tests may reach in.
    ...[
      ["library", "index.ts"],
      ["session", "index.tsx"],
    ].map(([folder, door]) => ({
      name: `${folder}-one-door`,
      comment: `Outside src/${folder}, it is reached through src/${folder}/${door} only.`,
      severity: "error",
      from: { path: "^src/", pathNot: [`^src/${folder}/`, "/__tests__/"] },
      to: { path: `^src/${folder}/(?!${door.replace(".", "\\.")}$)` },
    })),
    {
      name: "no-circular",
      comment: "No import cycles anywhere in the app.",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "no-test-fakes-in-the-app",
      comment:
        "Shipping code never imports the in-memory facilities, the facilities' contracts or the test helpers.",
      severity: "error",
      from: {
        path: "^src/",
        pathNot: ["/__tests__/", "^src/platform/testing/", "^src/platform/.*contract\\.ts$"],
      },
      to: {
        path: [
          "^src/platform/testing/",
          "^src/platform/.*contract\\.ts$",
          "^test-utils/",
          "/__tests__/",
        ],
      },
    },
    {
      name: "device-modules-behind-platform",
      comment: "Device modules are reached through src/platform only, so tests can swap them.",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/platform/" },
      to: { path: `^node_modules/(${DEVICE_MODULES.join("|")})(/|$)` },
    },
    {
      name: "app-outside-src",
      comment: "The app's code lives in src/; nothing in it reaches the tools around it.",
      severity: "error",
      from: { path: "^src/", pathNot: "/__tests__/" },
      to: { path: "^(dev-service|e2e|bench|scripts|builds|faults)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".json"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
