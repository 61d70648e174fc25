/*
 * Tables of inputs and results for the functions behind the settings pages: dialog checks, request
 * body, copies field, language names, and the texts and icons of signed-in devices. A validator
 * returns the message to show, or undefined when it accepts the text. The tests share no state but
 * the time zone of the process, which the device tests set.
 */
import { ClientType, Token, TokensBloc } from 'blocs_pagewell';
import { afterEach, describe, expect, it } from 'vitest';
import { UserAgentIcon } from 'varsa_theme';
import {
  codeBody,
  copiesFromText,
  onValidateUsername,
  validateCode,
  validateEmail,
  validateNewPassword,
  validateOldPassword,
} from '../../../src/pages/settings/user_dialogs/dialog_validators';
import { _tagToName, languageCode } from '../../../src/pages/settings/state/language_names';
import {
  clientTypeIcon,
  localTimeText,
  tokenSubtitle,
  tokenTitle,
} from '../../../src/pages/settings/state/token_texts';

/**
 * "Longer than 5" makes six the smallest length accepted: '12345' gets this message and '123456'
 * passes.
 */
const SHORT = 'Das neue Passwort sollte länger als 5 Zeichen sein';

describe('account dialog rules', () => {
  // Each row carries the validator itself, so one test body serves them all. Limits are tried on
  // both sides, as with 15 and 16 characters for the code, and 'neu name' is long enough, so just
  // its space can be the reason for the refusal.
  it.each([
    [validateNewPassword, '12345', SHORT],
    [validateNewPassword, '', SHORT],
    [validateNewPassword, '123456', undefined],
    [validateOldPassword, '', 'Altes Passwort benötigt'],
    [validateOldPassword, 'x', undefined],
    [validateCode, 'A'.repeat(15), 'Code ist mindestens 16-stellig'],
    [validateCode, 'A'.repeat(16), undefined],
    [validateCode, '', 'Code ist mindestens 16-stellig'],
    [onValidateUsername, 'a', 'Ein Name braucht mindestens 2 Zeichen'],
    [onValidateUsername, 'neu name', 'Leerzeichen sind nicht erlaubt'],
    [onValidateUsername, 'neuername', undefined],
    [validateEmail, 'nowhere', 'Bitte gebe eine richtige E-Mail Adresse ein'],
    [validateEmail, 'a+b@example.org', undefined],
  ])('%o(%j) gives %j', (rule, text, expected) => {
    expect(rule(text)).toBe(expected);
  });

  it.each([
    ['ABCDEFGHIJKLMNOP', '"ABCDEFGHIJKLMNOP"'],
    ['ab"cd\\efghijklmnop', '"ab\\"cd\\\\efghijklmnop"'],
  ])('the code %j is sent as the body %s', (code, body) => {
    expect(codeBody(code)).toBe(body);
    // The body is a JSON string, so a quote or backslash in the code must be escaped; parsing it
    // has to give back exactly what was typed.
    expect(JSON.parse(codeBody(code))).toBe(code);
  });

  // Spaces around the number are dropped, but the rest must be digits throughout. '2a' and '1.5'
  // are refused as a whole, where parseInt would make 2 and 1 of them.
  it.each([
    ['2', 2],
    [' 12 ', 12],
    ['', undefined],
    ['2a', undefined],
    ['1.5', undefined],
  ])('the copies field %j gives %j', (text, copies) => {
    expect(copiesFromText(text)).toBe(copies);
  });
});

describe('language names', () => {
  // The region is ignored, so 'de-DE' reads like 'de'. A language without a name of its own is
  // shown by its tag, and a missing or empty tag as 'Leer'.
  it.each([
    [undefined, 'Leer'],
    ['', 'Leer'],
    ['de', 'Deutsch'],
    ['de-DE', 'Deutsch'],
    ['en', 'Englisch'],
    ['fr', 'fr'],
  ])('_tagToName(%j) is %j', (tag, name) => {
    expect(_tagToName(tag)).toBe(name);
  });

  // Both '-' and '_' separate the region. 'iw' and 'in' are the old codes for Hebrew and
  // Indonesian, which some platforms still report, and they become 'he' and 'id'.
  it.each([
    ['de-DE', 'de'],
    ['en_US', 'en'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['', undefined],
    [undefined, undefined],
  ])('the platform locale %j has the language code %j', (locale, code) => {
    expect(languageCode(locale)).toBe(code);
  });
});

describe('signed-in devices', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Zero is a real time here, not a missing one. Berlin is one hour ahead of UTC at that moment
  // and New York five hours behind, which puts it at 19:00 on the evening before.
  it.each([
    ['UTC', '1970-01-01 00:00:00'],
    ['Europe/Berlin', '1970-01-01 01:00:00'],
    ['America/New_York', '1969-12-31 19:00:00'],
  ])('a token created at 0 seconds shows the start of 1970 in the local time of %s', (tz, text) => {
    // Node applies a changed TZ to dates used from then on, so it must be set before the subtitle
    // is made.
    process.env.TZ = tz;
    const token = Token.fromMap({ id: 1, created: 0, ip: '10.0.0.7', location: 'Bonn' });
    expect(tokenSubtitle(token)).toBe(`Erstellt: ${text}`);
    expect(tokenTitle(token)).toBe('Ort: Bonn, IP: 10.0.0.7');
  });

  it('writes two-digit parts and no fractional seconds', () => {
    // Months count from 0 in this constructor, so 4 is May. The 654 milliseconds are cut off, not
    // rounded up to second 8.
    expect(localTimeText(new Date(2021, 4, 4, 9, 5, 7, 654))).toBe('2021-05-04 09:05:07');
    expect(localTimeText(new Date(1999, 11, 31, 23, 59, 59))).toBe('1999-12-31 23:59:59');
  });

  it.each([
    [ClientType.chrome, { kind: 'glyph', glyph: '\uf268' }],
    [ClientType.firefox, { kind: 'glyph', glyph: '\uf269' }],
    [ClientType.safari, { kind: 'glyph', glyph: '\uf267' }],
    [ClientType.curl, { kind: 'glyph', glyph: '\ue800' }],
    [ClientType.app, { kind: 'app', caption: 'App' }],
    [ClientType.electron, { kind: 'app', caption: 'PC' }],
    [ClientType.unknown, { kind: 'unknown' }],
  ])('%s is drawn as %j', (type, icon) => {
    expect(clientTypeIcon(type)).toEqual(icon);
  });

  it('the icon font holds the glyph of each browser kind', () => {
    // Ties the font's map to the same characters as the table above. They lie in Unicode's private
    // use area, so without this font they show no icon.
    expect(UserAgentIcon).toEqual({ safari: '\uf267', chrome: '\uf268', firefox: '\uf269', curl: '\ue800' });
  });

  it('a Chrome browser user agent is drawn with the Chrome glyph', () => {
    // The text names Safari as well as Chrome, as Chrome's user agent does, so the parser must not
    // settle for Safari.
    const ua =
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
    expect(clientTypeIcon(TokensBloc._parseClientType(ua))).toEqual({ kind: 'glyph', glyph: '\uf268' });
  });
});
