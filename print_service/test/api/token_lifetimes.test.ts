import { afterAll, beforeAll, expect, test } from 'vitest';
import { tokenHash } from '../../src/secrets';
import { call, login, startTestService, type TestService } from '../helpers';

const DAY = 24 * 3600_000;
let now = Date.UTC(2026, 3, 1);
let service: TestService;

beforeAll(async () => {
  service = await startTestService({
    seedDemo: false,
    clock: () => now,
    tokenLifetimes: { lifetimeMs: 180 * DAY, idleMs: 30 * DAY },
  });
  await service.createUser('lea', 'secret-lea');
});
afterAll(() => service.stop());

const status = async (token: string) => (await call(service, 'GET', '/user', { token })).status;
const listed = async (token: string) =>
  ((await call(service, 'GET', '/user/tokens', { token })).json() as unknown[]).length;

test('a token left unused for longer than the idle time-out is refused with 401 and no longer listed', async () => {
  const kept = await login(service, 'lea', 'secret-lea');
  const idle = await login(service, 'lea', 'secret-lea');
  expect(await listed(kept)).toBe(2);
  for (let day = 0; day < 4; day++) {
    now += 10 * DAY;
    expect(await status(kept)).toBe(200);
  }
  expect(await listed(kept)).toBe(1);
  expect(((await call(service, 'GET', '/user', { token: kept })).json() as { tokens: number }).tokens).toBe(
    1,
  );
  expect(await status(idle)).toBe(401);
});

test('a token in daily use ends at its lifetime', async () => {
  const token = await login(service, 'lea', 'secret-lea');
  for (let day = 0; day < 179; day++) {
    now += DAY;
    expect(await status(token)).toBe(200);
  }
  now += DAY + 60_000;
  expect(await status(token)).toBe(401);
  // The ended token is gone from the table too.
  expect(await service.core.users.tokenByHash(tokenHash(token))).toBeUndefined();
});
