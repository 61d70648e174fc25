import { IonNav } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { recordPageChange } from '../../../error_reporting';
import { useBackAction } from '../../../hooks/use_back_action';
import { leaveApp } from '../../../platform/back_button';
import { PageStackContext, type PageStack } from '../../../app_services/navigation';
import { dismissTopOverlay } from '../../../app_services/navigator';
import { LoginPage, type LoginPageProps } from '../login_page';
import { ROUTE } from '../../../route_names';

/** The bottom of the stack above the login page: an empty page, through which the login page shows. */
const emptyRoot = () => <div className="ion-page" aria-hidden="true" />;

/**
 * The pages opened from the login page, each loaded when first opened: their code is not part
 * of the login page.
 */
async function pageFor(route: string, props: LoginPageProps): Promise<ReactElement | undefined> {
  const [path, query = ''] = route.split('?');
  if (path === ROUTE.register) {
    const { RegisterPage } = await import('../../register_page');
    return <RegisterPage authBloc={props.authBloc} />;
  }
  if (path === ROUTE.webview) {
    const { WebviewView } = await import('../../../shared/webview_page');
    return <WebviewView search={`?${query}`} />;
  }
  return undefined;
}

interface IonNavElement extends HTMLElement {
  setRoot(component: () => ReactElement): Promise<boolean>;
  push(component: () => ReactElement): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  componentOnReady?(): Promise<unknown>;
}

/** The stack's pages opened before it was ready to take them, whether it is, and the pushes under way. */
interface StackStart {
  readonly waiting: (() => ReactElement)[];
  ready: boolean;
  pushing: number;
}

/** Puts the pages opened meanwhile on the stack, once it has its empty first page. */
function pushWaiting(element: IonNavElement | null, start: StackStart): void {
  if (!element || !start.ready) return;
  for (const page of start.waiting.splice(0)) {
    start.pushing += 1;
    void element.push(page).finally(() => (start.pushing -= 1));
  }
}

/**
 * The screens before sign-in: the login page, and the register page and the help page on a stack
 * of the toolkit's own above it (no router: the router is the signed-in screens' business). The
 * login page is drawn at once, in the app's first frame; the stack is made with the first page
 * opened, starts with an empty page through which the login page shows, and lets taps through to
 * it while nothing is on it. The login page is hidden while a page covers it.
 * It stays while the sign-in state moves between the login states, so an open register page stays.
 */
export function LoginPart(props: LoginPageProps) {
  const nav = useRef<IonNavElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [routes] = useState<string[]>(() => ['/']);
  const [start] = useState<StackStart>(() => ({ waiting: [], ready: false, pushing: 0 }));
  const [stackMade, setStackMade] = useState(false);
  // A page is on the stack, or on its way there.
  const [stackOpen, setStackOpen] = useState(false);
  const [covered, setCovered] = useState(false);

  const stack = useMemo<PageStack>(
    () => ({
      pushNamed: (route) =>
        void pageFor(route, latest.current).then((page) => {
          if (!page) return;
          recordPageChange(routes[routes.length - 1], route);
          routes.push(route);
          start.waiting.push(() => page);
          setStackMade(true);
          setStackOpen(true);
          pushWaiting(nav.current, start);
        }),
      pop: () => {
        const element = nav.current;
        void element?.canGoBack().then((canGoBack) => canGoBack && element.pop());
      },
    }),
    [routes, start],
  );

  useEffect(() => recordPageChange(undefined, '/'), []);

  useEffect(() => {
    const element = nav.current;
    if (!stackMade || !element) return;
    let closed = false;
    void (async () => {
      await element.componentOnReady?.();
      if (closed) return;
      void element.setRoot(emptyRoot);
      start.ready = true;
      pushWaiting(element, start);
    })();
    // Shown again as a page starts to close: the login page may be what comes back.
    const onWillChange = () => setCovered(false);
    // The back button and the system back both end here: the route list follows the stack.
    const onDidChange = () => {
      void element.canGoBack().then((canGoBack) => {
        if (closed) return;
        const depth = canGoBack ? routes.length : 1;
        while (routes.length > depth) recordPageChange(routes.pop(), routes[routes.length - 1]);
        setCovered(canGoBack);
        // The empty first page's own change comes while the first page is still on its way.
        setStackOpen(canGoBack || start.waiting.length > 0 || start.pushing > 0);
      });
    };
    element.addEventListener('ionNavWillChange', onWillChange);
    element.addEventListener('ionNavDidChange', onDidChange);
    return () => {
      closed = true;
      element.removeEventListener('ionNavWillChange', onWillChange);
      element.removeEventListener('ionNavDidChange', onDidChange);
    };
  }, [stackMade, routes, start]);

  useBackAction(async () => {
    if (await dismissTopOverlay()) return;
    const element = nav.current;
    if (element && (await element.canGoBack())) await element.pop();
    else leaveApp();
  });

  return (
    <PageStackContext.Provider value={stack}>
      <LoginPage {...props} covered={covered} />
      {stackMade && <IonNav ref={nav as never} style={{ pointerEvents: stackOpen ? undefined : 'none' }} />}
    </PageStackContext.Provider>
  );
}
