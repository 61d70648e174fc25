/*
 * Pins the exact German texts the login and registration pages show for a failed request. Every
 * table row pairs one status with its whole message; the login function takes an exception and the
 * support address, the registration function just the number. Rows sit at the ends of the ranges,
 * such as 499 beside 500, so a shifted boundary breaks a row.
 */
import { ApiException } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import { loginErrorText, registrationErrorText } from '../../../src/pages/login/login_texts';

describe('login error messages', () => {
  const badRequest = 'Fehler: Anfrage war fehlerhaft. Falls mehr Fehler auftreten bitte App neu starten';
  it.each([
    [0, 'Der Login dauert zu lange, bitte überprüfe deine Internetverbindung'],
    [401, 'Fehler: Name oder Passwort ist falsch/Nutzer nicht vorhanden'],
    [400, badRequest],
    [402, badRequest],
    [470, badRequest],
    [429, badRequest],
    [499, badRequest],
    [500, 'Fehler: Fehler auf dem Server - Bitte unter hilfe@copyshop.example melden'],
    [599, 'Fehler: Fehler auf dem Server - Bitte unter hilfe@copyshop.example melden'],
    [302, 'Fehler: _postToken: received response code other than 200 (302)'],
    [600, 'Fehler: _postToken: received response code other than 200 (600)'],
  ])('status %d gives %j', (status, text) => {
    // The exception's own message shows up just for 302 and 600, as "Fehler: ", the message, then
    // the status in brackets.
    const error = new ApiException(status, '_postToken: received response code other than 200');
    expect(loginErrorText(error, 'hilfe@copyshop.example')).toBe(text);
  });
});

describe('registration error messages', () => {
  it.each([
    [470, 'Dieser Nutzername ist schon vergeben'],
    [471, 'Nutzername oder Passwort enthält unerlaubte Zeichen oder ist zu lang (> 32 Zeichen)'],
    [0, 'Unbekannter Fehler aufgetreten'],
    [400, 'Unbekannter Fehler aufgetreten'],
    [499, 'Unbekannter Fehler aufgetreten'],
    [500, 'Serverfehler - Bitte versuche es in einer Minute noch mal'],
    [503, 'Serverfehler - Bitte versuche es in einer Minute noch mal'],
  ])('status %d gives %j', (status, text) => {
    expect(registrationErrorText(status)).toBe(text);
  });
});
