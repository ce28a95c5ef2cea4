/// <reference lib="webworker" />
// The service worker: every file of this build but the map library's is precached when it
// installs, so the app opens with no network, and a new build's files wait in a cache of their
// own until the app takes the new version as a whole (never a mix of old and new). The content's
// images are kept in a cache bounded in count and age, so the stored concerts show their
// pictures offline too.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

const IMAGE_CACHE = 'content-images';
const ON_DEMAND_CACHE = 'on-demand-code';
// the map library's script, style and worker, of this build and one before it
const MAX_ON_DEMAND_FILES = 8;
const MAX_IMAGES = 300;
const MAX_IMAGE_AGE_SECONDS = 30 * 24 * 3600;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's own pages open from the precache; pages inside the app's web views (frames) are
// other sites' or the server's own, and go to the network as they are.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && request.destination === 'document' && url.origin === self.location.origin && !/^\/(?:api|dev|images)\//.test(url.pathname),
  async () => (await matchPrecache('index.html')) ?? Response.error(),
);

// The build's files left out of the precache (the directions screen's map library) are kept once
// a screen has loaded them, so that the screen opens offline from then on. Their names change
// with their content, so a kept file never goes stale.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/') && /\.(?:m?js|css)$/.test(url.pathname),
  new CacheFirst({
    cacheName: ON_DEMAND_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: MAX_ON_DEMAND_FILES, purgeOnQuotaError: true }),
    ],
  }),
);

const images = new StaleWhileRevalidate({
  cacheName: IMAGE_CACHE,
  plugins: [
    // images of another origin answer opaquely (status 0): they are kept as well
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: MAX_IMAGES, maxAgeSeconds: MAX_IMAGE_AGE_SECONDS, purgeOnQuotaError: true }),
  ],
});
registerRoute(({ request }) => request.destination === 'image', images);

// The first worker takes the page that registered it at once (there is no older build for it to
// mix with), so the images shown from then on are kept.
clientsClaim();

type Message = { type: 'SKIP_WAITING' } | { type: 'KEEP_IMAGES'; urls: string[] };

self.addEventListener('message', (event) => {
  const message = event.data as Message | null;
  // the app asks for this when it takes a new version at once (a mandatory update)
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
  // images the page showed before this worker was there; from the browser's HTTP cache
  if (message?.type === 'KEEP_IMAGES' && Array.isArray(message.urls)) {
    const urls = message.urls.filter((url) => typeof url === 'string' && /^https?:/.test(url)).slice(0, MAX_IMAGES);
    event.waitUntil(
      Promise.all(urls.map((url) => images.handle({ event, request: new Request(url, { mode: 'no-cors' }) }).catch(() => undefined))),
    );
  }
});
