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
import { registerRoute } from 'workbox-routing';
import { isAppPath } from '../app_addresses';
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

// The app has one page, which opens the route of its address: a start at a route of the app
// (also the share target's redirect to the first page with a query) is answered with the
// precached index page. Other navigations (the guide, the service's addresses) are not the app's.
const scopePath = new URL(self.registration.scope).pathname;
const startsTheApp = ({ request, url }: { request: Request; url: URL }): boolean =>
  request.mode === 'navigate' &&
  url.origin === self.location.origin &&
  url.pathname.startsWith(scopePath) &&
  isAppPath(`/${url.pathname.slice(scopePath.length)}`);
registerRoute(startsTheApp, createHandlerBoundToURL('index.html'));

// The first version claims the page that installed it, so that it works offline from then on.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
