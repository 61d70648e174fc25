/**
 * The reference of the login page benchmark: the toolkit's blank React starter (app, browser
 * router, outlet, one page with a title bar) whose page shows the same login form as the app's,
 * built with the same toolchain.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import {
  IonApp,
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { checkbox, helpCircleOutline, squareOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router';

// Runs before the first render, so that the components start in the Material style whatever device
// the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * The form keeps all its state here and sends no request, so what is timed is loading and
 * rendering alone. The benchmark finds it by the test ids login-username and login-submit: it
 * counts as usable once the input is enabled and has a width and the submit button exists.
 * Renaming either id would leave the benchmark waiting until its timeout.
 */
function Login() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [persistent, setPersistent] = useState(false);
  // Empty until a submit succeeds; the paragraph under the form is rendered only for a non-empty
  // name.
  const [signedIn, setSignedIn] = useState('');
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event?.preventDefault();
    // Both fields must be filled, otherwise nothing happens. The name is trimmed only when stored:
    // " anna " is shown as "anna".
    if (username && password) setSignedIn(username.trim());
  };
  return (
    <IonPage data-testid="login-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Login</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton fill="clear" aria-label="Hilfe">
          <IonIcon slot="icon-only" icon={helpCircleOutline} />
        </IonButton>
        <IonCard style={{ maxWidth: 420, margin: '16px auto' }}>
          <IonCardContent>
            <form onSubmit={submit} noValidate>
              <IonInput
                label="Nutzername/SN"
                labelPlacement="floating"
                value={username}
                data-testid="login-username"
                onIonInput={(e) => setUsername(String(e.detail.value ?? ''))}
              />
              <IonInput
                label="Passwort/PIN"
                labelPlacement="floating"
                type="password"
                value={password}
                onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
              />
              <IonButton fill="outline" onClick={() => setPersistent((p) => !p)}>
                Login merken&nbsp;
                <IonIcon icon={persistent ? checkbox : squareOutline} />
              </IonButton>
              <IonButton type="submit" data-testid="login-submit">
                Login
              </IonButton>
            </form>
            {signedIn && <p>{signedIn}</p>}
          </IonCardContent>
        </IonCard>
        <IonButton fill="outline">Registrieren</IonButton>
      </IonContent>
    </IonPage>
  );
}

// The page needs an element with the id root, otherwise createRoot throws. The single route
// matches the bare "/" that the benchmark opens and later reloads; at another path the outlet
// would have no page to show.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Login />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
