/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, PrecacheFallbackPlugin, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { entryScriptOf, isCatalogueRead, isShopPage, isShopPicture, isStoredPicture, SHELL_FILE } from './routes';

// The shop's offline worker: the shell and its scripts are precached; the shell page and the public
// catalogue reads go to the network first and fall back to what was kept; pictures come from the cache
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

// Registered before the precache, which would otherwise answer the shell from install time: the page
// carries the first screen's data, and that should be today's while there is a network.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isShopPage(url, self.location.origin),
  new NetworkFirst({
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

registerRoute(
  ({ request, url }) => isCatalogueRead(url, request.method, self.location.origin),
  new NetworkFirst({
    cacheName: 'catalogue',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 14 * DAY, purgeOnQuotaError: true }),
    ],
  }),
);

const keptPictures = () => [
  new CacheableResponsePlugin({ statuses: [200] }),
  new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }),
];
registerRoute(
  ({ request, url }) => isStoredPicture(url, request.destination, self.location.origin),
  new CacheFirst({ cacheName: 'pictures', plugins: keptPictures() }),
);
registerRoute(
  ({ request, url }) => isShopPicture(url, request.destination, self.location.origin),
  new StaleWhileRevalidate({ cacheName: 'app-pictures', plugins: keptPictures() }),
);

// A new version waits until the app starts again; the page asks for it then, never during a session.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
