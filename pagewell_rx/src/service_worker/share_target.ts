/// <reference lib="webworker" />
// The share target's receiving side: keeps a share in the IndexedDB inbox and opens the app,
// which takes it out (src/platform/share_inbox.ts uses the same names).
const SHARE_DB = 'pagewell-share';
const SHARE_STORE = 'inbox';
const SHARE_MESSAGE = 'pagewell-share-received';

interface SharedItem {
  readonly text?: string;
  readonly files: File[];
}

function openInbox(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(SHARE_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(SHARE_STORE, { autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('share inbox cannot be opened'));
  });
}

async function keep(item: SharedItem): Promise<void> {
  const db = await openInbox();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(SHARE_STORE, 'readwrite');
      tx.objectStore(SHARE_STORE).add(item);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('share inbox cannot be written'));
    });
  } finally {
    db.close();
  }
}

export async function receiveShare(request: Request, worker: ServiceWorkerGlobalScope): Promise<Response> {
  const form = await request.formData();
  const files = form.getAll('files').filter((f): f is File => typeof f !== 'string');
  // Apps put shared text in "text", some only a link in "url" or a subject in "title".
  const text = [form.get('text'), form.get('url')]
    .filter((t): t is string => typeof t === 'string' && t !== '')
    .join('\n');
  if (files.length > 0 || text !== '') await keep({ text: text || undefined, files });
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: SHARE_MESSAGE });
  return Response.redirect(new URL('./?shared=1', worker.registration.scope).href, 303);
}
