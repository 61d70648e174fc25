import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router';
import { BackGuard, NavigatorBinder } from '../../shared/back_guard';
import { WebviewPage } from '../../shared/webview_page';
import { RegisterPage } from '../register_page';
import { LoginPage, type LoginPageProps } from './login_page';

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
        <Route path="/register" element={<RegisterPage authBloc={authBloc} />} />
        <Route path="/webview" element={<WebviewPage />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}
