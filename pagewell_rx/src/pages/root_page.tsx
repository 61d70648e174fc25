import { IonContent, IonPage } from '@ionic/react';
import { AuthBloc, Logger, type AuthState } from 'blocs_pagewell';
import { useEffect, useLayoutEffect, useState } from 'react';
import { processBackend, processConnectivity } from '../backend_environment';
import { useCameraBloc, useThemeBloc } from '../blocs/preference_blocs';
import { buildSettings } from '../build_settings';
import { useDBStore } from '../db/db_store_provider';
import { AuthBlocContext } from '../hooks/auth_bloc_context';
import { dismissOverlays, type NavigatorKey } from '../app_services/navigator';
import { OfflineBanner } from '../shared/offline_banner';
import { SignInSpinner } from '../shared/sign_in_spinner';
import type { SnackBarMessage } from '../shared/snack_bar';
import { useBlocState } from '../hooks/use_bloc';
import { LoginPart } from './login/view/login_part';
import { loginErrorText, REGISTERED_TEXT, SIGNED_OUT_TEXT } from './login/login_texts';
import type { ServiceBlocs } from './service_blocs';
import { loadServiceBlocs, loadSignedInPart } from './signed_in_loader';
import { useSignedInPart } from './use_signed_in_part';
import { tokenLoginWhenReachable } from './start_login';
import { watchFor401 } from './token_watch';

const log = Logger.named('RootPage');

/** The longest a sign-in with "Login merken" waits for its token to be stored before the job list shows. */
const STORE_WAIT_MS = 3000;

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
          <SignInSpinner />
          <div>{text}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Decides between the login screens, the progress display and the signed-in navigator, owns the
 * service blocs, and remembers, hands over and forgets the login token.
 */
