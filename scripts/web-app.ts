// Turns a web export into an installable app that starts offline: a web app manifest, and a
// service worker (Workbox) that precaches the app's shell and bundle. Runs after
// `expo export --platform web`; phone builds never see any of it.
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { generateSW } from "workbox-build";

const ROOT = path.resolve(__dirname, "..");
const THEME = "#1b1b2f";

export const MANIFEST = "manifest.webmanifest";
export const SERVICE_WORKER = "sw.js";

const manifest = {
  name: "Korvel Novels",
  short_name: "Korvel",
  description: "Read Hausa novels online and offline",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  theme_color: THEME,
  background_color: THEME,
  icons: [
    { src: "/icon.png", sizes: "1024x1024", type: "image/png", purpose: "any" },
    { src: "/favicon.png", sizes: "48x48", type: "image/png" },
  ],
};

/**
 * Registration, in the page itself, so only an export that has a service worker registers one.
 * It waits for the page's load: on a slow link the worker's downloads would otherwise share the
 * line with the first start's own. An update is fetched in the background during a visit and
 * takes over the moment it is installed (skipWaiting), but a running page keeps the code it has
 * loaded: it is one bundle, read at the start. So the visit goes on as it was, and the next start
 * (a reload, or opening the app again) is served by the new version.
 */
const REGISTRATION = `<script>
if ("serviceWorker" in navigator) {
  window.addEventListener("load", function () {
    navigator.serviceWorker.register("/${SERVICE_WORKER}").catch(function () {});
  });
}
</script>`;

const HEAD = [
  `<link rel="manifest" href="/${MANIFEST}">`,
  `<meta name="theme-color" content="${THEME}">`,
  `<link rel="apple-touch-icon" href="/icon.png">`,
  REGISTRATION,
].join("\n");

/** Adds the manifest, its icons and the service worker to the export in `outDir`. */
export async function finishWebApp(outDir: string): Promise<{ files: number; bytes: number }> {
  copyFileSync(path.join(ROOT, "assets", "icon.png"), path.join(outDir, "icon.png"));
  copyFileSync(path.join(ROOT, "assets", "favicon.png"), path.join(outDir, "favicon.png"));
  writeFileSync(path.join(outDir, MANIFEST), JSON.stringify(manifest, null, 2) + "\n");

  const indexFile = path.join(outDir, "index.html");
  const index = readFileSync(indexFile, "utf8");
  if (!index.includes("</head>")) throw new Error(`${indexFile} has no </head>`);
  if (!index.includes(`/${MANIFEST}`)) {
    writeFileSync(indexFile, index.replace("</head>", `${HEAD}\n</head>`));
  }

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // The shell, the bundle, its fonts and images. Nothing of the service: its replies (lists,
    // novels, the user, covers) are never cached as if they were the app.
    globPatterns: ["**/*.{html,js,css,ttf,otf,woff,woff2,png,gif,jpg,svg,ico,webmanifest}"],
    globIgnores: [SERVICE_WORKER, "**/*.map"],
    swDest: path.join(outDir, SERVICE_WORKER),
    // An opened address (/novel/7, /library) is the app's own page, offline too.
    navigateFallback: "/index.html",
    // The bundle is larger than Workbox's default cap of 2 MB per file in a development export.
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode: "production",
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // A new version takes over once installed, so the next start is served by it (see
    // REGISTRATION).
    skipWaiting: true,
    clientsClaim: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { files: count, bytes: size };
}

if (require.main === module) {
  const outDir = process.argv[2] ?? path.join(ROOT, "dist");
  finishWebApp(outDir).then(
    ({ files, bytes }) => console.log(`service worker: ${files} files precached, ${bytes} bytes`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
