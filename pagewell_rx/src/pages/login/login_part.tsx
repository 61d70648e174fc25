import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { recordPageChange } from '../../error_reporting';
import { leaveApp } from '../../platform/back_button';
import { PageStackContext, type PageStack } from '../../shared/navigation';
import { dismissTopOverlay } from '../../shared/navigator';
import { LoginPage, type LoginPageProps } from './login_page';

/** Above the toolkit's own handlers, below open dialogs (100). */
const BACK_PRIORITY = 10;

/** The login page's current props: the stack's first page is made once and reads them here. */
const LoginPageProps = createContext<LoginPageProps | null>(null);

function CurrentLoginPage() {
  const props = useContext(LoginPageProps);
  return props && <LoginPage {...props} />;
}
const loginRoot = () => <CurrentLoginPage />;

/**
 * The pages opened from the login page, each loaded when first opened: their code (and the
 * toolkit parts only they use) is not part of the login page.
 */
async function pageFor(route: string, props: LoginPageProps): Promise<ReactElement | undefined> {
  const [path, query = ''] = route.split('?');
  if (path === '/register') {
    const { RegisterPage } = await import('../register_page');
    return <RegisterPage authBloc={props.authBloc} />;
  }
  if (path === '/webview') {
    const { WebviewView } = await import('../../shared/webview_page');
    return <WebviewView search={`?${query}`} />;
  }
  return undefined;
}

interface IonNavElement extends HTMLElement {
  push(component: () => ReactElement): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/**
 * The screens before sign-in: the login page, the register page on top of it, and the help page,
 * on a stack of the toolkit's own (no router: the router is the signed-in screens' business).
 * It stays while the sign-in state moves between the login states, so an open register page stays.
 */
export function LoginPart(props: LoginPageProps) {
  const nav = useRef<IonNavElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [routes] = useState<string[]>(() => ['/']);

  const stack = useMemo<PageStack>(
    () => ({
      pushNamed: (route) =>
        void pageFor(route, latest.current).then((page) => {
          if (!page || !nav.current) return;
          recordPageChange(routes[routes.length - 1], route);
          routes.push(route);
          void nav.current.push(() => page);
        }),
      pop: () => void nav.current?.pop(),
    }),
    [routes],
  );

  useEffect(() => {
    const element = nav.current;
    if (!element) return;
    // The back button and the system back both end here: the route list follows the stack.
    const onDidChange = () => {
      void element.canGoBack().then((canGoBack) => {
        const depth = canGoBack ? routes.length : 1;
        while (routes.length > depth) recordPageChange(routes.pop(), routes[routes.length - 1]);
      });
    };
    const onBackAction = async () => {
      if (await dismissTopOverlay()) return;
      if (await element.canGoBack()) await element.pop();
      else leaveApp();
    };
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        BACK_PRIORITY,
        () => void onBackAction(),
      );
    };
    element.addEventListener('ionNavDidChange', onDidChange);
    document.addEventListener('ionBackButton', onBack);
    recordPageChange(undefined, '/');
    return () => {
      element.removeEventListener('ionNavDidChange', onDidChange);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [routes]);

  return (
    <PageStackContext.Provider value={stack}>
      <LoginPageProps.Provider value={props}>
        <IonNav ref={nav as never} root={loginRoot} />
      </LoginPageProps.Provider>
    </PageStackContext.Provider>
  );
}
