/*
 * Tables for the pure rules behind the credit page: which amount counts, which request path it
 * gives, when the payment page has ended, and how amounts and refusals read. No service or page is
 * needed.
 */
import { ApiException } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
import { amountLabel, redeemFailureText } from '../../../../src/pages/credit/credit_texts';
import {
  parseCustomAmount,
  paymentEnd,
  paymentLinkPath,
  topUpAmount,
} from '../../../../src/pages/credit/state/top_up_amount';

describe('the top-up amount', () => {
  // A typed number wins over the selection, and text that is no number falls back to it: "1a" with
  // 15 selected gives 15. A typed 0 still counts as typed, so it yields 0 and not the selected -1.
  it.each([
    ['12', 10, 12],
    ['', 10, 10],
    ['', -1, -1],
    ['abc', -1, -1],
    ['1a', 15, 15],
    ['999', -1, 999],
    ['0', -1, 0],
  ])('typed %j with %i selected → %i', (typed, selected, amount) => {
    expect(topUpAmount(parseCustomAmount(typed), selected)).toBe(amount);
  });

  // Only positive amounts get a path; undefined tells the caller to send nothing.
  it.each([
    [12, '/aufwerter/create/12'],
    [5, '/aufwerter/create/5'],
    [0, undefined],
    [-1, undefined],
  ])('%i euros → path %j', (amount, path) => {
    expect(paymentLinkPath(amount)).toBe(path);
  });
});

describe('the payment page addresses', () => {
  // The checkout address gives undefined, meaning the payment is still under way.
  it.each([
    ['http://pay.local/aufwerter/success?payment=x', 'success'],
    ['http://pay.local/aufwerter/cancel?payment=x', 'cancel'],
    ['http://pay.local/aufwerter/checkout/x', undefined],
  ] as const)('%s → %s', (address, end) => {
    expect(paymentEnd(address)).toBe(end);
  });
});

it.each([
  [5, '5.00€'],
  [20, '20.00€'],
])('drop-down entry %i reads %s', (euros, label) => {
  expect(amountLabel(euros)).toBe(label);
});

// The first three codes have fixed texts; 500 falls through to the exception's own message with
// the code added.
it.each([
  [472, 'Fehler: Dieser Token wurde bereits verbraucht'],
  [401, 'Du hast keine Berechtigung dies zu tun oder falsche Anmeldedaten'],
  [400, 'Der gescannte Code hat das falsche Format oder enthält falsche Daten'],
  [500, 'Fehler: status code other than 204 received (500)'],
])('a refused credit code with %i says %j', (status, text) => {
  expect(redeemFailureText(new ApiException(status, 'status code other than 204 received'))).toBe(text);
});
