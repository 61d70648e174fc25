/*
 * Collects the four registration fields, checks them and asks the bloc to create the account.
 * Field messages are not stored but worked out on each render from the values and the last
 * acceptable password, and shown for touched fields only. A submit reads the input elements,
 * checks them with the same function, subscribes to the bloc and only then sends the request. The
 * subscription turns the outcome into a snack bar message and, on success, leaves the page.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput } from '@ionic/react';
import type { AuthBloc, AuthState } from 'blocs_pagewell';
import { eye, eyeOff } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useGoBack } from '../app_services/navigation';
import { useSnackBar } from '../shared/snack_bar';
import { onValidateUsername, validateEmail } from '../string_sanitization';
import { REGISTER_TEXTS, registrationErrorText } from './login/login_texts';
import { TitlePage } from '../shared/title_page';

function validatePassword(text: string): string | undefined {
  return text.length < 6 ? REGISTER_TEXTS.passwordTooShort : undefined;
}

/**
 * Length is tested first, so 'abc' against 'abcdef' is reported as too short, and only a
 * confirmation of six or more characters can be reported as different.
 */
function validateConfirmation(text: string, password: string): string | undefined {
  if (text.length < 6) return REGISTER_TEXTS.passwordTooShort;
  if (text !== password) return REGISTER_TEXTS.passwordsDiffer;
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
  const [values, setValues] = useState<Record<Field, string>>({
    username: '',
    password: '',
    confirmation: '',
    email: '',
  });
  // The password the confirmation is compared with: taken over only once it is acceptable.
  const [statePassword, setStatePassword] = useState('');
  // Keeps a fresh page free of messages: empty fields already fail the length checks, but a
  // field's message waits for its first edit or a submit.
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

  // Ends the current subscription when the page goes, so a late answer cannot show a message or
  // navigate back from a page already left.
  useEffect(() => () => listener.current?.(), []);

  const change = (field: Field, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    setTouched((t) => ({ ...t, [field]: true }));
    // A password that becomes too short leaves the old comparison value in place: after 'abcdef'
    // is cut to 'abcde', a confirmation of 'abcdef' still matches, and only the password field
    // shows a message.
    if (field === 'password' && !validatePassword(value)) setStatePassword(value);
  };

  const listen = () => {
    // At most one subscription is held: a second submit drops the earlier one, or each outcome
    // would be announced twice.
    listener.current?.();
    const stop = authBloc.subscribe((state: AuthState) => {
      if (state.isRegistered) {
        // Going back waits for the snack bar's promise to resolve.
        void snack({ text: REGISTER_TEXTS.done, durationMs: 2000 }).then(() => {
          goBack();
        });
      } else if (state.isException) {
        // An error without a status code counts as 0, which registrationErrorText maps to its
        // unknown-error text.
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
    // Follows the rule of the change handler, but on the entered text, because the state set below
    // is not readable until the next render.
    const comparedPassword = validatePassword(entered.password) ? statePassword : entered.password;
    setValues(entered);
    if (comparedPassword !== statePassword) setStatePassword(comparedPassword);
    // Marks untouched fields too, so that a refused submit shows why.
    setTouched({ username: true, password: true, confirmation: true, email: true });
    if (Object.values(errorsOf(entered, comparedPassword)).some((e) => e !== undefined)) return;
    // Subscribed before the request goes out, so that no state change it causes is missed.
    listen();
    authBloc.onRegister(entered.username, entered.password, entered.email);
    void snack({ text: REGISTER_TEXTS.registering, durationMs: 2000 });
  };

  const eyeButton = (shown: boolean, toggle: () => void, testId: string) => (
    <IonButton
      fill="clear"
      slot="end"
      aria-label={REGISTER_TEXTS.showPassword}
      data-testid={testId}
      onClick={toggle}
    >
      <IonIcon
        aria-hidden="true"
        slot="icon-only"
        icon={shown ? eye : eyeOff}
        style={{ color: shown ? '#81D4FA' : '#9E9E9E' }}
      />
    </IonButton>
  );

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose focus while typing. The
  // extra props are spread last and so win over the ones above them.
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
          // React passes null when the input goes away; the submit then falls back to the value in
          // state.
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
    <TitlePage title={REGISTER_TEXTS.title} testId="register-page">
      <div style={{ maxWidth: 420, margin: '0 auto' }}>
        <IonCard>
          <IonCardContent>
            {field('username', REGISTER_TEXTS.username, {
              placeholder: 'maxmuster',
              autocomplete: 'username',
            })}
            {field(
              'password',
              REGISTER_TEXTS.password,
              { type: showPassword ? 'text' : 'password', autocomplete: 'new-password' },
              eyeButton(showPassword, () => setShowPassword((s) => !s), 'register-password-eye'),
            )}
            {field(
              'confirmation',
              REGISTER_TEXTS.confirmation,
              { type: showConfirmation ? 'text' : 'password', autocomplete: 'new-password' },
              eyeButton(showConfirmation, () => setShowConfirmation((s) => !s), 'register-confirmation-eye'),
            )}
            {field('email', REGISTER_TEXTS.email, {
              placeholder: 'max.muster@example.org',
              type: 'email',
              autocomplete: 'email',
            })}
          </IonCardContent>
        </IonCard>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <IonButton data-testid="register-submit" onClick={register}>
            {REGISTER_TEXTS.submit}
          </IonButton>
        </div>
      </div>
    </TitlePage>
  );
}
