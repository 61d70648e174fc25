/*
 * Runs the printer routes through listing, locking, printing, charging, scanning and copying, with
 * two users who start with credit and compete for the same printers. The service reads its time
 * from a variable here, so lock expiry is tested without waiting. Balances, locks and the clock
 * carry over between tests; therefore charges are checked as differences and locks are released
 * before a test ends.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  call,
  makePdf,
  startTestService,
  uploadJob,
  userWithToken,
  type JobJson,
  type TestService,
} from '../helpers';

/**
 * Lifetime of a lock in milliseconds, given to the service and used for the time steps below.
 */
const TTL = 120_000;
/**
 * Months count from 0, so 5 is June. The service gets a function and not the value, so raising
 * this variable moves its clock.
 */
let now = Date.UTC(2026, 5, 1, 10, 0, 0);
let service: TestService;
let anna: string;
let bert: string;

beforeAll(async () => {
  service = await startTestService({ seedDemo: false, lockTtlMs: TTL, clock: () => now });
  anna = await userWithToken(service, 'anna', 1000);
  bert = await userWithToken(service, 'bert', 1000);
});
afterAll(() => service.stop());

/**
 * Lock and print are the same route: without an id the request takes or renews the lock, with an
 * id it prints that job.
 */
const lock = (token: string, device = '44332') =>
  call(service, 'POST', `/printers/${device}/queue`, { token });
const release = (token: string, device = '44332') =>
  call(service, 'DELETE', `/printers/${device}/queue`, { token });
const print = (token: string, id: number, device = '44332') =>
  call(service, 'POST', `/printers/${device}/queue`, { token, query: { id: String(id) } });
const credit = async (token: string) =>
  (await call(service, 'GET', '/journal/credit', { token })).json() as number;

describe('printer list', () => {
  test('401 without a token; the printers by device id, each with name, place and state', async () => {
    expect((await call(service, 'GET', '/printers')).status).toBe(401);
    // Added last but expected first, which shows that the list is sorted by device id. The printer
    // stays for the rest of the file.
    expect(
      await service.services.printing.addPrinter({ device_id: 40000, name: 'Foyer', location: 'Eingang' }),
    ).toBe(true);
    const answer = await call(service, 'GET', '/printers', { token: anna });
    expect(answer.status).toBe(200);
    const printers = answer.json() as { deviceId: number }[];
    expect(printers.map((p) => p.deviceId)).toEqual([40000, 44332, 44333, 44334, 51001, 51002]);
    expect(printers[0]).toEqual({
      deviceId: 40000,
      name: 'Foyer',
      place: 'Eingang',
      state: 'ready',
      reasons: [],
    });
    expect(printers[1]).toEqual({
      deviceId: 44332,
      name: 'Copyshop Farbe',
      place: 'Erdgeschoss, Theke',
      state: 'ready',
      reasons: [],
    });
  });
});

describe('queue lock', () => {
  // Covers the whole life of a lock in order. Another user can neither take nor release it, and it
  // changes hands once its holder lets go.
  test('lock 202 with a JSON string, renewal 202, contention 423, release 205', async () => {
    const first = await lock(anna);
    expect(first.status).toBe(202);
    expect(typeof first.json()).toBe('string');
    expect((await lock(anna)).status).toBe(202);
    expect((await lock(bert)).status).toBe(423);
    expect((await release(bert)).status).toBe(423);
    expect((await release(anna)).status).toBe(205);
    expect((await lock(bert)).status).toBe(202);
    expect((await lock(anna)).status).toBe(423);
    expect((await release(bert)).status).toBe(205);
    // Nobody holds the printer any more, and releasing it again still succeeds.
    expect((await release(bert)).status).toBe(205);
  });

  test('a lock ends after its time without renewal; renewal extends it', async () => {
    expect((await lock(anna, '44333')).status).toBe(202);
    // 119 seconds after the lock was taken, one second before it ends.
    now += TTL - 1000;
    expect((await lock(bert, '44333')).status).toBe(423);
    expect((await lock(anna, '44333')).status).toBe(202);
    // 238 seconds have passed since the first lock but 119 since the renewal, so bert is refused
    // because the renewal counts.
    now += TTL - 1000;
    expect((await lock(bert, '44333')).status).toBe(423);
    // Now 121 seconds after the renewal, past the 120 allowed. The refused attempts by bert have
    // not changed when it ends.
    now += 2000;
    expect((await lock(bert, '44333')).status).toBe(202);
    expect((await lock(anna, '44333')).status).toBe(423);
    await release(bert, '44333');
  });

  // 4433 is the beginning of a real id and 443321 a longer form of one, so the id has to match as
  // a whole.
  test.each(['12345', '4433', 'abcde', '443321'])('unknown printer %s → 404', async (device) => {
    expect((await lock(anna, device)).status).toBe(404);
    expect((await release(anna, device)).status).toBe(404);
  });
});

