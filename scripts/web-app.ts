// Turns a web export into an installable app that starts offline and costs a reader as few bytes
// as it can: a web app manifest, a service worker (Workbox) that precaches the app's shell and
// bundle, and a brotli and a gzip copy beside each text file for the host to send; and a page
// that says what it is (its description, a robots file) and paints the splash before the bundle
// has come. Runs after
// `expo export --platform web`; phone builds never see any of it.
import { copyFileSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { generateSW } from "workbox-build";

import { SPLASH_SIZE } from "../src/theme";
import { coverCaching } from "./coverCache";
import { background as THEME } from "../src/theme/palette";
import { appAddressPatterns, robotsTxt } from "./app-addresses";
import { COMPRESSIBLE, ENCODINGS, HASHED_FILE } from "./serve-static";

const ROOT = path.resolve(__dirname, "..");

export const MANIFEST = "manifest.webmanifest";
export const SERVICE_WORKER = "sw.js";
export const ROBOTS = "robots.txt";

/** The installed app's icons (drawn by scripts/make-images.ts), at the sizes browsers ask for. */
const ICONS = [
  { file: "icon-192.png", sizes: "192x192", purpose: "any" },
  { file: "icon-512.png", sizes: "512x512", purpose: "any" },
  { file: "icon-maskable-512.png", sizes: "512x512", purpose: "maskable" },
];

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
  icons: ICONS.map(({ file, sizes, purpose }) => ({
    src: `/${file}`,
    sizes,
    type: "image/png",
    purpose,
  })),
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
  `<meta name="description" content="${manifest.description}">`,
  `<link rel="manifest" href="/${MANIFEST}">`,
  `<meta name="theme-color" content="${THEME}">`,
  `<link rel="apple-touch-icon" href="/${ICONS[0]!.file}">`,
  // The body's margin as the app's own styles set it once they run, so the first paint's splash
  // (splashShell) stands where the app's will.
  "<style>body{margin:0}</style>",
  REGISTRATION,
].join("\n");

const EMPTY_ROOT = '<div id="root"></div>';

/**
 * The splash as the page's own first paint. Before the app can draw anything the bundle must
 * arrive and run, seconds on a slow link; this needs only the page and the picture. It stands
 * where the app's splash stands (centred on the background, SPLASH_SIZE square, the same
 * picture), and the app's first render takes its place unseen.
 */
function splashShell(outDir: string): string {
  const file = filesUnder(path.join(outDir, "assets")).find((name) =>
    /[\\/]splash\.[0-9a-f]{32}\.gif$/.test(name),
  );
  if (!file) throw new Error(`${outDir} holds no splash image`);
  const src = "/" + path.relative(outDir, file).split(path.sep).join("/");
  const box = `display:flex;flex:1;align-items:center;justify-content:center;background-color:${THEME}`;
  return (
    `<div style="${box}"><img src="${src}" alt="Korvel Novels" ` +
    `width="${SPLASH_SIZE}" height="${SPLASH_SIZE}"></div>`
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes `file.br` (brotli, quality 11) and `file.gz` (gzip, level 9) beside each text file of
 * the export, where that is smaller; a host sends the one the browser accepts. An earlier run's
 * copy that is no longer smaller is removed.
 */
export function precompress(outDir: string): { files: number; bytes: number; compressed: number } {
  let files = 0;
  let bytes = 0;
  let compressed = 0;
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.includes(path.extname(file))) continue;
    const content = readFileSync(file);
    files++;
    bytes += content.length;
    const copies = {
      br: () =>
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      gzip: () => gzipSync(content, { level: 9 }),
    };
    let smallest = content.length;
    for (const { name, suffix } of ENCODINGS) {
      const copy = copies[name]();
      if (copy.length < content.length) {
        writeFileSync(file + suffix, copy);
        smallest = Math.min(smallest, copy.length);
      } else {
        rmSync(file + suffix, { force: true });
      }
    }
    compressed += smallest;
  }
  return { files, bytes, compressed };
}

/**
 * Adds the manifest, its icons, the robots file, the page's description and first paint, the
 * service worker and the compressed copies to `outDir`.
 */
export async function finishWebApp(outDir: string) {
  for (const { file } of ICONS) {
    copyFileSync(path.join(ROOT, "assets", "web", file), path.join(outDir, file));
  }
  writeFileSync(path.join(outDir, MANIFEST), JSON.stringify(manifest, null, 2) + "\n");
  writeFileSync(path.join(outDir, ROBOTS), robotsTxt());

  const indexFile = path.join(outDir, "index.html");
  let index = readFileSync(indexFile, "utf8");
  if (!index.includes("</head>")) throw new Error(`${indexFile} has no </head>`);
  if (!index.includes(`/${MANIFEST}`)) index = index.replace("</head>", `${HEAD}\n</head>`);
  if (index.includes(EMPTY_ROOT)) {
    index = index.replace(EMPTY_ROOT, `<div id="root">${splashShell(outDir)}</div>`);
  }
  writeFileSync(indexFile, index);

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // The shell, the bundle, its fonts and images. Nothing of the service: its replies (lists,
    // novels, the user) are never cached as if they were the app; its covers have a bounded
    // cache of their own (coverCache.ts). The manifest's icons are left to the browser, which
    // fetches them itself when it installs the app.
    globPatterns: ["**/*.{html,js,css,ttf,otf,woff,woff2,png,gif,jpg,svg,ico,webmanifest}"],
    globIgnores: [SERVICE_WORKER, "**/*.map", ...ICONS.map(({ file }) => file)],
    swDest: path.join(outDir, SERVICE_WORKER),
    // Workbox fetches a file with a revision with `cache: "reload"`, past the browser's HTTP
    // cache: the bundle the first start has just loaded would come down a second time. A file
    // whose name holds its hash needs no revision, and is then fetched as the page fetches it,
    // from the HTTP cache (where the host keeps it for a year, see serve-static.ts).
    dontCacheBustURLsMatching: HASHED_FILE,
    // An opened address (/novel/7, /library) is the app's own page, offline too; any other
    // address of the origin is not the app's to answer.
    navigateFallback: "/index.html",
    navigateFallbackAllowlist: appAddressPatterns(),
    runtimeCaching: [coverCaching],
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
  return { files: count, bytes: size, text: precompress(outDir) };
}

if (require.main === module) {
  const outDir = process.argv[2] ?? path.join(ROOT, "dist");
  finishWebApp(outDir).then(
    ({ files, bytes, text }) => {
      console.log(`service worker: ${files} files precached, ${bytes} bytes`);
      console.log(
        `compressed copies: ${text.files} text files, ${text.bytes} bytes, ${text.compressed} as sent`,
      );
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
