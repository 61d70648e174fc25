// The IndexedDB inbox of shares, used by the page and by the service worker (no DOM here).

/**
 * Files and text shared into the installed web app. The browser posts a share to the app's
 * share target; the service worker (src/service_worker) keeps it in this IndexedDB inbox
 * and opens the app, which takes it out again. Both sides use the names below. In the phone
 * shells the share-target plugin's receiver (share_intent.ts) fills the same inbox.
 */
const SHARE_DB = 'pagewell-share';
const SHARE_STORE = 'inbox';
export const SHARE_MESSAGE = 'pagewell-share-received';

export interface SharedItem {
  readonly text?: string;
  readonly files: readonly File[];
}

function openInbox(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(SHARE_DB, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(SHARE_STORE, { autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('share inbox cannot be opened'));
  });
}

/** Puts one share into the inbox. */
export async function keepShared(item: SharedItem): Promise<void> {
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

/**
 * Takes every waiting share out of the inbox in one transaction, so that the same content is
 * never handed on twice.
 */
export async function takeShared(): Promise<SharedItem[]> {
  if (typeof indexedDB === 'undefined') return [];
  const db = await openInbox();
  try {
    return await new Promise<SharedItem[]>((resolve, reject) => {
      const tx = db.transaction(SHARE_STORE, 'readwrite');
      const store = tx.objectStore(SHARE_STORE);
      const all = store.getAll();
      all.onsuccess = () => {
        store.clear();
      };
      tx.oncomplete = () => resolve((all.result ?? []) as SharedItem[]);
      tx.onerror = () => reject(tx.error ?? new Error('share inbox cannot be read'));
    });
  } finally {
    db.close();
  }
}
