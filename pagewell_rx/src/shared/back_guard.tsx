import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { recordPageChange } from '../error_reporting';
import { leaveApp } from '../platform/back_button';
import type { NavigatorKey } from './navigator';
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
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => Promise<void>) => void }>).detail.register(
        BACK_PRIORITY,
        async () => {
          if (!(await pageAgreesToClose(path.current))) return;
          if (router.canGoBack()) router.goBack();
          else leaveApp();
        },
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
