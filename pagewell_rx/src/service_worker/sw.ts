/// <reference lib="webworker" />
// Service worker of the installed web app. It keeps every file of the built app in a precache,
// so that the app starts without a connection, and receives files and text that other apps
// share into it (the share_target of manifest.webmanifest).
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { receiveShare } from './share_target';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// Registered before the precache's route, which answers GET requests only.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method === 'POST' && url.pathname.endsWith('/share-target')) {
    event.respondWith(receiveShare(event.request, self));
  }
});

// A new version installs its files beside the running one and waits: it takes over when no page
// of the old version is open any more, on the next start. Pages of the old version meanwhile
// keep loading their own chunks from the old precache, so no page mixes two versions.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app has one page; a start at its address (also the share target's redirect with a query)
// is answered with the precached index page. Other navigations (the guide, the service's
// addresses) are not the app's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [appStartPattern(new URL(self.registration.scope).pathname)],
  }),
);

/** The scope's own address, with or without "index.html", with any query. */
function appStartPattern(scopePath: string): RegExp {
  const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`);
}

// The first version claims the page that installed it, so that it works offline from then on.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
