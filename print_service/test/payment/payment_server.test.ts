/*
 * Follows payment links through the payment service's HTTP interface: creating one, opening its
 * page, then paying or cancelling. The effect is read from the REST service as the credit and
 * journal of one shared user. Because that user's credit carries over, the cancelling test relies
 * on the payment test having run before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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
 * Both values are plain text, so the tests can also send a fraction, a negative amount or an empty
 * user.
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
 * Redirects are not followed, because the tests need to see the 303 and its Location header
 * themselves.
 */
const press = (link: string, button: 'pay' | 'cancel') =>
  fetch(`${link}/${button}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });

const credit = async () => (await call(service, 'GET', '/journal/credit', { token })).json() as number;

test('the checkout page offers "Bezahlen" and "Abbrechen"; paying ends on /aufwerter/success and books the amount once', async () => {
  const link = await newLink(12);
  const page = await (await fetch(link)).text();
  expect(page).toContain('Bezahlen');
  expect(page).toContain('Abbrechen');
  expect(page).toContain('12.00 €');

  const paid = await press(link, 'pay');
  expect(paid.status).toBe(303);
  // The Location may be relative; it is resolved against the payment service's address, and an
  // absolute one would pass through unchanged.
  const end = new URL(paid.headers.get('location') as string, service.paymentUrl).href;
  expect(end).toContain('/aufwerter/success');
  const endPage = await (await fetch(end)).text();
  expect(endPage).toContain("window.parent.postMessage(location.href, '*')");
  // Links are made in euros and credit is kept in cents: 12 euros become 1200.
  expect(await credit()).toBe(1200);
  const [entry] = (await call(service, 'GET', '/journal', { token })).json() as {
    value: number;
    without_receipt: boolean;
  }[];
  expect(entry).toMatchObject({ value: 1200, without_receipt: false });

  // A paid link is gone for both the button and the page, so pressing twice cannot book twice:
  // credit stays 1200.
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
  // The 1200 cents come from the payment in the test above; the 5 euros of this link, 500 cents,
  // must not be added.
  expect(await credit()).toBe(1200);
});

describe('refused link requests → 400', () => {
  // The user is given as a function because the table is built before `beforeAll` has set
  // `userId`. The amounts 0 and 1000 are whole numbers and are still refused, so the range is
  // checked as well as the form.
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

test('user names are escaped in the checkout page', async () => {
  const t = await userWithToken(service, '<b>&x"');
  const id = ((await call(service, 'GET', '/user', { token: t })).json() as { id: number }).id;
  const { link } = (await (await create('5', String(id))).json()) as { link: string };
  const page = await (await fetch(link)).text();
  expect(page).not.toContain('<b>&x"');
  // Each special character becomes a numeric reference: < is 60, > is 62, & is 38 and the quote is
  // 34. This check also proves that the name is on the page, which the one before it cannot.
  expect(page).toContain('&#60;b&#62;&#38;x&#34;');
});
