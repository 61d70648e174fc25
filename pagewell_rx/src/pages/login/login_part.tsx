import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import type { AuthBloc } from 'blocs_pagewell';
import { Route } from 'react-router';
import { BackGuard, NavigatorBinder } from '../../shared/back_guard';
import type { SnackBarMessage } from '../../shared/snack_bar';
import { WebviewPage } from '../../shared/webview_page';
import { RegisterPage } from '../register_page';
import { LoginPage } from './login_page';

/** The screens before sign-in: the login page, the register page on top of it, and the help page. */
export function LoginPart({ authBloc, message }: { authBloc: AuthBloc; message?: SnackBarMessage }) {
  return (
    <IonReactMemoryRouter initialEntries={['/']}>
      <NavigatorBinder />
      <BackGuard />
      <IonRouterOutlet>
        <Route path="/" element={<LoginPage authBloc={authBloc} message={message} />} />
        <Route path="/register" element={<RegisterPage authBloc={authBloc} />} />
        <Route path="/webview" element={<WebviewPage />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}
