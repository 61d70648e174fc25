import { exitApp, markAppEntry } from './app_exit';
import { isNativeShell } from './platform';

/**
 * Turns the browser's back action into the toolkit's hardware back event, the one a phone shell
 * sends: a guard entry on the history catches the back step, is put back, and "backbutton" is
 * dispatched so that dialogs, the menu and the pages handle it in their order.
 */
export function installBackButton(win: Window = window): () => void {
  if (isNativeShell()) return () => undefined;
  markAppEntry(win);
  const guard = { pagewellBackGuard: true };
  if (!(win.history.state as { pagewellBackGuard?: boolean } | null)?.pagewellBackGuard) {
    win.history.replaceState({ pagewellBase: true }, '');
    win.history.pushState(guard, '');
  }
  const onPop = (): void => {
    win.history.pushState(guard, '');
    win.document.dispatchEvent(new Event('backbutton'));
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

/** Lets the system go on after the app had nothing to close: the app is left (see exitApp). */
export function leaveApp(win: Window = window): void {
  void exitApp(win);
}
