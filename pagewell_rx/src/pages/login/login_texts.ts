import type { ApiException } from 'blocs_pagewell';

/** The texts of the login page and its form. */
export const LOGIN_TEXTS = {
  help: 'Hilfe',
  logo: 'Varsa Pagewell',
  register: 'Registrieren',
  username: 'Nutzername/SN',
  password: 'Passwort/PIN',
  usernameMissing: 'Nutzername benötigt',
  passwordMissing: 'Passwort benötigt',
  persistent: 'Login merken',
  submit: 'Login',
} as const;

/** The login page's message for a failed login, by the error's status code. */
export function loginErrorText(error: ApiException | undefined, supportEmail: string): string {
  const code = error?.statusCode ?? -1;
  if (code === 0) return 'Der Login dauert zu lange, bitte überprüfe deine Internetverbindung';
  if (code === 401) return 'Fehler: Name oder Passwort ist falsch/Nutzer nicht vorhanden';
  if (code === 400 || (code >= 402 && code <= 499))
    return 'Fehler: Anfrage war fehlerhaft. Falls mehr Fehler auftreten bitte App neu starten';
  if (code >= 500 && code <= 599) return `Fehler: Fehler auf dem Server - Bitte unter ${supportEmail} melden`;
  return `Fehler: ${String(error)}`;
}

export const REGISTERED_TEXT = 'Registrierung erfolgreich, bitte logge dich nun ein';

/** After the service ended the session (a 401 on a signed-in call) and the app logged out. */
export const SIGNED_OUT_TEXT = 'Du wurdest abgemeldet';

/** The register page's message for a refused registration, by the error's status code. */
export function registrationErrorText(statusCode: number): string {
  if (statusCode === 470) return 'Dieser Nutzername ist schon vergeben';
  if (statusCode === 471)
    return 'Nutzername oder Passwort enthält unerlaubte Zeichen oder ist zu lang (> 32 Zeichen)';
  if (statusCode < 500) return 'Unbekannter Fehler aufgetreten';
  return 'Serverfehler - Bitte versuche es in einer Minute noch mal';
}
