/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, PrecacheFallbackPlugin, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate, type Strategy } from 'workbox-strategies';
import {
  entryScriptOf,
  isCatalogueRead,
  isShopPage,
  isShopPicture,
  isStoredPicture,
  shownToKeep,
  SHELL_FILE,
} from './routes';

// The shop's offline worker: the shell and its scripts are precached; the shell page comes from what was
// kept at the last start while a newer one is fetched; the public catalogue reads go to the network
// first and fall back to what was kept; pictures come from the cache
// once kept (the app's own are looked at again in the background). Personal and write calls pass
// straight through, and nothing is kept of them.

declare let self: ServiceWorkerGlobalScope;

const DAY = 24 * 60 * 60;
const files = self.__WB_MANIFEST;
const entryScript = entryScriptOf(files.map((file) => (typeof file === 'string' ? file : file.url)));

/**
 * A kept shell page is used only when it names this version's scripts: one kept while a newer or older
 * version was on the server would ask for files this worker does not hold.
 */
const sameVersion: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse || !entryScript) return null;
    return (await cachedResponse.clone().text()).includes(`/${entryScript}`) ? cachedResponse : null;
  },
};

// Registered before the precache, which would otherwise answer the shell from install time. A start
// gets the shell kept at the last one at once, and the worker fetches today's in the background for the
// next start: a start never waits for a round trip. The replies written into a kept shell are stale by
// then, and the page knows it from the time stamped on them (platform/web/shell-replies.ts).
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isShopPage(url, self.location.origin),
  new StaleWhileRevalidate({
    cacheName: 'shell',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      sameVersion,
      new PrecacheFallbackPlugin({ fallbackURL: SHELL_FILE }),
    ],
  }),
);

precacheAndRoute(files);
cleanupOutdatedCaches();

const catalogue = new NetworkFirst({
  cacheName: 'catalogue',
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 14 * DAY, purgeOnQuotaError: true }),
  ],
});
registerRoute(({ request, url }) => isCatalogueRead(url, request.method, self.location.origin), catalogue);

const keptPictures = () => [
  new CacheableResponsePlugin({ statuses: [200] }),
  new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }),
];
const storedPictures = new CacheFirst({ cacheName: 'pictures', plugins: keptPictures() });
const appPictures = new StaleWhileRevalidate({ cacheName: 'app-pictures', plugins: keptPictures() });
registerRoute(({ request, url }) => isStoredPicture(url, request.destination, self.location.origin), storedPictures);
registerRoute(({ request, url }) => isShopPicture(url, request.destination, self.location.origin), appPictures);

self.addEventListener('message', (event) => {
  // A new version waits until the app starts again; the page asks for it then, never during a session.
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
  // What the page read and showed before this worker took it over on its first visit passed it by: it
  // is kept as if it had come through it (the pictures mostly from the browser's cache), so that the
  // screen shows again offline.
  const { reads, pictures } = shownToKeep(event.data, self.location.origin);
  const keep = (strategy: Strategy, url: URL) =>
    event.waitUntil(strategy.handle({ event, request: new Request(url) }).catch(() => undefined));
  for (const url of reads) keep(catalogue, url);
  for (const url of pictures)
    keep(isStoredPicture(url, 'image', self.location.origin) ? storedPictures : appPictures, url);
});
clientsClaim();
