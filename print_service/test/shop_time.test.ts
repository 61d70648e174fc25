/*
 * Checks how an instant in milliseconds becomes the shop's local time as text, how the zone is
 * chosen from flag and environment, and that a running service uses it for journal entries and
 * scan names. The service's clock is fixed at WINTER, so its times can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ShopTime } from '../src/shop_time';
import { timeZoneOf } from '../src/config';
import { call, login, startTestService, type JobJson, type TestService } from './helpers';

// 17:56:07 UTC on a winter day and on a summer day.
const WINTER = Date.UTC(2026, 0, 10, 17, 56, 7);
/**
 * Months count from 0, so 6 is July. Berlin is one hour ahead of UTC in winter and two in summer:
 * the same UTC time must give 18:56:07 and 19:56:07, which a fixed offset could not do.
 */
const SUMMER = Date.UTC(2026, 6, 10, 17, 56, 7);

describe('ShopTime writes an instant as the clock in the shop shows it', () => {
  test.each([
    ['UTC', WINTER, '2026-01-10 17:56:07'],
    ['Europe/Berlin', WINTER, '2026-01-10 18:56:07'],
    ['Europe/Berlin', SUMMER, '2026-07-10 19:56:07'],
    ['America/New_York', WINTER, '2026-01-10 12:56:07'],
    ['Asia/Kolkata', WINTER, '2026-01-10 23:26:07'],
    // Past midnight in the shop while it is still the day before in UTC.
    ['Pacific/Auckland', WINTER, '2026-01-11 06:56:07'],
    ['Europe/Berlin', Date.UTC(2026, 11, 31, 23, 0, 0), '2027-01-01 00:00:00'],
  ])('%s, %i: %s', (zone, ms, text) => {
    const time = new ShopTime(zone);
    expect(time.dateTime(ms)).toBe(text);
    const [date, clock] = text.split(' ');
    // The stamp goes into file names, where some systems allow no colon: 18:56:07 becomes
    // 18-56-07, joined to the date by an underscore.
    expect(time.fileStamp(ms)).toBe(`${date}_${clock.replace(/:/g, '-')}`);
    const [y, m, d] = date.split('-');
    // The same parts in German order: 2026-01-10 becomes 10.01.2026, followed by a comma and the
    // time.
    expect(time.german(ms)).toBe(`${d}.${m}.${y}, ${clock}`);
  });

  test('the default is the machine zone', () => {
    expect(new ShopTime().zone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  test.each([
    [{}, {}, undefined],
    [{}, { PRINT_SERVICE_TIME_ZONE: 'Europe/Berlin' }, 'Europe/Berlin'],
    [{ 'time-zone': 'Asia/Tokyo' }, { PRINT_SERVICE_TIME_ZONE: 'Europe/Berlin' }, 'Asia/Tokyo'],
  ])('setting: flags %j, environment %j give %s', (flags, env, zone) => {
    // The flag wins over the environment variable. With neither set the result is undefined, so no
    // zone is made up at this point.
    expect(timeZoneOf(flags, env)).toBe(zone);
  });

  test.each(['Mars/Olympus', 'Berlin', 'UTC+25'])('"%s" is refused by name', (zone) => {
    // The message is matched too, so an unrelated error does not pass for a refusal of the zone.
    expect(() => timeZoneOf({ 'time-zone': zone }, {})).toThrow(/IANA time zone/);
  });
});

describe('a service in a shop zone', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService({ seedDemo: false, timeZone: 'Europe/Berlin', clock: () => WINTER });
    await service.createUser('zoe', 'secret-zoe', { credit: 500 });
    token = await login(service, 'zoe', 'secret-zoe');
  });
  afterAll(() => service.stop());

  test("writes the journal's times in the shop's zone", async () => {
    const journal = (await call(service, 'GET', '/journal', { token })).json() as { timestamp: string }[];
    // The one entry is the starting credit that createUser added.
    expect(journal.map((entry) => entry.timestamp)).toEqual(['2026-01-10 18:56:07']);
  });

  test("names a scan by the shop's time", async () => {
    // A scan goes to the user holding the printer's queue, and deliverScan throws when it cannot
    // be delivered, so the lock is taken first.
    expect((await call(service, 'POST', '/printers/44332/queue', { token })).status).toBe(202);
    await service.deliverScan(44332);
    await service.whenIdle();
    const jobs = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
    expect(jobs.map((job) => job.info.filename)).toEqual(['scan_44332_2026-01-10_18-56-07.pdf']);
    // The job's own time stays an instant (seconds since the epoch), which the app shows in its zone.
    expect(jobs[0].timestamp).toBe(WINTER / 1000);
  });
});
