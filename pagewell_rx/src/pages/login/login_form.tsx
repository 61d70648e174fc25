/*
 * Draws the username and password card and hands a complete entry to the bloc it is given.
 * Keystrokes go into local state; a submit checks both fields for emptiness and then either shows
 * messages under the fields or calls onLogin, whose outcome is not handled here. The bloc's state
 * is read as well, since a registered username takes the place of the typed one.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput } from '@ionic/react';
import type { AuthBloc } from 'blocs_pagewell';
import { checkbox, squareOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useBlocState } from '../../shared/use_bloc';

interface FieldErrors {
  username?: string;
  password?: string;
}

export function LoginForm({ authBloc }: { authBloc: AuthBloc }) {
  const authState = useBlocState(authBloc);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [persistent, setPersistent] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  // The field, the check and the login call share this one value, so they agree on the name: with
  // 'anna' registered, the field shows 'anna' whatever the local username holds.
  const shownName = authState.isRegistered ? authState.username : username;

  // The form's submit passes its event, the Enter handlers of the inputs pass none. Without
  // preventDefault the browser would submit the form itself and load the page anew.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const found: FieldErrors = {
      username: shownName === '' ? 'Nutzername benötigt' : undefined,
      password: password === '' ? 'Passwort benötigt' : undefined,
    };
    // Stored before the early return and replaced as a whole, so a field filled since the last try
    // loses its message: 'anna' with an empty password leaves only the password message.
    setErrors(found);
    if (found.username || found.password) return;
    authBloc.onLogin(shownName.trim(), password.trim(), persistent);
  };

  return (
    <IonCard style={{ maxWidth: 420, margin: '16px auto', width: 'calc(100% - 32px)' }}>
      <IonCardContent>
        <form onSubmit={submit} noValidate data-testid="login-form">
          <IonInput
            label="Nutzername/SN"
            labelPlacement="floating"
            value={shownName}
            autocomplete="username"
            enterkeyhint="go"
            data-testid="login-username"
            onIonInput={(e) => setUsername(String(e.detail.value ?? ''))}
            onKeyDown={(e) => e.key === 'Enter' && submit()}
          />
          {errors.username && <div className="pw-field-error">{errors.username}</div>}
          <IonInput
            label="Passwort/PIN"
            labelPlacement="floating"
            type="password"
            value={password}
            autocomplete="current-password"
            enterkeyhint="go"
            data-testid="login-password"
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            onKeyDown={(e) => e.key === 'Enter' && submit()}
          />
          {errors.password && <div className="pw-field-error">{errors.password}</div>}
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginTop: 16 }}
          >
            <IonButton
              fill="outline"
              className="pw-bordered"
              style={{ width: 256, maxWidth: '100%' }}
              data-testid="login-persistent"
              data-pressed={String(persistent)}
              onClick={() => setPersistent((p) => !p)}
            >
              Login merken&nbsp;
              <IonIcon
                icon={persistent ? checkbox : squareOutline}
                style={{
                  fontSize: 16,
                  color: persistent ? 'var(--ion-color-secondary)' : 'var(--ion-color-medium)',
                }}
              />
            </IonButton>
            <IonButton type="submit" style={{ width: 360, maxWidth: '100%' }} data-testid="login-submit">
              Login
            </IonButton>
          </div>
        </form>
      </IonCardContent>
    </IonCard>
  );
}
