import { isNativeShell } from './platform';

/** Where this tab's history held its first entry of the app when the app was loaded. */
const FIRST_ENTRY_KEY = 'pagewell.firstHistoryEntry';

let leaving = false;

/**
 * Marks the app's first history entry in this tab. A fresh load (its entry has no state yet) is
 * the last entry of the history, so its index is the history's length less one; a reload or a
 * return to the app keeps the mark of the load that began this visit.
 */
export function markAppEntry(win: Window = window): void {
  try {
    const store = win.sessionStorage;
    if (win.history.state !== null && store.getItem(FIRST_ENTRY_KEY) !== null) return;
    store.setItem(FIRST_ENTRY_KEY, String(win.history.length - 1));
  } catch {
    // No session storage (a sandboxed frame): no page before the app is known.
  }
}

function firstAppEntry(win: Window): number {
  try {
    const stored = win.sessionStorage.getItem(FIRST_ENTRY_KEY);
    if (stored !== null && /^\d+$/.test(stored)) return Number(stored);
  } catch {
    // As above.
  }
  return 0;
}

/** True in an installed web app's own window (not a browser tab). */
function isInstalledWebApp(win: Window): boolean {
  const standalone = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return (
    standalone ||
    ['standalone', 'minimal-ui', 'window-controls-overlay'].some(
      (mode) => win.matchMedia?.(`(display-mode: ${mode})`).matches,
    )
  );
}

/**
 * How many steps back lead out of the app: one for each page of the stack that the current
 * entry stands for (back_button) and one for the entry below the first page.
 */
function stepsOutOfApp(state: unknown): number {
  const stack = (state as { pagewellStack?: unknown } | null)?.pagewellStack;
  return (Array.isArray(stack) ? stack.length : 1) + 1;
}

/**
 * Leaves the program. The phone shells end it; an installed web app closes its window; a browser
 * tab goes back past the app's history entries, as the browser's own back would, to the page
 * before the app. A tab that began with the app has no such page: it closes when a script opened
 * it and otherwise stays on the app (a blank page would be a dead end). Later calls while the app
 * is leaving do nothing.
 */
export async function exitApp(win: Window = window): Promise<void> {
  if (leaving) return;
  leaving = true;
  if (isNativeShell()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  if (isInstalledWebApp(win)) {
    win.close();
    win.location.replace('about:blank');
    return;
  }
  const first = firstAppEntry(win);
  const steps = stepsOutOfApp(win.history.state);
  // go(0) would reload the app: without a page before it there is nowhere to go back to.
  if (first > 0 && steps > 0) {
    win.history.go(-steps);
    return;
  }
  leaving = false;
  win.close();
}
