// The offline worker. The app shell is precached (the list is written in at build time); chapter documents are
// kept once they have arrived whole and true (./chapter_store); the connectivity probe always goes to the
// network. A new version waits until every window of the app is closed: it takes over at the next start. Its
// install fetches each file only while no page of the app downloads a document (./link_share).
/// <reference lib="webworker" />
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { chapterCache, chapterCachePrefix, documents, networkOnlyOrigins } from 'virtual:offline-release';
import { ChapterStore } from './chapter_store';
import { LinkShare, isDownloadsMessage, readYielding } from './link_share';

declare const self: ServiceWorkerGlobalScope;

const link = new LinkShare(async () =>
  (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((client) => client.id),
);
self.addEventListener('message', (event) => {
  if (event.source instanceof Client && isDownloadsMessage(event.data)) link.report(event.source.id, event.data.downloading);
});
// Only the install's own fetches give way: a page's request for a file not yet cached goes at once.
addPlugins([
  {
    requestWillFetch: async ({ request, event }) => {
      if (event?.type === 'install') await link.free();
      return request;
    },
    fetchDidSucceed: async ({ request, response, event }) =>
      event?.type === 'install' ? readYielding(response, () => fetch(request.clone()), link) : response,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A path naming a file is never a page of the app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\.[a-z0-9]+$/i] }));

// The DNS lookup is the internet probe: an answer from a cache would be a lie.
registerRoute(({ url }) => networkOnlyOrigins.includes(url.origin), new NetworkOnly());

const chapters = new ChapterStore({
  cacheName: chapterCache,
  documents,
  base: self.registration.scope,
  caches: self.caches,
  fetch: (url, init) => self.fetch(url, init),
});
registerRoute(
  ({ url, request }) => request.method === 'GET' && chapters.handles(url),
  ({ request }) => chapters.respond(request),
);

// Chapter caches of earlier builds go once this worker takes over.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key.startsWith(chapterCachePrefix) && key !== chapterCache).map((key) => caches.delete(key))),
      ),
  );
});
