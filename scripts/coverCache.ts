// The service worker's one cache of the service's replies: the covers of the novels a reader has
// seen, so that saved screens show their covers offline. Bounded by count and age, and holding
// only CORS replies: an opaque one counts several MB against the origin's quota.
import type { RuntimeCaching } from "workbox-build";

export const COVER_CACHE = "covers";
/** The budget: 300 covers (about 15 MB at 50 kB a cover), none kept past 30 days unused. */
export const COVER_ENTRIES = 300;
export const COVER_MAX_AGE_S = 30 * 24 * 60 * 60;

/**
 * A cover address, `<service>/<folder>/original/<thumb>`, asked for by an image: nothing else of
 * the service (lists, novels, the user, files) is ever kept. Written into the worker as its text,
 * so it uses nothing from outside itself.
 */
export const isCoverRequest = ({ request, url }: { request: Request; url: URL }): boolean =>
  request.destination === "image" && /\/original\/[^/]+$/.test(url.pathname);

export const coverCaching: RuntimeCaching = {
  urlPattern: isCoverRequest,
  // Online the cover comes from the service as ever (and the browser's own cache); only a cover
  // that cannot be fetched is answered from here.
  handler: "NetworkFirst",
  options: {
    cacheName: COVER_CACHE,
    expiration: {
      maxEntries: COVER_ENTRIES,
      maxAgeSeconds: COVER_MAX_AGE_S,
      purgeOnQuotaError: true,
    },
    // 200 alone: an opaque reply has status 0.
    cacheableResponse: { statuses: [200] },
  },
};
