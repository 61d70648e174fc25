import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { AuthBloc, AuthState } from 'blocs_pagewell';
import { eye, eyeOff } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useGoBack } from '../shared/navigation';
import { useSnackBar } from '../shared/snack_bar';
import { useToolkitTexts } from '../shared/toolkit_texts';
import { onValidateUsername, validateEmail } from '../string_sanitization';
import { registrationErrorText } from './auth_messages';

const TOO_SHORT = 'Ein Passwort muss mindestens 6 Zeichen enthalten';

function validatePassword(text: string): string | undefined {
  return text.length < 6 ? TOO_SHORT : undefined;
}

function validateConfirmation(text: string, password: string): string | undefined {
  if (text.length < 6) return TOO_SHORT;
  if (text !== password) return 'Die Passwörter müssen miteinander übereinstimmen';
  return undefined;
}

type Field = 'username' | 'password' | 'confirmation' | 'email';

/** The message of each field; the confirmation is compared with `password`. */
function errorsOf(values: Record<Field, string>, password: string): Record<Field, string | undefined> {
  return {
    username: onValidateUsername(values.username),
    password: validatePassword(values.password),
    confirmation: validateConfirmation(values.confirmation, password),
    email: validateEmail(values.email),
  };
}

export function RegisterPage({ authBloc }: { authBloc: AuthBloc }) {
  const texts = useToolkitTexts();
  const [values, setValues] = useState<Record<Field, string>>({
    username: '',
    password: '',
    confirmation: '',
    email: '',
  });
  // The password the confirmation is compared with: taken over only once it is acceptable.
  const [statePassword, setStatePassword] = useState('');
  const [touched, setTouched] = useState<Record<Field, boolean>>({
    username: false,
    password: false,
    confirmation: false,
    email: false,
  });
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  const snack = useSnackBar();
  const goBack = useGoBack();
  const listener = useRef<(() => void) | undefined>(undefined);
  const inputs = useRef<Partial<Record<Field, HTMLIonInputElement | null>>>({});

  const errors = errorsOf(values, statePassword);

  useEffect(() => () => listener.current?.(), []);

  const change = (field: Field, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    setTouched((t) => ({ ...t, [field]: true }));
    if (field === 'password' && !validatePassword(value)) setStatePassword(value);
  };

  const listen = () => {
    listener.current?.();
    const stop = authBloc.subscribe((state: AuthState) => {
      if (state.isRegistered) {
        void snack({ text: 'Registrierung erfolgreich', durationMs: 2000 }).then(() => {
          goBack();
        });
      } else if (state.isException) {
        void snack({ text: registrationErrorText(state.error?.statusCode ?? 0), durationMs: 2000 });
        stop();
      }
    });
    listener.current = stop;
  };

  const register = () => {
    // What the fields show: on a busy page a tap can come before the render that takes in the
    // last keys typed, and the account must be made with what the user sees.
    const shown = (name: Field) => String(inputs.current[name]?.value ?? values[name]);
    const entered: Record<Field, string> = {
      username: shown('username'),
      password: shown('password'),
      confirmation: shown('confirmation'),
      email: shown('email'),
    };
    const comparedPassword = validatePassword(entered.password) ? statePassword : entered.password;
    setValues(entered);
    if (comparedPassword !== statePassword) setStatePassword(comparedPassword);
    setTouched({ username: true, password: true, confirmation: true, email: true });
    if (Object.values(errorsOf(entered, comparedPassword)).some((e) => e !== undefined)) return;
    listen();
    authBloc.onRegister(entered.username, entered.password, entered.email);
    void snack({ text: 'Registriert neuen Nutzer...', durationMs: 2000 });
  };

  const eyeButton = (shown: boolean, toggle: () => void, testId: string) => (
    <IonButton fill="clear" slot="end" aria-label="Passwort zeigen" data-testid={testId} onClick={toggle}>
      <IonIcon
        aria-hidden="true"
        slot="icon-only"
        icon={shown ? eye : eyeOff}
        style={{ color: shown ? '#81D4FA' : '#9E9E9E' }}
      />
    </IonButton>
  );

  const field = (
    name: Field,
    label: string,
    extra: Partial<Parameters<typeof IonInput>[0]> = {},
    end?: ReactElement,
  ) => (
    <>
      <IonInput
        label={label}
        labelPlacement="floating"
        value={values[name]}
        ref={(input: HTMLIonInputElement | null) => {
          inputs.current[name] = input;
        }}
        data-testid={`register-${name}`}
        onIonInput={(e) => change(name, String(e.detail.value ?? ''))}
        {...extra}
      >
        {end}
      </IonInput>
      {touched[name] && errors[name] && (
        <div className="pw-field-error" data-testid={`register-${name}-error`}>
          {errors[name]}
        </div>
      )}
    </>
  );

  return (
    <IonPage data-testid="register-page">
      <IonHeader>
        <IonToolbar className="pw-app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" aria-label={texts.back} />
          </IonButtons>
          <IonTitle>Registrieren</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 420, margin: '0 auto' }}>
          <IonCard>
            <IonCardContent>
              {field('username', 'Benutzername', { placeholder: 'maxmuster', autocomplete: 'username' })}
              {field(
                'password',
                'Passwort',
                { type: showPassword ? 'text' : 'password', autocomplete: 'new-password' },
                eyeButton(showPassword, () => setShowPassword((s) => !s), 'register-password-eye'),
              )}
              {field(
                'confirmation',
                'Passwort bestätigen',
                { type: showConfirmation ? 'text' : 'password', autocomplete: 'new-password' },
                eyeButton(
                  showConfirmation,
                  () => setShowConfirmation((s) => !s),
                  'register-confirmation-eye',
                ),
              )}
              {field('email', 'E-Mail', {
                placeholder: 'max.muster@example.org',
                type: 'email',
                autocomplete: 'email',
              })}
            </IonCardContent>
          </IonCard>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <IonButton data-testid="register-submit" onClick={register}>
              Registrieren
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
