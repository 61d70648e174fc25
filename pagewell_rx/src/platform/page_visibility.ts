import { ValueStore } from 'blocs_pagewell';

/**
 * Whether the app's page is on screen. The browser (and the shells' web view) reports a tab in
 * the background, a minimised window or an app sent to the background as hidden.
 */
function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Calls `listener` with the new hidden flag whenever the page is hidden or shown; returns the stop. */
function onPageVisibility(listener: (hidden: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const handler = () => listener(isPageHidden());
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/** Whether the page is hidden, as a store that screens and controllers can follow. */
export type VisibilityStore = ValueStore<{ readonly hidden: boolean }>;

let shared: VisibilityStore | undefined;

/** The one store of the page's visibility, following the browser's reports. */
export function pageVisibility(): VisibilityStore {
  if (!shared) {
    const store: VisibilityStore = new ValueStore({ hidden: isPageHidden() });
    onPageVisibility((hidden) => {
      if (store.state.hidden !== hidden) store.set({ hidden });
    });
    shared = store;
  }
  return shared;
}
