/*
 * Checks with a table that formatCents writes cents as an amount with two decimals: -5 gives
 * -0.05, while -0 and -0.4 lose their sign.
 */
import { expect, test } from 'vitest';
import { formatCents } from '../../src/common/cents';

test.each([
  [1250, '12.50'],
  [-5, '-0.05'],
  [0, '0.00'],
  [-0, '0.00'],
  [7, '0.07'],
  [99, '0.99'],
  [100, '1.00'],
  [-250, '-2.50'],
  [100_000, '1000.00'],
  [123_456_789, '1234567.89'],
  // A fraction of a cent is dropped, never rounded up.
  [1999.9, '19.99'],
  [-0.4, '0.00'],
  [-100.7, '-1.00'],
  [100.5, '1.00'],
  [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
])('%d cents → %s', (cents, text) => expect(formatCents(cents)).toBe(text));
