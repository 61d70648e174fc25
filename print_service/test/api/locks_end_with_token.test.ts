/*
 * Locks a printer's queue with one login token, ends that token in various ways and checks that
 * the lock is gone and another user can take the printer. Most tests share one service and a
 * bystander account whose token must stay valid throughout. The table of endings drives both the
 * setup and the main test: the row's index picks the printer and the user, so the cases do not
 * touch each other. The last test uses its own service, because it moves the clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, login, startTestService, type TestService } from '../helpers';
import { startServiceKit } from '../service_kit';

let service: TestService;
let other: string;
beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
  await service.createUser('olaf', 'secret-olaf');
  other = await login(service, 'olaf', 'secret-olaf');
  // A printer of its own for each case, so that the cases stay apart.
  for (let i = 0; i < endings.length; i++)
    await service.services.printing.addPrinter({
      device_id: 60001 + i,
      name: `Test ${i}`,
      location: 'Labor',
    });
});
afterAll(() => service.stop());

const ownId = async (token: string): Promise<number> =>
  ((await call(service, 'GET', '/user', { token })).json() as { token_id: number }).token_id;

const lock = (token: string, device: number) => call(service, 'POST', `/printers/${device}/queue`, { token });

/**
 * What an ending gets to work with. The two tokens belong to one account, so an ending can come
 * from the holder itself or from its sibling.
 */
interface Devices {
  /** The token that holds the printer's lock. */
  holder: string;
  /** Another token of the same account. */
  second: string;
  userId: number;
  password: string;
}

// How a token ends, made from the holding device or the account's second one.
const endings: [string, (d: Devices) => Promise<void>][] = [
  [
    'logout',
    async (d) => expect((await call(service, 'POST', '/user/logout', { token: d.holder })).status).toBe(205),
  ],
  [
    'deletion from the other device',
    async (d) => {
      // The id is asked for with the holder's own token, since that answer names the token used;
      // the deletion then comes from the second device.
      const id = await ownId(d.holder);
      expect((await call(service, 'DELETE', `/user/tokens/${id}`, { token: d.second })).status).toBe(205);
    },
  ],
  [
    'signing out all other devices',
    async (d) =>
      expect((await call(service, 'DELETE', '/user/tokens', { token: d.second })).status).toBe(205),
  ],
  [
    'a password change on the other device',
    async (d) => {
      const json = { password: { old: d.password, new: d.password + '-neu' } };
      expect((await call(service, 'PUT', '/user/password', { token: d.second, json })).status).toBe(204);
    },
  ],
  [
    'the account going',
    async (d) => {
      // The row is removed directly in the database, past the service's routes, so the lock has to
      // end without any request that says so.
      await service.core.db.deleteFrom('users').where('id', '=', d.userId).execute();
    },
  ],
];

describe("a printer's queue lock ends with the login token that holds it", () => {
  // Row 0 gives printer 60001 and user lena0, row 1 gives 60002 and lena1, matching the printers
  // added in beforeAll.
  test.each(endings.map(([how, end], i) => [how, end, 60001 + i, `lena${i}`] as const))(
    'by %s',
    async (_how, end, device, name) => {
      const password = 'secret-' + name;
      const userId = await service.createUser(name, password);
      const holder = await login(service, name, password);
      const second = await login(service, name, password);
      expect((await lock(holder, device)).status).toBe(202);
      // Confirms that the lock is really held first; otherwise the check for undefined after the
      // ending would prove nothing.
      expect((await service.core.printers.activeLock(device))?.user_id).toBe(userId);

      await end({ holder, second, userId, password });

      expect(await service.core.printers.activeLock(device)).toBeUndefined();
      // The scan may be empty, because without a lock there is nobody to deliver it to and the
      // answer is not_locked.
      expect(await service.services.printing.deliverScan(device, new Uint8Array())).toBe('not_locked');
      // Free at once for anyone else.
      expect((await lock(other, device)).status).toBe(202);
      expect((await call(service, 'DELETE', `/printers/${device}/queue`, { token: other })).status).toBe(205);
    },
  );

  test('ending another token of the account keeps the lock; the lock follows the token that renewed it', async () => {
    const device = 51001;
    await service.createUser('mara', 'secret-mara');
    const phone = await login(service, 'mara', 'secret-mara');
    const laptop = await login(service, 'mara', 'secret-mara');
    const tablet = await login(service, 'mara', 'secret-mara');
    expect((await lock(phone, device)).status).toBe(202);
    expect((await call(service, 'POST', '/user/logout', { token: laptop })).status).toBe(205);
    // A lock belongs to one token, not to the account, so logging out the laptop must leave the
    // phone's lock alone.
    expect((await service.core.printers.activeLock(device))?.token_id).toBe(await ownId(phone));

    // The tablet renews the lock: from now on it is the tablet's.
    expect((await lock(tablet, device)).status).toBe(202);
    expect((await call(service, 'POST', '/user/logout', { token: phone })).status).toBe(205);
    // 423 shows that the lock outlived the phone's logout. The tablet of the same account could
    // renew it, but another account is kept out until the tablet logs out as well.
    expect((await lock(other, device)).status).toBe(423);
    expect((await call(service, 'POST', '/user/logout', { token: tablet })).status).toBe(205);
    expect(await service.core.printers.activeLock(device)).toBeUndefined();
  });

  test('a token ended by another process on the same data folder takes its lock along', async () => {
    const device = 51002;
    await service.createUser('nils', 'secret-nils');
    const token = await login(service, 'nils', 'secret-nils');
    expect((await lock(token, device)).status).toBe(202);
    // A second service on the same data. The logout goes there, so the first service has to see
    // the lock end from what is stored, not from its own handling of a logout.
    const second = await startServiceKit({
      dataDir: service.dataDir,
      databaseUrl: service.databaseUrl,
      logLevel: 'silent',
      pdfWorkers: 1,
    });
    try {
      const logout = await fetch(`${second.apiUrl}/user/logout`, {
        method: 'POST',
        headers: { 'X-Api-Key': token },
      });
      expect(logout.status).toBe(205);
    } finally {
      await second.close();
    }
    expect(await service.core.printers.activeLock(device)).toBeUndefined();
    expect((await lock(other, device)).status).toBe(202);
  });
});

test('a lock ends with a token whose lifetime has run out, once the token is refused', async () => {
  const start = Date.UTC(2026, 2, 1, 9, 0, 0);
  let now = start;
  const timed = await startTestService({
    seedDemo: false,
    clock: () => now,
    // The lock outlasts the token here, so only the token's end can end it.
    lockTtlMs: 24 * 3600_000,
    tokenLifetimes: { lifetimeMs: 3600_000 },
  });
  try {
    await timed.createUser('tina', 'secret-tina');
    await timed.createUser('uwe', 'secret-uwe');
    const token = await login(timed, 'tina', 'secret-tina');
    expect((await call(timed, 'POST', '/printers/44332/queue', { token })).status).toBe(202);
    // One second past the token's hour, but far within the lock's 24 hours.
    now = start + 3600_000 + 1000;
    // This login comes after the jump, so the new token is fresh while the first one has expired.
    const late = await login(timed, 'uwe', 'secret-uwe');
    expect((await call(timed, 'POST', '/printers/44332/queue', { token })).status).toBe(401);
    // Checked after the 401 above, as the lock is expected to be gone once the expired token has
    // been refused; keep this order.
    expect(await timed.core.printers.activeLock(44332)).toBeUndefined();
    expect((await call(timed, 'POST', '/printers/44332/queue', { token: late })).status).toBe(202);
  } finally {
    await timed.stop();
  }
});
