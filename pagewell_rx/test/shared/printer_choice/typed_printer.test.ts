/*
 * Checks typing a printer number by hand: digitsOnly cleans the field's text, and judgeTypedNumber
 * compares the digits with the list of printers.
 */
import { Printer } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import { digitsOnly, judgeTypedNumber } from '../../../src/shared/printer_choice/typed_printer';

const farbe = new Printer(44333, 'Copyshop Farbe', 'Erdgeschoss', 'ready', []);
const ohneOrt = new Printer(51001, 'Bibliothek', undefined, 'ready', []);

describe('the typed printer number', () => {
  // Only the digits 0 to 9 count, and only the first five are kept, so 4433399 becomes 44333 and
  // Arabic digits vanish.
  it.each([
    ['44333', '44333'],
    ['abc', ''],
    ['4a4b3c', '443'],
    [' 44 333 ', '44333'],
    ['-44333', '44333'],
    ['4433399', '44333'],
    ['٤٤٣', ''],
  ])('the field keeps of %j: %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // An empty list makes a full number unknown, while an undefined list leaves it unchecked. The
  // length is judged first, so 4433 is incomplete even without a list.
  it.each([
    ['', [farbe], 'empty'],
    ['4433', [farbe], 'incomplete'],
    ['44333', [farbe, ohneOrt], 'known'],
    ['44334', [farbe, ohneOrt], 'unknown'],
    ['44333', [], 'unknown'],
    ['44333', undefined, 'unchecked'],
    ['4433', undefined, 'incomplete'],
  ] as const)('%j against %j printers is %s', (digits, printers, kind) => {
    const judged = judgeTypedNumber(digits, printers);
    expect(judged.kind).toBe(kind);
    if (judged.kind === 'known') expect(judged.printer).toBe(farbe);
  });
});
