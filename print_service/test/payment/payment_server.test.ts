/*
 * Tests the payment server over plain HTTP: creating links, showing the checkout, paying,
 * cancelling and refusing. One account is shared, and its credit carries over from test to test,
 * so the order of the tests matters. Links come from a helper that also checks their form, a
 * second helper presses a button on them, and the credit is read back through the service's own
 * API.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isLoopback } from '../../src/server';
import { call, startTestService, userWithToken, type TestService } from '../helpers';

let service: TestService;
let token: string;
let userId: number;

beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
  token = await userWithToken(service, 'pia');
  userId = ((await call(service, 'GET', '/user', { token })).json() as { id: number }).id;
});
afterAll(() => service.stop());

/**
 * Both values are strings and the bare answer is returned, so that refused input such as '2.5' or
 * an empty user can be sent too.
 */
const create = (euros: string, user: string) =>
  fetch(`${service.paymentUrl}/aufwerter/create/${euros}?user_id=${user}`, { method: 'POST' });

async function newLink(euros: number): Promise<string> {
  const answer = await create(String(euros), String(userId));
  expect(answer.status).toBe(200);
  const { link } = (await answer.json()) as { link: string };
  expect(link.startsWith(service.paymentUrl)).toBe(true);
  return link;
}

/**
 * Redirects are not followed, so the tests can read the 303 and its location themselves.
 */
const press = (link: string, button: 'pay' | 'cancel') =>
  fetch(`${link}/${button}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });

/**
 * The credit in cents, read afresh at each call.
 */
const credit = async () => (await call(service, 'GET', '/journal/credit', { token })).json() as number;

test('the checkout page offers "Bezahlen" and "Abbrechen"; paying ends on /aufwerter/success and books the amount once', async () => {
  const link = await newLink(12);
  const page = await (await fetch(link)).text();
  expect(page).toContain('Bezahlen');
  expect(page).toContain('Abbrechen');
  expect(page).toContain('12.00 €');

  const paid = await press(link, 'pay');
  expect(paid.status).toBe(303);
  // Resolving against the payment address works for a relative location as well as for a full one.
  const end = new URL(paid.headers.get('location') as string, service.paymentUrl).href;
  expect(end).toContain('/aufwerter/success');
  const endPage = await (await fetch(end)).text();
  expect(endPage).toContain("window.parent.postMessage(location.href, '*')");
  expect(await credit()).toBe(1200);
  const [entry] = (await call(service, 'GET', '/journal', { token })).json() as {
    value: number;
    without_receipt: boolean;
  }[];
  expect(entry).toMatchObject({ value: 1200, without_receipt: false });

  // Paying spends the link: a second payment and the page itself both give 404, and the credit
  // stays at 1200.
  expect((await press(link, 'pay')).status).toBe(404);
  expect((await fetch(link)).status).toBe(404);
  expect(await credit()).toBe(1200);
});

test('cancelling ends on /aufwerter/cancel and books nothing; the link is spent', async () => {
  const link = await newLink(5);
  const cancelled = await press(link, 'cancel');
  expect(cancelled.status).toBe(303);
  const end = new URL(cancelled.headers.get('location') as string, service.paymentUrl).href;
  expect(end).toContain('/aufwerter/cancel');
  expect(await (await fetch(end)).text()).toContain('postMessage(location.href');
  expect((await press(link, 'pay')).status).toBe(404);
  // Still the 1200 cents from the test before, so this one relies on running after it.
  expect(await credit()).toBe(1200);
});

// The user is given as a function because the table is built before beforeAll has set userId; a
// plain value would be read too early.
describe('refused link requests → 400', () => {
  test.each([
    ['0 euros', '0', () => String(userId)],
    ['1000 euros', '1000', () => String(userId)],
    ['a negative amount', '-5', () => String(userId)],
    ['a fraction', '2.5', () => String(userId)],
    ['no user', '5', () => ''],
    ['an unknown user', '5', () => '999999'],
  ])('%s', async (_case, euros, user) => {
    expect((await create(euros, user())).status).toBe(400);
  });
});

test('the checkout page names no account, in no form', async () => {
  // The name holds characters that HTML escapes, so the page is searched for both the raw and the
  // escaped spelling.
  const t = await userWithToken(service, '<b>&x"');
  const id = ((await call(service, 'GET', '/user', { token: t })).json() as { id: number }).id;
  const { link } = (await (await create('5', String(id))).json()) as { link: string };
  const page = await (await fetch(link)).text();
  expect(page).toContain('5.00 €');
  expect(page).not.toContain('<b>&x"');
  expect(page).not.toContain('&#60;b&#62;&#38;x&#34;');
  expect(page).not.toContain('Konto');
});

test('links are random and single-use: paid, a link neither pays again nor cancels', async () => {
  const links = await Promise.all([newLink(3), newLink(3), newLink(3)]);
  const uids = links.map((link) => link.split('/').at(-1)!);
  expect(new Set(uids).size).toBe(3);
  for (const uid of uids) expect(uid).toMatch(/^[0-9a-f]{32}$/);

  // The credit is measured here and compared as a difference, so earlier bookings do not matter:
  // one link of 3 euros adds 300.
  const before = await credit();
  const [link] = links;
  expect((await press(link!, 'pay')).status).toBe(303);
  expect((await press(link!, 'pay')).status).toBe(404);
  // Cancelling a paid link still leads to the cancel page, but that page must say the payment was
  // made and name the amount, and nothing is booked back.
  const cancelled = await press(link!, 'cancel');
  const end = new URL(cancelled.headers.get('location') as string, service.paymentUrl).href;
  expect(end).toContain('/aufwerter/cancel');
  const endPage = await (await fetch(end)).text();
  expect(endPage).toContain('Diese Zahlung wurde bereits bezahlt');
  expect(endPage).toContain('3.00 €');
  expect(endPage).not.toContain('Es wurde nichts berechnet');
  expect(await credit()).toBe(before + 300);
});

test('the payment stand-in listens on loopback unless told otherwise', async () => {
  expect(new URL(service.paymentUrl).hostname).toBe('127.0.0.1');
  expect(
    ['127.0.0.1', '127.3.2.1', '::1', 'localhost', '0.0.0.0', '::', '192.168.1.4'].map(isLoopback),
  ).toEqual([true, true, true, true, false, false, false]);
});
