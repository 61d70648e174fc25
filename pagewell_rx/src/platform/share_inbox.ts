import { registerAppWorker } from './app_worker';
import { isNativeShell } from './platform';
import { keepShared, SHARE_MESSAGE } from './share_inbox_store';

// Shares reach the app through the service worker or, in the shells, the share-target plugin.
export { takeShared } from './share_inbox_store';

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
