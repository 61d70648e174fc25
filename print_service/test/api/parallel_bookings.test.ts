/*
 * Sends groups of requests at the same moment and counts the answers by status, to show that
 * credit, printer locks, credit codes and storage are not handed out twice. Which request wins is
 * left open; what is fixed is how many win and the state left afterwards.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, makePdf, startTestService, uploadJob, userWithToken, type TestService } from '../helpers';

// Requests sent all at once, each checking and booking in a transaction of its own: on
// PostgreSQL they run side by side on several connections.

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
});
afterAll(() => service.stop());

const credit = async (token: string) =>
  (await call(service, 'GET', '/journal/credit', { token })).json() as number;
/**
 * Tallies the answers: two of 202 and one of 402 give { 202: 2, 402: 1 }. A status that did not
 * occur has no entry, so an unexpected one breaks the comparison.
 */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>(
    (count, a) => ({ ...count, [a.status]: (count[a.status] ?? 0) + 1 }),
    {},
  );

test('60 prints sent at once on credit for 7 are booked exactly 7 times', async () => {
  const token = await userWithToken(service, 'paula', 10_000);
  const job = await uploadJob(service, token, await makePdf(2));
  // Kept in the list after printing, so that every print is of the same job.
  expect(
    (await call(service, 'PUT', `/jobs/${job.id}/options`, { token, json: { keep: true } })).status,
  ).toBe(205);
  const print = () =>
    call(service, 'POST', '/printers/44332/queue', { token, query: { id: String(job.id) } });
  expect((await print()).status).toBe(202);
  // The price is measured with one real print instead of being written down here, so the test
  // holds for any price list.
  const price = 10_000 - (await credit(token));
  expect(price).toBeGreaterThan(0);
  // Adds the difference to the target, which is negative here: with a price of 20 the balance is
  // 9980, and 140 - 9980 takes off 9840.
  await service.addCredit('paula', 7 * price - (await credit(token)));
  expect(await credit(token)).toBe(7 * price);

  const answers = await Promise.all(Array.from({ length: 60 }, print));
  expect(statuses(answers)).toEqual({ 202: 7, 402: 53 });
  expect(await credit(token)).toBe(0);
  const journal = (await call(service, 'GET', '/journal', { token })).json() as { value: number }[];
  // The print that measured the price is in the journal too, hence one more than the 7.
  expect(journal.filter((entry) => entry.value === -price)).toHaveLength(1 + 7);
});

test('of 12 users taking a free printer at once exactly one holds it', async () => {
  const tokens = await Promise.all(
    Array.from({ length: 12 }, (_, i) => userWithToken(service, `nehmer${i}`)),
  );
  const answers = await Promise.all(
    tokens.map((token) => call(service, 'POST', '/printers/51001/queue', { token })),
  );
  expect(statuses(answers)).toEqual({ 202: 1, 423: 11 });
  // Answers come back in the order of the tokens, so the index of the 202 is that of its user.
  const holder = tokens[answers.findIndex((a) => a.status === 202)]!;
  // The holder renews; everyone else is still refused.
  expect((await call(service, 'POST', '/printers/51001/queue', { token: holder })).json()).toBe(
    answers.find((a) => a.status === 202)!.json(),
  );
  const others = tokens.filter((t) => t !== holder);
  const again = await Promise.all(
    others.map((token) => call(service, 'POST', '/printers/51001/queue', { token })),
  );
  expect(statuses(again)).toEqual({ 423: 11 });
});

test('a credit code redeemed by 10 users at once is booked once', async () => {
  const [code] = await service.mintCodes(1, 500);
  const tokens = await Promise.all(
    Array.from({ length: 10 }, (_, i) => userWithToken(service, `einloeser${i}`)),
  );
  const answers = await Promise.all(
    tokens.map((token) => call(service, 'POST', '/journal', { token, json: code })),
  );
  expect(statuses(answers)).toEqual({ 204: 1, 472: 9 });
  const credits = await Promise.all(tokens.map(credit));
  // Any of the ten may have won, so the balances are sorted with the largest first before
  // comparing.
  expect(credits.sort((a, b) => b - a)).toEqual([500, ...Array<number>(9).fill(0)]);
});

test('copies sent at once stop at the storage quota', async () => {
  const pdf = await makePdf(1);
  // The quota is set at start, so this test needs a service of its own. It holds four files of
  // this size: the upload takes one place, three copies fit and seven are refused.
  const quota = await startTestService({ seedDemo: false, storageQuotaBytes: pdf.length * 4 });
  try {
    const token = await userWithToken(quota, 'quote');
    const job = await uploadJob(quota, token, pdf);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => call(quota, 'POST', `/jobs/${job.id}`, { token })),
    );
    expect(statuses(answers)).toEqual({ 202: 3, 413: 7 });
    expect((await call(quota, 'GET', '/jobs', { token })).json()).toHaveLength(4);
  } finally {
    await quota.stop();
  }
});
