import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { AuthBloc, AuthState } from 'blocs_pagewell';
import { useState, useEffect } from 'react';
import { processBackend, processConnectivity } from '../backend_environment';
import { useCameraBloc, useThemeBloc } from '../blocs/preference_blocs';
import { buildSettings } from '../build_settings';
import { useDBStore } from '../db/db_store_provider';
import { AuthBlocContext } from '../hooks/auth_bloc_context';
import { dismissOverlays, type NavigatorKey } from '../app_services/navigator';
import { OfflineBanner } from '../shared/offline_banner';
import { SHARED_TEXTS } from '../shared/shared_texts';
import type { SnackBarMessage } from '../shared/snack_bar';
import { useBlocState } from '../hooks/use_bloc';
import { useActiveLanguage } from '../i18n/language_switch';
import { LoginPart } from './login/view/login_part';
import { LOGIN_TEXTS, loginErrorText } from './login/login_texts';
import { RootPageController } from './root_page_controller';
import { useSignedInPart } from './signed_in_loader';

function BusyScreen({ text }: { text: string }) {
  return (
    <IonPage data-testid="busy-screen">
      <IonContent>
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
          }}
        >
          <IonSpinner name="circular" aria-label={SHARED_TEXTS.loading} />
          <div>{text}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Shows what the root page's controller decides: the login screens, the progress display or the signed-in screens. */
export function RootPage({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  const store = useDBStore();
  const themeBloc = useThemeBloc();
  const cameraBloc = useCameraBloc();
  const [controller] = useState(
    () =>
      new RootPageController({
        store,
        backend: processBackend(),
        connectivity: processConnectivity(),
        startPreferences: async () => {
          await cameraBloc.onStart();
          themeBloc.onStart();
        },
        afterRefusal: () => void dismissOverlays(),
      }),
  );
  useEffect(() => {
    void controller.start();
    return () => void controller.close();
  }, [controller]);
  const view = useBlocState(controller);
  // The signed-in screens are a chunk of their own, which the login page does not load: a
  // sign-in under way (or a remembered one being read) loads it beside it.
  const SignedInPart = useSignedInPart(view.screen !== 'login');
  // A change of language draws the screens anew in it (the signed-in ones from the job list),
  // as a restart would; the session and the service blocs stay.
  const language = useActiveLanguage();
  const busy = <BusyScreen text={LOGIN_TEXTS.signingIn} />;

  return (
    <AuthBlocContext.Provider value={controller.authBloc}>
      {view.screen === 'signedIn' && view.blocs ? (
        SignedInPart ? (
          <SignedInPart
            key={language}
            blocs={view.blocs}
            navigatorKey={navigatorKey}
            token={view.auth.token ?? ''}
          />
        ) : (
          busy
        )
      ) : view.screen === 'busy' ? (
        busy
      ) : (
        <LoginScreens
          key={language}
          auth={view.auth}
          authBloc={controller.authBloc}
          loginAttempt={view.loginAttempt}
          endedByService={view.endedByService}
        />
      )}
      {(view.auth.isAuthorized || view.waitingForService) && (
        <OfflineBanner connectivity={processConnectivity()} />
      )}
    </AuthBlocContext.Provider>
  );
}

/**
 * A new login page (empty fields) after every failed login; the same one while the state moves
 * between the other login states without a busy state in between, so that a refused
 * registration leaves the login form as the user typed it.
 */
function LoginScreens({
  auth,
  authBloc,
  loginAttempt,
  endedByService,
}: {
  auth: AuthState;
  authBloc: AuthBloc;
  loginAttempt: number;
  /** The service refused the token and the app logged out: whatever the logout answered. */
  endedByService: boolean;
}) {
  let message: SnackBarMessage | undefined;
  // The logout with a token the service no longer takes is refused with 401 as well; that is
  // no wrong password, the user typed nothing.
  // A password change ends the login (and other requests may meet its end first): the new
  // password is what the user needs to hear about.
  if (auth.isUnauthorized && auth.passwordChanged)
    message = { text: LOGIN_TEXTS.passwordChanged, durationMs: 5000 };
  else if (endedByService) message = { text: LOGIN_TEXTS.signedOut, durationMs: 3000 };
  else if (auth.isException)
    message = { text: loginErrorText(auth.error, buildSettings.supportEmail), durationMs: 3000 };
  else if (auth.isRegistered) message = { text: LOGIN_TEXTS.registered, durationMs: 3000 };
  return <LoginPart authBloc={authBloc} message={message} generation={loginAttempt} />;
}
