import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { recordPageChange } from '../error_reporting';
import { useBackAction } from '../hooks/use_back_action';
import { leaveApp } from '../platform/back_button';
import { dismissTopOverlay, type NavigatorKey } from './navigator';
import { pageAgreesToClose } from './will_pop';

/**
 * The system back action on a navigator: the top page's own back handling runs first; then the
 * page is closed, or, when it was the first page, the system leaves the app.
 */
export function BackGuard() {
  const router = useIonRouter();
  const location = useLocation();
  const path = useRef(location.pathname);
  path.current = location.pathname;

  useBackAction(async () => {
    // An open dialog is closed first, as a tap outside it would.
    if (await dismissTopOverlay()) return;
    if (!(await pageAgreesToClose(path.current))) return;
    if (router.canGoBack()) router.goBack();
    else leaveApp();
  });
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
