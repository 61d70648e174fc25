/*
 * Checks a user's journal, the credit it adds up to and the redeeming of credit codes. The tests
 * share one service and one user, and the first expects that user's journal to be empty at the
 * start, so it has to run before the code is redeemed. Later tests compare with a credit read
 * beforehand or create users of their own.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, startTestService, userWithToken, type TestService } from '../helpers';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
  token = await userWithToken(service, 'tom');
});
afterAll(() => service.stop());

/**
 * Sends the body as given, without encoding it, so that broken JSON and an empty body can be
 * tested too.
 */
const redeem = (body: string) =>
  call(service, 'POST', '/journal', { token, body, headers: { 'Content-Type': 'application/json' } });

test('the journal lists the newest entry first, with every key; the credit is their sum', async () => {
  await service.addCredit('tom', 500, 'Erste Aufladung');
  await service.addCredit('tom', -120, 'Korrektur, "manuell"');
  const journal = (await call(service, 'GET', '/journal', { token })).json() as Record<string, unknown>[];
  expect(journal).toEqual([
    {
      value: -120,
      description: 'Korrektur, "manuell"',
      without_receipt: true,
      admin_id: 1,
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    },
    {
      value: 500,
      description: 'Erste Aufladung',
      without_receipt: true,
      admin_id: 1,
      timestamp: expect.any(String),
    },
  ]);
  const answer = await call(service, 'GET', '/journal/credit', { token });
  expect(answer.status).toBe(200);
  // 500 − 120 = 380, sent as a bare JSON number.
  expect(answer.text).toBe('380');
});

test('a credit code: 204 once (booked), 472 the second time, also for another user', async () => {
  const [code] = await service.mintCodes(1, 1000);
  expect(code).toMatch(/^[A-Z2-9]{20}$/);
  const credit = async (t: string) =>
    (await call(service, 'GET', '/journal/credit', { token: t })).json() as number;
  const before = await credit(token);
  expect((await redeem(JSON.stringify(code))).status).toBe(204);
  expect(await credit(token)).toBe(before + 1000);
  // A used code keeps its own status, 472, apart from the 400 for a code that was never minted.
  expect((await redeem(JSON.stringify(code))).status).toBe(472);
  const other = await userWithToken(service, 'uwe');
  expect((await call(service, 'POST', '/journal', { token: other, json: code })).status).toBe(472);
  expect(await credit(other)).toBe(0);
});

// The 20-letter code has the form of a real one, so the first row fails for its missing quotes
// alone and the second because the code is unknown.
test.each([
  ['a code without JSON quotes', 'ABCDEFGHJKLMNPQRSTUV'],
  ['a code that was never minted', JSON.stringify('ABCDEFGHJKLMNPQRSTUV')],
  ['a code too short', JSON.stringify('ABC')],
  ['a JSON object', JSON.stringify({ code: 'ABCDEFGHJKLMNPQRSTUV' })],
  ['an empty body', ''],
])('%s → 400', async (_case, body) => {
  expect((await redeem(body)).status).toBe(400);
});

test("another user's journal stays apart", async () => {
  const other = await userWithToken(service, 'vera');
  expect((await call(service, 'GET', '/journal', { token: other })).json()).toEqual([]);
  expect((await call(service, 'GET', '/journal/credit', { token: other })).json()).toBe(0);
});
