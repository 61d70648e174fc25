import { registerAppWorker } from './app_worker';
import { isNativeShell } from './platform';

/**
 * Files and text shared into the installed web app. The browser posts a share to the app's
 * share target; the service worker (src/service_worker) keeps it in this IndexedDB inbox
 * and opens the app, which takes it out again. Both sides use the names below. In the phone
 * shells the share-target plugin's receiver (share_intent.ts) fills the same inbox.
 */
export const SHARE_DB = 'pagewell-share';
export const SHARE_STORE = 'inbox';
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

/** The shells' receiver, loaded only there. */
function watchIntentShares(onShare: () => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  void import('./share_intent').then(
    (receiver) => {
      if (!stopped) stop = receiver.watchIntentShares(keepShared, onShare);
    },
    (error: unknown) => console.debug(`share receiver not loaded: ${String(error)}`),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/**
 * Registers the app's service worker, which holds the share target (in the shells: the share-target plugin's
 * receiver) and calls `onShare` when a share may be waiting: at once, and whenever a new one
 * arrives while the app is open.
 */
export function watchShares(onShare: () => void): () => void {
  if (isNativeShell()) return watchIntentShares(onShare);
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return () => undefined;
  void registerAppWorker();
  const onMessage = (event: MessageEvent) => {
    if ((event.data as { type?: string } | null)?.type === SHARE_MESSAGE) onShare();
  };
  container.addEventListener('message', onMessage);
  onShare();
  return () => container.removeEventListener('message', onMessage);
}
