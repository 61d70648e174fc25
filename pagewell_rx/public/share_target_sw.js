// Service worker of the installed web app: receives files and text that other apps share into
// it (the share_target of manifest.webmanifest), keeps them in an IndexedDB inbox and opens the
// app, which takes them out (src/platform/share_inbox.ts uses the same names).
const SHARE_DB = 'pagewell-share';
const SHARE_STORE = 'inbox';
const SHARE_MESSAGE = 'pagewell-share-received';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function openInbox() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(SHARE_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(SHARE_STORE, { autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function keep(item) {
  const db = await openInbox();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction(SHARE_STORE, 'readwrite');
      tx.objectStore(SHARE_STORE).add(item);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

async function receive(request) {
  const form = await request.formData();
  const files = form.getAll('files').filter((f) => typeof f !== 'string');
  // Apps put shared text in "text", some only a link in "url" or a subject in "title".
  const text = [form.get('text'), form.get('url')]
    .filter((t) => typeof t === 'string' && t !== '')
    .join('\n');
  if (files.length > 0 || text !== '') await keep({ text: text || undefined, files });
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: SHARE_MESSAGE });
  return Response.redirect(new URL('./?shared=1', self.registration.scope).href, 303);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method === 'POST' && url.pathname.endsWith('/share-target')) {
    event.respondWith(receive(event.request));
  }
});
