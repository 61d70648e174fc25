/**
 * The browser's own word on the connection. "Offline" is certain (no network at all); "online"
 * only means a network is there, not that the print service answers.
 */
export function isBrowserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `listener` whenever the browser reports the connection back; returns the stop. */
export function onBrowserOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
