import { describe, expect, test } from 'vitest';
import {
  isAcceptableEmail,
  isAcceptableName,
  isAcceptablePassword,
  isValidPageRange,
  isPrinterAddress,
  parseDeviceId,
} from '../src/rules';

// Empty text is valid but a lone blank is not, although blanks around numbers are allowed. A range
// may leave out its end, as in 3-, but not its start.
describe('isValidPageRange on a 10-page document', () => {
  test.each([
    ['', true],
    ['1', true],
    ['10', true],
    ['1,4-7,10', true],
    [' 2 , 3 - 5 ', true],
    ['3-', true],
    ['3-3', true],
    ['1-10', true],
    ['0', false],
    ['11', false],
    ['1-11', false],
    ['5-3', false],
    ['1,,2', false],
    [',1', false],
    ['-3', false],
    ['a', false],
    ['!5', false],
    ['1-3-5', false],
    ['1;2', false],
    [' ', false],
  ])('%j → %s', (range, valid) => {
    expect(isValidPageRange(range, 10)).toBe(valid);
  });
});

// Names have 2 to 32 characters. A colon is refused in names but allowed in passwords: in HTTP
// Basic credentials the first colon ends the name.
describe('account rules', () => {
  test.each([
    ['max', true],
    ['ab', true],
    ['max_muster-1', true],
    ['a', false],
    ['max muster', false],
    ['müller', false],
    ['max.muster', false],
    ['a/b', false],
    ['a:b', false],
    ['x'.repeat(32), true],
    ['x'.repeat(33), false],
  ])('name %j → %s', (name, ok) => expect(isAcceptableName(name)).toBe(ok));

  test.each([
    ['secret', true],
    ['pass:word with blank', true],
    ['12345', false],
    ['x'.repeat(32), true],
    ['x'.repeat(33), false],
    ['tab\there', false],
  ])('password %j → %s', (password, ok) => expect(isAcceptablePassword(password)).toBe(ok));

  test.each([
    ['a@b.de', true],
    ['@b.de', true],
    ['a@b', false],
    ['a@@b.de', false],
    ['', false],
  ])('e-mail %j → %s', (email, ok) => expect(isAcceptableEmail(email)).toBe(ok));
});

describe('identifiers', () => {
  // Exactly five digits give a number; anything else gives null instead of an exception.
  test.each([
    ['44332', 44332],
    ['4433', null],
    ['443321', null],
    ['4433a', null],
  ])('device id %j → %s', (text, id) => expect(parseDeviceId(text)).toBe(id));
});

describe('isPrinterAddress', () => {
  test.each([
    ['ipp://printer.local/ipp/print', true],
    ['ipps://10.0.0.5:631/printers/copyshop', true],
    ['http://localhost:8631/ipp/print', true],
    ['IPP://drucker:631', true],
    ['file:///etc/passwd', false],
    ['lpd://printer/queue', false],
    ['ipp://user:secret@printer/ipp/print', false],
    ['ipp:///ipp/print', false],
    ['ipp://printer/ipp print', false],
    ['printer.local', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isPrinterAddress(text)).toBe(ok));
});
