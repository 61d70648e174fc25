import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { basic, startTestService, type TestService } from '../helpers';

const SLOW_DOWN_MS = 3000;
const LIMITS = { failuresPerPair: 3, failuresPerName: 100, failuresPerAddress: 4, slowDownMs: SLOW_DOWN_MS };

interface Attempt {
  status: number;
  ms: number;
  body: string;
}

/** A request from the loopback address `from`, as a proxy would pass it on for `forwardedFor`. */
function send(
  service: TestService,
  path: string,
  from: string,
  forwardedFor: string,
  headers: Record<string, string>,
  method = 'POST',
): Promise<Attempt> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${service.apiUrl}${path}`,
      { method, localAddress: from, headers: { ...headers, 'X-Forwarded-For': forwardedFor } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: Date.now() - started,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const loginAs = (service: TestService, from: string, student: string, name: string, password: string) =>
  send(service, '/user/tokens', from, student, basic(name, password));

async function tokenIps(service: TestService, token: string): Promise<string[]> {
  const answer = await send(
    service,
    '/user/tokens',
    '127.0.0.1',
    '198.51.100.200',
    { 'X-Api-Key': token },
    'GET',
  );
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body) as { ip: string }[]).map((t) => t.ip);
}

describe('behind a trusted proxy', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ seedDemo: false, loginLimits: LIMITS, trustedProxies: ['127.0.0.1'] });
    for (const name of ['mia', 'jan', 'ole']) await service.createUser(name, `secret-${name}`);
  });
  afterAll(() => service.stop());

  test("one student's guesses at a name do not stop another student signing in with it", async () => {
    for (let i = 0; i < 3; i++)
      expect((await loginAs(service, '127.0.0.1', '203.0.113.7', 'jan', `falsch-${i}`)).status).toBe(401);
    expect((await loginAs(service, '127.0.0.1', '203.0.113.7', 'jan', 'secret-jan')).status).toBe(429);
    const other = await loginAs(service, '127.0.0.1', '203.0.113.8', 'jan', 'secret-jan');
    expect(other.status).toBe(200);
    expect(await tokenIps(service, JSON.parse(other.body) as string)).toEqual(['203.0.113.8']);
  });

  test("one student's many failed names slow down that student only", async () => {
    for (let i = 0; i < 5; i++)
      expect((await loginAs(service, '127.0.0.1', '203.0.113.20', `gast${i}`, 'falsch')).status).toBe(401);
    const slowed = await loginAs(service, '127.0.0.1', '203.0.113.20', 'mia', 'secret-mia');
    expect(slowed.status).toBe(200);
    expect(slowed.ms).toBeGreaterThanOrEqual(SLOW_DOWN_MS);
    const other = await loginAs(service, '127.0.0.1', '203.0.113.21', 'mia', 'secret-mia');
    expect(other.status).toBe(200);
    expect(other.ms).toBeLessThan(SLOW_DOWN_MS);
  }, 30_000);

  test('a computer that is not the proxy cannot name another address', async () => {
    for (let i = 0; i < 3; i++)
      expect((await loginAs(service, '127.0.0.2', `203.0.113.3${i}`, 'ole', `falsch-${i}`)).status).toBe(401);
    expect((await loginAs(service, '127.0.0.2', '203.0.113.39', 'ole', 'secret-ole')).status).toBe(429);
    const other = await loginAs(service, '127.0.0.3', '203.0.113.39', 'ole', 'secret-ole');
    expect(other.status).toBe(200);
    expect(await tokenIps(service, JSON.parse(other.body) as string)).toEqual(['127.0.0.3']);
  });
});

describe('without trusted proxies', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ seedDemo: false, loginLimits: LIMITS });
    await service.createUser('jan', 'secret-jan');
  });
  afterAll(() => service.stop());

  test('a forged X-Forwarded-For changes neither the counts nor the stored address', async () => {
    for (let i = 0; i < 3; i++)
      expect((await loginAs(service, '127.0.0.1', `203.0.113.4${i}`, 'jan', `falsch-${i}`)).status).toBe(401);
    expect((await loginAs(service, '127.0.0.1', '203.0.113.49', 'jan', 'secret-jan')).status).toBe(429);
    const other = await loginAs(service, '127.0.0.4', '203.0.113.49', 'jan', 'secret-jan');
    expect(other.status).toBe(200);
    expect(await tokenIps(service, JSON.parse(other.body) as string)).toEqual(['127.0.0.4']);
  });
});
