import { IonButton, IonCard, IonCardContent, IonIcon, IonInput } from '@ionic/react';
import type { AuthBloc } from 'blocs_pagewell';
import { checkbox, squareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useDBStore } from '../../../db/db_store_provider';
import { loadSignedInPart } from '../../signed_in_loader';
import { LOGIN_TEXTS } from '../login_texts';

interface FieldErrors {
  username?: string;
  password?: string;
}

export function LoginForm({ authBloc }: { authBloc: AuthBloc }) {
  const [username, setUsername] = useState(() =>
    authBloc.state.isRegistered ? authBloc.state.username : '',
  );
  const [password, setPassword] = useState('');
  const [persistent, setPersistent] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const usernameField = useRef<HTMLIonInputElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);
  // A user who starts on the form will sign in, and the sign-in needs the local store (the token,
  // the settings) and the signed-in screens: they load while the fields are typed in, not after
  // the service has answered.
  const store = useDBStore();
  const openStore = () => {
    void store.openDb();
    void loadSignedInPart();
  };

  // A new registration puts its name into the field once; the user can still change it afterwards.
  // The field is no longer empty, so a "Nutzername benötigt" from an earlier submit goes too.
  useEffect(
    () =>
      authBloc.subscribe((state) => {
        if (!state.isRegistered) return;
        setUsername(state.username);
        setErrors((found) => ({ ...found, username: undefined }));
      }),
    [authBloc],
  );

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // What the fields show: on a busy page a submit can come before the render that takes in the
    // last keys typed, and a field that shows a password must not count as empty.
    const name = String(usernameField.current?.value ?? username);
    const secret = String(passwordField.current?.value ?? password);
    const found: FieldErrors = {
      username: name === '' ? LOGIN_TEXTS.usernameMissing : undefined,
      password: secret === '' ? LOGIN_TEXTS.passwordMissing : undefined,
    };
    setErrors(found);
    if (found.username || found.password) return;
    authBloc.onLogin(name.trim(), secret.trim(), persistent);
  };

  return (
    <IonCard style={{ maxWidth: 420, margin: '16px auto', width: 'calc(100% - 32px)' }}>
      <IonCardContent>
        <form
          onSubmit={submit}
          onFocusCapture={openStore}
          onInputCapture={openStore}
          noValidate
          data-testid="login-form"
        >
          <IonInput
            label={LOGIN_TEXTS.username}
            labelPlacement="floating"
            ref={usernameField}
            value={username}
            autocomplete="username"
            enterkeyhint="go"
            data-testid="login-username"
            onIonInput={(e) => setUsername(String(e.detail.value ?? ''))}
            onKeyDown={(e) => e.key === 'Enter' && submit()}
          />
          {errors.username && <div className="pw-field-error">{errors.username}</div>}
          <IonInput
            label={LOGIN_TEXTS.password}
            labelPlacement="floating"
            type="password"
            ref={passwordField}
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
              style={{ width: 256, maxWidth: '100%' }}
              data-testid="login-persistent"
              data-pressed={String(persistent)}
              aria-pressed={persistent}
              onClick={() => setPersistent((p) => !p)}
            >
              {LOGIN_TEXTS.persistent}&nbsp;
              <IonIcon
                aria-hidden="true"
                icon={persistent ? checkbox : squareOutline}
                style={{
                  fontSize: 16,
                  color: persistent ? 'var(--ion-color-secondary)' : 'var(--ion-color-medium)',
                }}
              />
            </IonButton>
            <IonButton type="submit" style={{ width: 360, maxWidth: '100%' }} data-testid="login-submit">
              {LOGIN_TEXTS.submit}
            </IonButton>
          </div>
        </form>
      </IonCardContent>
    </IonCard>
  );
}
