import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { lazy, Suspense } from 'react';
import { Route } from 'react-router';
import { BackGuard, NavigatorBinder } from '../../shared/back_guard';
import { LoginPage, type LoginPageProps } from './login_page';

// Opened from the login page, not shown with it: their code (and the toolkit parts only they
// use) is loaded when they are first opened.
const RegisterPage = lazy(() => import('../register_page').then((m) => ({ default: m.RegisterPage })));
const WebviewPage = lazy(() => import('../../shared/webview_page').then((m) => ({ default: m.WebviewPage })));

/**
 * The screens before sign-in: the login page, the register page on top of it, and the help page.
 * It stays while the sign-in state moves between the login states, so an open register page stays.
 */
export function LoginPart({ authBloc, message, generation }: LoginPageProps) {
  return (
    <IonReactMemoryRouter initialEntries={['/']}>
      <NavigatorBinder />
      <BackGuard />
      <IonRouterOutlet>
        <Route
          path="/"
          element={<LoginPage authBloc={authBloc} message={message} generation={generation} />}
        />
        <Route
          path="/register"
          element={
            <Suspense>
              <RegisterPage authBloc={authBloc} />
            </Suspense>
          }
        />
        <Route
          path="/webview"
          element={
            <Suspense>
              <WebviewPage />
            </Suspense>
          }
        />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}
