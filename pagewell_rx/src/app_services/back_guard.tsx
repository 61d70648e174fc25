import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { recordPageChange } from '../error_reporting';
import { leaveApp } from '../platform/back_button';
import { dismissTopOverlay, type NavigatorKey } from './navigator';
import { pageAgreesToClose } from './will_pop';

/** Above the router outlet's own handler, below open dialogs (100) and the menu (99). */
const BACK_PRIORITY = 10;

/**
 * The system back action on a navigator: the top page's own back handling runs first; then the
 * page is closed, or, when it was the first page, the system leaves the app.
 */
export function BackGuard() {
  const router = useIonRouter();
  const location = useLocation();
  const path = useRef(location.pathname);
  path.current = location.pathname;

  useEffect(() => {
    const onBackAction = async () => {
      // An open dialog is closed first, as a tap outside it would.
      if (await dismissTopOverlay()) return;
      if (!(await pageAgreesToClose(path.current))) return;
      if (router.canGoBack()) router.goBack();
      else leaveApp();
    };
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        BACK_PRIORITY,
        // Not awaited: the toolkit takes no further back events until its handler returns, and
        // the page's answer (a question to the user) may take long.
        () => void onBackAction(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router]);
  return null;
}

/** Hands the navigator to its key and records each page change for error reports. */
export function NavigatorBinder({ navigatorKey }: { navigatorKey?: NavigatorKey }) {
  const router = useIonRouter();
  const location = useLocation();
  const previous = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = {
      pushNamed: (route) => router.push(route, 'forward', 'push'),
      popUntilRoot: () => {
        if (router.canGoBack()) router.push('/', 'root', 'replace');
      },
      canPop: () => router.canGoBack(),
    };
    return () => {
      navigatorKey.current = null;
    };
  }, [navigatorKey, router]);

  useEffect(() => {
    const to = `${location.pathname}${location.search}`;
    recordPageChange(previous.current, to);
    previous.current = to;
  }, [location.pathname, location.search]);
  return null;
}
