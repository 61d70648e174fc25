import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServiceKit } from '../service_kit';
import { call, login, startTestService, userWithToken, type TestService } from '../helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
});
afterAll(() => service.stop());

const tokenIds = async (s: TestService, token: string): Promise<number[]> =>
  ((await call(s, 'GET', '/user/tokens', { token })).json() as { id: number }[]).map((t) => t.id);

/**
 * The service tells which id belongs to the presented token; the token text itself does not show
 * it.
 */
const ownId = async (s: TestService, token: string): Promise<number> =>
  ((await call(s, 'GET', '/user', { token })).json() as { token_id: number }).token_id;

describe('a remembered login token is refused as soon as it ends', () => {
  // How the token ends: the request, and whether the ending token itself or another one sends it.
  const endings: [string, string, (goneId: number) => [string, string], 'itself' | 'other'][] = [
    ['logout', 'lou', () => ['POST', '/user/logout'], 'itself'],
    ['deleting it from another device', 'dora', (id) => ['DELETE', `/user/tokens/${id}`], 'other'],
    ['signing out all other devices', 'olga', () => ['DELETE', '/user/tokens'], 'other'],
  ];
  // Each row has a user of its own, because signing out all other devices would otherwise end
  // tokens of other rows.
  test.each(endings)('by %s', async (_how, user, request, sender) => {
    const gone = await userWithToken(service, user);
    // The second login repeats the password that `userWithToken` derives from the name, here
    // `secret-` plus the name.
    const other = await login(service, user, 'secret-' + user);
    // Both tokens have been used, so both are remembered.
    expect((await call(service, 'GET', '/jobs', { token: gone })).status).toBe(200);
    expect((await call(service, 'GET', '/jobs', { token: other })).status).toBe(200);
    // The id has to be asked for while the token still works; after the ending this request would
    // get 401. Only the row that deletes by id uses it.
    const [method, path] = request(await ownId(service, gone));
    const ending = await call(service, method, path, { token: sender === 'itself' ? gone : other });
    expect(ending.status).toBe(205);
    expect((await call(service, 'GET', '/jobs', { token: gone })).status).toBe(401);
    // The other token must survive in all three cases, including the one where it signs out
    // everything but itself.
    expect((await call(service, 'GET', '/jobs', { token: other })).status).toBe(200);
  });

  test('changes to the user show on the next request', async () => {
    const token = await userWithToken(service, 'ruth');
    expect((await call(service, 'GET', '/user', { token })).json()).toMatchObject({ name: 'ruth' });
    // The token has already been used under the old name, so user data kept from that request
    // would show up here.
    expect((await call(service, 'PUT', '/user/name', { token, json: 'ruthie' })).status).toBe(205);
    expect((await call(service, 'GET', '/user', { token })).json()).toMatchObject({ name: 'ruthie' });
  });
});

test('a token ended by a second service on the same data folder is refused by the first at once', async () => {
  const first = service;
  const second = await startServiceKit({
    dataDir: first.dataDir,
    databaseUrl: first.databaseUrl,
    logLevel: 'silent',
    pdfWorkers: 1,
  });
  try {
    const kept = await userWithToken(first, 'ida');
    const gone = await login(first, 'ida', 'secret-ida');
    const alsoGone = await login(first, 'ida', 'secret-ida');
    for (const token of [kept, gone, alsoGone])
      expect((await call(first, 'GET', '/jobs', { token })).status).toBe(200);

    // The second service sees the tokens made by the first and ends one of them ...
    const goneId = await ownId(first, gone);
    expect((await call(second, 'DELETE', `/user/tokens/${goneId}`, { token: kept })).status).toBe(205);
    expect((await call(first, 'GET', '/jobs', { token: gone })).status).toBe(401);
    // ... then all but one.
    expect((await call(second, 'DELETE', '/user/tokens', { token: kept })).status).toBe(205);
    expect((await call(first, 'GET', '/jobs', { token: alsoGone })).status).toBe(401);
    expect((await call(first, 'GET', '/jobs', { token: kept })).status).toBe(200);
    expect(await tokenIds(first, kept)).toEqual([await ownId(first, kept)]);
  } finally {
    await second.close();
  }
});

test('a change to the user by a second service on the same data folder shows on the next request to the first', async () => {
  const token = await userWithToken(service, 'paul');
  expect((await call(service, 'GET', '/user', { token })).json()).toMatchObject({ name: 'paul' });
  const second = await startServiceKit({
    dataDir: service.dataDir,
    databaseUrl: service.databaseUrl,
    logLevel: 'silent',
    pdfWorkers: 1,
  });
  try {
    expect((await call(second, 'PUT', '/user/name', { token, json: 'paula' })).status).toBe(205);
  } finally {
    await second.close();
  }
  expect((await call(service, 'GET', '/user', { token })).json()).toMatchObject({ name: 'paula' });
});

// Needs its own service, since the shared one runs without an adjustable clock.
test("a token's last use is written at most once a minute", async () => {
  const start = Date.UTC(2026, 0, 10, 8, 0, 0);
  let now = start;
  const timed = await startTestService({ seedDemo: false, clock: () => now });
  try {
    const token = await userWithToken(timed, 'mia');
    // Asking for the list is itself a use of the token, so the answer already includes the write
    // this request may cause. There is one login, hence one element.
    const updated = async () =>
      ((await call(timed, 'GET', '/user/tokens', { token })).json() as { updated: number }[])[0].updated;
    // The interval counts from the last write, not from the last use. 59,999 ms is too early and
    // 60,000 is just enough; from there 119,999 is again one millisecond short, while 125,000 is
    // 65 s later and is written.
    const cases: [number, number][] = [
      // [ms after login, last use expected afterwards (ms after login)]
      [1_000, 0],
      [59_999, 0],
      [60_000, 60_000],
      [90_000, 60_000],
      [119_999, 60_000],
      [125_000, 125_000],
    ];
    for (const [after, expected] of cases) {
      now = start + after;
      // The service reports seconds while the clock runs in milliseconds, hence the division.
      expect(await updated(), `at ${after} ms`).toBe((start + expected) / 1000);
    }
  } finally {
    await timed.stop();
  }
});
