import type { ApiException } from 'blocs_pagewell';
import { t, texts } from '../../i18n/i18n';

/** The texts of the login page, its form and the register page. */
export const LOGIN_TEXTS = texts({
  help: 'login.help',
  logo: 'app.title',
  register: 'login.register',
  username: 'login.username',
  password: 'login.password',
  usernameMissing: 'login.usernameMissing',
  passwordMissing: 'login.passwordMissing',
  persistent: 'login.persistent',
  submit: 'login.submit',
  registered: 'login.registered',
  /** After the service ended the session (a 401 on a signed-in call) and the app logged out. */
  signedOut: 'login.signedOut',
  /** On the login page after a password change, which ends every sign-in of the account. */
  passwordChanged: 'login.passwordChanged',
  signingIn: 'login.signingIn',
});

export const REGISTER_TEXTS = texts({
  title: 'register.title',
  passwordTooShort: 'register.passwordTooShort',
  passwordsDiffer: 'register.passwordsDiffer',
  done: 'register.done',
  registering: 'register.registering',
  showPassword: 'register.showPassword',
  username: 'register.username',
  password: 'register.password',
  confirmation: 'register.confirmation',
  email: 'register.email',
  submit: 'register.submit',
});

/** The login page's message for a failed login, by the error's status code. */
export function loginErrorText(error: ApiException | undefined, supportEmail: string): string {
  const code = error?.statusCode ?? -1;
  if (code === 0) return t('login.error.timeout');
  if (code === 401) return t('login.error.credentials');
  if (code === 400 || (code >= 402 && code <= 499)) return t('login.error.request');
  if (code >= 500 && code <= 599) return t('login.error.server', { supportEmail });
  return t('login.error.other', { error: String(error) });
}

/** The register page's message for a refused registration, by the error's status code. */
export function registrationErrorText(statusCode: number): string {
  if (statusCode === 470) return t('register.error.taken');
  if (statusCode === 471) return t('register.error.invalid');
  if (statusCode < 500) return t('register.error.unknown');
  return t('register.error.server');
}
