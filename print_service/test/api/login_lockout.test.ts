/*
 * Starts one service with small login limits and sends it real HTTP logins, judging each by its
 * status and by how long the answer took. Node's own request is used because it lets a login
 * choose its local address. The tests share the service and whatever failures it has counted, so
 * each brings its own range of loopback addresses. The account created for mia is used in the
 * first and last test, jan's in the first two.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { basic, startTestService, type TestService } from '../helpers';

/**
 * Given to the service as its delay and used again as the bound on measured times, so the two
 * cannot drift apart.
 */
const SLOW_DOWN_MS = 3000;
let service: TestService;

beforeAll(async () => {
  service = await startTestService({
    seedDemo: false,
    loginLimits: { failuresPerPair: 3, failuresPerName: 6, failuresPerAddress: 6, slowDownMs: SLOW_DOWN_MS },
  });
  await service.createUser('mia', 'secret-mia');
  await service.createUser('jan', 'secret-jan');
});
afterAll(() => service.stop());

interface Attempt {
  status: number;
  ms: number;
  mark: string | undefined;
}

/** A login sent from `address` (loopback addresses stand for other computers). */
function loginFrom(address: string, name: string, password: string, mark?: string): Promise<Attempt> {
  // Taken before the request exists, so a delay anywhere up to the end of the answer is counted in
  // ms.
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${service.apiUrl}/user/tokens`,
      {
        method: 'POST',
        localAddress: address,
        headers: { ...basic(name, password), ...(mark ? { 'X-Device-Mark': mark } : {}) },
      },
      (res) => {
        // The body is not needed but must be drained: without this the end event would not come
        // and the promise would stay pending.
        res.resume();
        // Node lower-cases the names of incoming headers, hence the different spelling from the
        // one sent.
        const header = res.headers['x-device-mark'];
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: Date.now() - started,
            mark: header as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const strangers = (count: number) =>
  Array.from({ length: count }, (_, i) => `127.0.${1 + (i >> 8)}.${1 + (i % 250)}`);

// Three logins below wait out the full delay one after another, which is why this test has a
// longer time limit.
test('wrong passwords from many addresses slow a name down but lock nobody out; a known device passes at once', async () => {
  const first = await loginFrom('127.0.0.2', 'mia', 'secret-mia');
  expect(first.status).toBe(200);
  expect(first.mark).toMatch(/\./);
  // Two wrong passwords each from twenty addresses: under the pair limit, far over the name's.
  const flood = await Promise.all(
    strangers(20).flatMap((address) => [1, 2].map((i) => loginFrom(address, 'mia', `falsch-${i}`))),
  );
  // Each pair of address and name has 2 failures, below its limit of 3, so none of the 40 may turn
  // into a 429.
  expect(flood.every((a) => a.status === 401)).toBe(true);

  const known = await loginFrom('127.0.0.2', 'mia', 'secret-mia', first.mark);
  expect(known.status).toBe(200);
  expect(known.ms).toBeLessThan(SLOW_DOWN_MS);
  const fresh = await loginFrom('127.0.0.3', 'mia', 'secret-mia');
  expect(fresh.status).toBe(200);
  expect(fresh.ms).toBeGreaterThanOrEqual(SLOW_DOWN_MS);
  // A mark is the device's for its own name only, and a changed one is no mark at all.
  const jan = await loginFrom('127.0.0.2', 'jan', 'secret-jan');
  const othersMark = await loginFrom('127.0.0.2', 'mia', 'secret-mia', jan.mark);
  expect(othersMark.status).toBe(200);
  expect(othersMark.ms).toBeGreaterThanOrEqual(SLOW_DOWN_MS);
  // The last character becomes A, or B if it was A already, so the mark sent differs whatever the
  // service issued.
  const forged = await loginFrom(
    '127.0.0.2',
    'mia',
    'secret-mia',
    first.mark!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
  );
  expect(forged.status).toBe(200);
  expect(forged.ms).toBeGreaterThanOrEqual(SLOW_DOWN_MS);
}, 60_000);

test('one address guessing one name is stopped, even with the right password then', async () => {
  // Sent one after another so that the third failure has been counted before the right password
  // follows.
  for (let i = 0; i < 3; i++) expect((await loginFrom('127.0.3.1', 'jan', `falsch-${i}`)).status).toBe(401);
  expect((await loginFrom('127.0.3.1', 'jan', 'secret-jan')).status).toBe(429);
  // The name's owner elsewhere still gets in.
  expect((await loginFrom('127.0.3.2', 'jan', 'secret-jan')).status).toBe(200);
});

test('many failed names from one address (a campus network) slow it down but do not lock it', async () => {
  // Each name fails once, below the pair limit of 3, while the address collects 8 failures, above
  // its limit of 6.
  for (let i = 0; i < 8; i++) expect((await loginFrom('127.0.4.1', `gast${i}`, 'falsch')).status).toBe(401);
  const student = await loginFrom('127.0.4.1', 'mia', 'secret-mia');
  expect(student.status).toBe(200);
  expect(student.ms).toBeGreaterThanOrEqual(SLOW_DOWN_MS);
}, 60_000);
