/*
 * Sends uploads and job copies with an Idempotency-Key to a running service and checks that
 * retries with one key leave one job and repeat the first answer. The shared service reads its
 * time from a variable that a test moves forward, so a key's expiry is reached without waiting.
 * Uploads are counted once the service is idle, because a job is listed only after its conversion.
 * The restart case runs a service of its own and opens its data folder and database a second time.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServiceKit } from '../service_kit';
import { call, makePdf, startTestService, uploadJob, userWithToken, type TestService } from '../helpers';

const DAY = 24 * 3600_000;
/**
 * The service's clock returns this value, so time stands still until a test adds to it, and tests
 * that run later see the moved time.
 */
let now = Date.UTC(2026, 4, 1);
let service: TestService;
let pdf: Uint8Array;

beforeAll(async () => {
  pdf = await makePdf(1);
  service = await startTestService({ seedDemo: false, clock: () => now });
});
afterAll(() => service.stop());

const upload = (token: string, key?: string, filename = 'a.pdf') =>
  call(service, 'POST', '/jobs/queue', {
    token,
    body: pdf,
    query: { filename },
    headers: key ? { 'Idempotency-Key': key } : {},
  });
const jobCount = async (token: string) =>
  ((await call(service, 'GET', '/jobs', { token })).json() as unknown[]).length;

test('retried uploads with one key, one after another or at once, make one job and get one uid', async () => {
  const token = await userWithToken(service, 'ida');
  const first = await upload(token, 'upload-1');
  expect(first.status).toBe(202);
  await service.whenIdle();
  // The first upload is already converted here, so these retries must get the kept answer instead
  // of queueing the document again.
  const retries = await Promise.all([1, 2, 3].map(() => upload(token, 'upload-1')));
  expect(retries.map((r) => [r.status, r.json()])).toEqual(Array(3).fill([202, first.json()]));
  const together = await Promise.all([1, 2, 3, 4].map(() => upload(token, 'upload-2')));
  expect(new Set(together.map((r) => `${r.status} ${r.text}`)).size).toBe(1);
  await service.whenIdle();
  expect(await jobCount(token)).toBe(2);
  // Without a key every upload is its own.
  await upload(token);
  await upload(token);
  await service.whenIdle();
  expect(await jobCount(token)).toBe(4);
});

test('retried copies with one key make one copy; a key is each user’s own and kept for a day', async () => {
  const token = await userWithToken(service, 'jule');
  const other = await userWithToken(service, 'karl');
  const job = await uploadJob(service, token, pdf);
  const copy = () =>
    call(service, 'POST', `/jobs/${job.id}`, { token, headers: { 'Idempotency-Key': 'copy-1' } });
  expect([(await copy()).status, (await copy()).status]).toEqual([202, 202]);
  // The original and one copy make 2. No wait is needed, since a plain copy is listed at once.
  expect(await jobCount(token)).toBe(2);
  expect((await upload(other, 'copy-1')).status).toBe(202);
  await service.whenIdle();
  expect(await jobCount(other)).toBe(1);
  // One second past the day the same key counts as new, so 2 jobs become 3.
  now += DAY + 1000;
  expect((await copy()).status).toBe(202);
  expect(await jobCount(token)).toBe(3);
});

test.each([
  ['with another request', 'same', 422],
  ['malformed', 'zwei wörter', 400],
  ['too long', 'k'.repeat(256), 400],
])('a key %s is refused', async (_name, key, status) => {
  const token = await userWithToken(service, `lina-${status}-${key.length}`);
  // Only the 422 row needs an earlier request: the key 'same' is first used for eins.pdf and then
  // meets zwei.pdf.
  if (status === 422) expect((await upload(token, key, 'eins.pdf')).status).toBe(202);
  expect((await upload(token, key, 'zwei.pdf')).status).toBe(status);
  await service.whenIdle();
});

test('the answer outlives a restart, as after a kill that cut off the first answer', async () => {
  const first = await startTestService({ seedDemo: false });
  const token = await userWithToken(first, 'mara');
  const keyed = {
    token,
    body: pdf,
    query: { filename: 'a.pdf' },
    headers: { 'Idempotency-Key': 'vor-dem-neustart' },
  };
  const answer = await call(first, 'POST', '/jobs/queue', keyed);
  await first.whenIdle();
  // The data folder must survive this close, as the next start reads the kept answer from it; the
  // finally block removes it.
  await first.close();
  const again = await startServiceKit({
    dataDir: first.dataDir,
    databaseUrl: first.databaseUrl,
    logLevel: 'silent',
    pdfWorkers: 1,
    seedDemo: false,
  });
  try {
    const retry = await call(again, 'POST', '/jobs/queue', keyed);
    expect([retry.status, retry.json()]).toEqual([202, answer.json()]);
    await again.whenIdle();
    expect(((await call(again, 'GET', '/jobs', { token })).json() as unknown[]).length).toBe(1);
  } finally {
    await again.close();
    await rm(first.dataDir, { recursive: true, force: true });
  }
});