export function RootPage({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  const store = useDBStore();
  const themeBloc = useThemeBloc();
  const cameraBloc = useCameraBloc();
  const [authBloc] = useState(() => new AuthBloc(processBackend()));
  const state = useBlocState(authBloc);
  // With a note of a remembered login the start shows the progress display, not a login form,
  // while the token is read; until a login begins, or none is found.
  const [readingStoredLogin, setReadingStoredLogin] = useState(() => store.loginNote() === 'yes');
  // The other service blocs are made once, with the first sign-in: their code is not part of
  // the login page. They live as long as the root page. A remembered login has them made while
  // its token is read, so that they send their first requests in the sign-in's own commit,
  // before the signed-in screens are rendered.
  const [blocs, setBlocs] = useState<ServiceBlocs>();
  const signingIn = state.isBusy || state.isAuthorized || readingStoredLogin;
  useEffect(() => {
    if (!signingIn || blocs) return;
    let stopped = false;
    void loadServiceBlocs().then(({ initBlocs }) => !stopped && setBlocs(initBlocs(processBackend())));
    return () => {
      stopped = true;
    };
  }, [signingIn, blocs]);
  // The signed-in screens are a chunk of their own: the login page does not load them.
  const signedInPart = useSignedInPart(state.isAuthorized);
  const connectivity = processConnectivity();
  // A remembered login waits here while the service cannot be reached at start.
  const [waitingForService, setWaitingForService] = useState(false);
  // Every login (by password or by stored token) begins with a busy state; a failed one ends on
  // a new login page. Counted as the states come, whatever the screen managed to draw between.
  const [loginAttempts] = useState(() => ({ count: 0, endedByService: false }));
  useEffect(
    () =>
      authBloc.subscribe((auth) => {
        if (!auth.isBusy) return;
        setReadingStoredLogin(false);
        loginAttempts.count += 1;
        loginAttempts.endedByService = false;
      }),
    [authBloc, loginAttempts],
  );

  useEffect(() => () => void blocs?.close(), [blocs]);

  // A sign-in that asked for "Login merken" stays on the progress display until its token is
  // written (at most a few seconds), so that a reload right after it cannot lose it.
  const [storedToken, setStoredToken] = useState<string | undefined>();
  const waitingForStore = state.isAuthorized && state.persistent && storedToken !== state.token;
  useEffect(() => {
    if (!waitingForStore) return;
    const timer = setTimeout(() => setStoredToken(state.token), STORE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waitingForStore, state.token]);

  // _checkExistingToken: once, and again only for another store. Without a remembered login or a
  // stored choice the login page needs nothing of the database: it is opened with the first
  // sign-in, which needs it for the token and the settings, and the worker's start overlaps the
  // service's answer.
  useEffect(() => {
    let stopped = false;
    const startPreferences = async () => {
      if (stopped) return;
      await cameraBloc.onStart();
      themeBloc.onStart();
    };
    let stopWaiting: () => void = () => undefined;
    void (async () => {
      if ((await store.loginRememberedAtStart()) === 'no') {
        if (stopped) return;
        setReadingStoredLogin(false);
        const signingIn = (auth: AuthState) => auth.isBusy || auth.isAuthorized;
        let opening = false;
        const open = () => {
          if (opening) return;
          opening = true;
          stopWaiting();
          void store.openDb().then(startPreferences);
        };
        stopWaiting = authBloc.subscribe((auth) => signingIn(auth) && open());
        // A stored look, language or camera choice applies on the login page already.
        if (signingIn(authBloc.state) || store.settingsStoredNote()) open();
        return;
      }
      void loadSignedInPart();
      let token: string | undefined;
      try {
        token = await store.tokenAtStart();
      } catch (error) {
        log.severe(`stored token not readable: ${String(error)}`, error);
      }
      if (stopped) return;
      if (token) {
        const login = () => authBloc.onTokenLogin(token);
        stopWaiting = tokenLoginWhenReachable(connectivity, login, setWaitingForService);
      } else setReadingStoredLogin(false);
      await startPreferences();
    })();
    return () => {
      stopped = true;
      stopWaiting();
    };
  }, [store, authBloc, cameraBloc, themeBloc, connectivity]);

  // The authorised state: remember the token if asked.
  useLayoutEffect(() => {
    if (!state.isAuthorized || !state.token || !state.persistent) return;
    const token = state.token;
    store
      .insertToken(token)
      .catch((error: unknown) => log.severe(`token not remembered: ${String(error)}`, error))
      .finally(() => setStoredToken(token));
  }, [state, store]);

  // Then, as soon as the service blocs are there, watch for 401 and hand the token over. A
  // layout effect, so that this comes before the effects of the signed-in screens: they appear
  // in the same commit at the earliest, and an event they add on mount must find the new token
  // in its bloc.
  useLayoutEffect(() => {
    if (!state.isAuthorized || !state.token || !blocs) return;
    const token = state.token;
    const stopWatching = watchFor401(blocs.tokenUsing, () => {
      loginAttempts.endedByService = true;
      authBloc.onLogout();
      void store
        .clearTokens()
        .catch((error: unknown) => log.severe(`tokens not cleared: ${String(error)}`, error))
        .then(() => dismissOverlays());
    });
    for (const bloc of blocs.tokenUsing) bloc.onStart(token);
    return stopWatching;
  }, [state, store, authBloc, blocs, loginAttempts]);

  return (
    <AuthBlocContext.Provider value={authBloc}>
      {screenFor(state)}
      {(state.isAuthorized || waitingForService) && <OfflineBanner connectivity={connectivity} />}
    </AuthBlocContext.Provider>
  );

  function screenFor(auth: AuthState) {
    if (auth.isAuthorized) {
      if (waitingForStore || !blocs || !signedInPart) return <BusyScreen text="Einloggen..." />;
      const { SignedInPart } = signedInPart;
      return <SignedInPart blocs={blocs} navigatorKey={navigatorKey} token={auth.token ?? ''} />;
    }
    if (auth.isBusy || waitingForService || readingStoredLogin) return <BusyScreen text="Einloggen..." />;
    return (
      <LoginScreens
        auth={auth}
        authBloc={authBloc}
        loginAttempt={loginAttempts.count}
        endedByService={loginAttempts.endedByService}
      />
    );
  }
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
  if (endedByService) message = { text: SIGNED_OUT_TEXT, durationMs: 3000 };
  else if (auth.isException)
    message = { text: loginErrorText(auth.error, buildSettings.supportEmail), durationMs: 3000 };
  else if (auth.isRegistered) message = { text: REGISTERED_TEXT, durationMs: 3000 };
  return <LoginPart authBloc={authBloc} message={message} generation={loginAttempt} />;
}
