/*
 * Pins the exact results of the name and email checks, the reading of build switches from string
 * settings, and the display of cents. For the two validators `undefined` means accepted, and a
 * string is the message for the user.
 */
import { formatCents } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import {
  containsSpecialChars,
  containsUmlaute,
  onValidateUsername,
  validateEmail,
} from '../src/string_sanitization';
import { switchesFrom, EnvironmentConfig } from '../src/environment_config';

// The rows also fix which rule answers first: "Ö.x" breaks two and gets the umlaut message. "a "
// counts as two characters, so it passes the length rule and fails on the space.
describe('onValidateUsername', () => {
  it.each([
    ['ab', undefined],
    ['a', 'Ein Name braucht mindestens 2 Zeichen'],
    ['', 'Ein Name braucht mindestens 2 Zeichen'],
    ['a ', 'Leerzeichen sind nicht erlaubt'],
    ['max muster', 'Leerzeichen sind nicht erlaubt'],
    ['jürgen', 'Umlaute sind nicht erlaubt'],
    ['straße', 'Umlaute sind nicht erlaubt'],
    ['Ö.x', 'Umlaute sind nicht erlaubt'],
    ['max.muster', 'Sonderzeichen sind großenteils nicht erlaubt'],
    ['a/b', 'Sonderzeichen sind großenteils nicht erlaubt'],
    ['a:b', 'Sonderzeichen sind großenteils nicht erlaubt'],
    ['max_muster-1', undefined],
  ])('%j gives %j', (name, message) => {
    expect(onValidateUsername(name)).toBe(message);
  });

  it('tests umlauts and special characters as listed', () => {
    expect(['Ä', 'ä', 'Ö', 'ö', 'Ü', 'ü', 'ß'].every(containsUmlaute)).toBe(true);
    expect(containsUmlaute('ae oe ue ss')).toBe(false);
    expect(['/', '.', ':'].every(containsSpecialChars)).toBe(true);
    expect(containsSpecialChars('a-b_c@d')).toBe(false);
  });
});

describe('validateEmail', () => {
  // One message covers a second at sign, a domain without a dot, a missing at sign and empty
  // input.
  const refused = 'Bitte gebe eine richtige E-Mail Adresse ein';
  it.each([
    ['max@example.org', undefined],
    ['@example.org', undefined],
    ['a@b@example.org', refused],
    ['max@example', refused],
    ['max.muster.example.org', refused],
    ['', refused],
  ])('%j gives %j', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });
});

describe('build switches and money', () => {
  it('takes defaults for unset switches and keeps the fixed order', () => {
    // Compared as entries because `toEqual` ignores the key order of objects but not the order of
    // an array.
    expect(Object.entries(EnvironmentConfig.toMap(switchesFrom({})))).toEqual([
      ['debug', false],
      ['desktop', false],
      ['direct_printer', 0],
      ['terminal', false],
      ['kiosk', false],
      ['backend', ''],
    ]);
    // Switches arrive as text: "12345" becomes a number, and "no" gives false just as an unset
    // switch does.
    expect(
      EnvironmentConfig.toMap(
        switchesFrom({
          PAGEWELL_DEBUG: 'true',
          PAGEWELL_DIRECT_PRINTER: '12345',
          PAGEWELL_KIOSK: 'no',
          PAGEWELL_BACKEND: 'x',
        }),
      ),
    ).toEqual({
      debug: true,
      desktop: false,
      direct_printer: 12345,
      terminal: false,
      kiosk: false,
      backend: 'x',
    });
  });

  // Cents are padded to two digits, so 5 gives 0.05, and the sign stays in front: -250 gives
  // -2.50.
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [-250, '-2.50'],
  ])('%d cents show as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
