/*
 * Pins how an amount in cents becomes euro text and a colour: negative amounts are red, and an
 * undefined amount reads like zero.
 */
import { describe, expect, it } from 'vitest';
import { transactionValueColor, transactionValueText } from '../../src/shared/transactions_tile';

describe('a transaction value', () => {
  it.each([
    [-150, '-1.50 €', 'red'],
    [0, '0.00 €', 'black'],
    [2000, '20.00 €', 'black'],
    [-5, '-0.05 €', 'red'],
    [undefined, '0.00 €', 'black'],
  ] as const)('%s cents → %j in %s', (cents, text, color) => {
    expect(transactionValueText(cents)).toBe(text);
    expect(transactionValueColor(cents)).toBe(color);
  });
});