describe('printing', () => {
  test('202: the price is charged to the journal and the job leaves the list', async () => {
    // The first page has colour, so the price below also shows that colour in the document costs
    // nothing extra while the option is off.
    const job = await uploadJob(service, anna, await makePdf(3, { colour: [0] }), 'bericht.pdf');
    const before = await credit(anna);
    expect((await print(anna, job.id)).status).toBe(202);
    // 3 black-and-white pages at 10 cents (colour is off by default).
    expect(await credit(anna)).toBe(before - 30);
    // The journal lists the newest entry first.
    const [latest] = (await call(service, 'GET', '/journal', { token: anna })).json() as {
      value: number;
      description: string;
    }[];
    expect(latest).toMatchObject({ value: -30, description: 'Druck bericht.pdf an Drucker 44332' });
    const ids = ((await call(service, 'GET', '/jobs', { token: anna })).json() as JobJson[]).map((j) => j.id);
    expect(ids).not.toContain(job.id);
  });

  test('the service prices with the shared rule: colour, copies and pages per sheet', async () => {
    const job = await uploadJob(service, anna, await makePdf(10, { colour: [0, 1, 2] }));
    // keep is set because the same job is printed a second time below.
    await call(service, 'PUT', `/jobs/${job.id}/options`, {
      token: anna,
      json: { color: true, copies: 2, nup: 1, keep: true },
    });
    const before = await credit(anna);
    expect((await print(anna, job.id)).status).toBe(202);
    // 3 colour pages at 20 and 7 others at 10 make 130, and two copies make 260.
    expect(before - (await credit(anna))).toBe(2 * (3 * 20 + 7 * 10));
    await call(service, 'PUT', `/jobs/${job.id}/options`, { token: anna, json: { copies: 1, nup: 4 } });
    const between = await credit(anna);
    expect((await print(anna, job.id)).status).toBe(202);
    expect(between - (await credit(anna))).toBe(60);
  });

  test('a job with keep stays in the list', async () => {
    const job = await uploadJob(service, anna, await makePdf(1));
    await call(service, 'PUT', `/jobs/${job.id}/options`, { token: anna, json: { keep: true } });
    expect((await print(anna, job.id)).status).toBe(202);
    const ids = ((await call(service, 'GET', '/jobs', { token: anna })).json() as JobJson[]).map((j) => j.id);
    expect(ids).toContain(job.id);
  });

  test('402 when the credit does not cover the price; nothing is charged', async () => {
    // 15 cents against two pages at 10 cents, so the credit is short by 5.
    const poor = await userWithToken(service, 'carla', 15);
    const job = await uploadJob(service, poor, await makePdf(2));
    expect((await print(poor, job.id)).status).toBe(402);
    expect(await credit(poor)).toBe(15);
    // A refused print must leave the job in the list, so that it can be sent again after a top-up.
    expect((await call(service, 'GET', '/jobs', { token: poor })).json()).toHaveLength(1);
  });

  test('404 for an unknown printer or job, 400 for a malformed id, 423 at a printer another user holds', async () => {
    // One job serves the whole test: the refused prints leave it in place, and the last request
    // prints it.
    const job = await uploadJob(service, anna, await makePdf(1));
    expect((await print(anna, job.id, '99999')).status).toBe(404);
    expect((await print(anna, 999999)).status).toBe(404);
    expect(
      (await call(service, 'POST', '/printers/44332/queue', { token: anna, query: { id: 'x' } })).status,
    ).toBe(400);
    expect((await lock(bert, '44334')).status).toBe(202);
    expect((await print(anna, job.id, '44334')).status).toBe(423);
    // The lock held by bert concerns one printer; the same job goes through at another one.
    expect((await print(anna, job.id, '44332')).status).toBe(202);
    await release(bert, '44334');
  });
});

describe('scans and copies', () => {
  test('a scan lands in the job list of the lock holder; printed back at that printer it is a copy', async () => {
    // The lock decides who gets the scan, so it has to be held before the scan is delivered.
    expect((await lock(bert, '51001')).status).toBe(202);
    const before = (await call(service, 'GET', '/jobs', { token: bert })).json() as JobJson[];
    await service.deliverScan(51001);
    // Waits for the service to finish its pending work, so that the list read next contains the
    // scan.
    await service.whenIdle();
    const after = (await call(service, 'GET', '/jobs', { token: bert })).json() as JobJson[];
    expect(after).toHaveLength(before.length + 1);
    // New jobs are expected at the end of the job list, unlike the journal, which starts with the
    // newest entry.
    const scan = after.at(-1) as JobJson;
    expect(scan.info).toMatchObject({ pagecount: 1, a3: false });
    expect(scan.info.filename).toMatch(/^scan_51001_/);
    expect((await call(service, 'GET', '/jobs', { token: anna })).json()).not.toContainEqual(scan);

    // The holder can print while the lock is in force. The journal text then begins with Kopie,
    // where an ordinary print has Druck.
    expect((await print(bert, scan.id, '51001')).status).toBe(202);
    const [entry] = (await call(service, 'GET', '/journal', { token: bert })).json() as {
      description: string;
    }[];
    expect(entry.description).toMatch(/^Kopie scan_51001_.* an Drucker 51001$/);
    await release(bert, '51001');
  });

  test('a printer whose queue nobody holds delivers no scan', async () => {
    // With no holder there is no job list to put the scan in, so delivery is rejected with
    // not_locked.
    await expect(service.deliverScan(51002)).rejects.toThrow(/not_locked/);
  });
});
