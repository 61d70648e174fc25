/// <reference lib="webworker" />
// Service worker of the installed web app. It keeps the files the app starts with in a precache,
// so that the app starts without a connection, keeps the files of later steps at their first use,
// and receives files and text that other apps share into it (the share_target of
// manifest.webmanifest).
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isAppPath } from '../app_addresses';
import { LATER_CACHE, splitFiles } from './later_files';
import { KEEP_CONVERSION_FILES } from './worker_messages';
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
const files = splitFiles(self.__WB_MANIFEST);
precacheAndRoute(files.installed);
cleanupOutdatedCaches();

const scope = new URL(self.registration.scope);
const laterUrls = new Set(files.later.map((url) => new URL(url, scope).href));

// A later step's file: from the worker's own cache, else fetched and kept there. Their names
// carry their content's hash, so a kept file never goes stale.
registerRoute(
  ({ url, request }) => request.method === 'GET' && laterUrls.has(url.origin + url.pathname),
  async ({ request }) => {
    const cache = await caches.open(LATER_CACHE);
    const kept = await cache.match(request, { ignoreSearch: true });
    if (kept) return kept;
    const answer = await fetch(request);
    if (answer.ok) await cache.put(request, answer.clone());
    return answer;
  },
);

/** Keeps the files of the list that are not kept yet; one that cannot be fetched now is left for later. */
async function keepFiles(urls: readonly string[]): Promise<void> {
  const cache = await caches.open(LATER_CACHE);
  await Promise.all(
    urls.map(async (url) => {
      const address = new URL(url, scope).href;
      if (await cache.match(address)) return;
      const answer = await fetch(address).catch(() => undefined);
      if (answer?.ok) await cache.put(address, answer);
    }),
  );
}

self.addEventListener('message', (event) => {
  if (event.data === KEEP_CONVERSION_FILES) event.waitUntil(keepFiles(files.conversion));
});

// Files of earlier versions are dropped once this version is in control.
async function dropOtherVersionsFiles(): Promise<void> {
  const cache = await caches.open(LATER_CACHE);
  for (const request of await cache.keys()) if (!laterUrls.has(request.url)) await cache.delete(request);
}

// The app has one page, which opens the route of its address: a start at a route of the app
// (also the share target's redirect to the first page with a query) is answered with the
// precached index page. Other navigations (the guide, the service's addresses) are not the app's.
const scopePath = scope.pathname;
const startsTheApp = ({ request, url }: { request: Request; url: URL }): boolean =>
  request.mode === 'navigate' &&
  url.origin === self.location.origin &&
  url.pathname.startsWith(scopePath) &&
  isAppPath(`/${url.pathname.slice(scopePath.length)}`);
registerRoute(startsTheApp, createHandlerBoundToURL('index.html'));

// The first version claims the page that installed it, so that it works offline from then on.
self.addEventListener('activate', (event) =>
  event.waitUntil(Promise.all([self.clients.claim(), dropOtherVersionsFiles()])),
);
