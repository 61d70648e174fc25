/*
 * Starts print services on temporary folders and checks what callers, the log and a restart see of
 * them: seeding, CORS answers, the body limit, hidden values in log lines, the served web app and
 * the admin endpoint. Tests that restart make their own data folder and close the first instance
 * before starting the second on it. The two blocks with a beforeAll share one service among their
 * tests, so accounts, printers and queue locks made by one test are still there for the next.
 */
import { loggedUrl } from '../src/logged_url';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServiceKit } from './service_kit';
import {
  basic,
  call,
  login,
  makePdf,
  startTestService,
  uploadJob,
  userWithToken,
  type TestService,
} from './helpers';

describe('first start', () => {
  test('seeds printers and the demo account with the given password; a second start keeps them', async () => {
    // Both starts need the same folder, so the test makes it itself and removes it in the finally
    // block, even when an expectation fails.
    const dataDir = await mkdtemp(join(tmpdir(), 'print-service-seed-'));
    try {
      const first = await startServiceKit({ dataDir, logLevel: 'silent', demoPassword: 'demo-geheim' });
      expect(first.demo).toEqual({
        name: 'demo',
        password: 'demo-geheim',
        card: { card: expect.any(Number), pin: expect.any(Number) },
        created: true,
      });
      // This token is used again after the second start, so the 200 there also shows that a login
      // outlasts a restart.
      const token = await login(first, 'demo', 'demo-geheim');
      const user = (await call(first, 'GET', '/user', { token })).json() as {
        card: number;
        pin: number | null;
        credit: number;
      };
      // The card number reported by the start must be the account's own. The optional chaining is
      // needed because a start that creates nothing reports no card, as the second one below does.
      expect(user.card).toBe(first.demo?.card?.card);
      // The PIN is kept only as a hash: it is known at the first start alone, and signs in with the card.
      expect(user.pin).toBeNull();
      // Card number and PIN take the place of name and password, as strings. The pattern asks only
      // that the token ends in `=`, so its length and content stay open.
      expect(await login(first, String(user.card), String(first.demo?.card?.pin))).toMatch(/=$/);
      expect(user.credit).toBe(1000);
      // toEqual compares arrays position by position, so the list has to come back in exactly this
      // order, not merely with these five printers.
      expect((await first.core.printers.list()).map((p) => p.device_id)).toEqual([
        44332, 44333, 44334, 51001, 51002,
      ]);
      await first.close();

      const second = await startServiceKit({ dataDir, logLevel: 'silent' });
      // The account is already there, so nothing is created and no password can be reported.
      // toEqual ignores undefined properties, so `card` may be absent or undefined here.
      expect(second.demo).toEqual({ name: 'demo', password: null, created: false });
      expect((await call(second, 'GET', '/user', { token })).status).toBe(200);
      await second.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('without a set password the demo password is generated, never a fixed one', async () => {
    const a = await startTestService();
    const b = await startTestService();
    try {
      // At least twelve characters without a line break. A missing demo account would give
      // undefined here and fail as well.
      expect(a.demo?.password).toMatch(/^.{12,}$/);
      // A fixed default of enough length would pass the pattern above, so two services are started
      // and their passwords compared.
      expect(a.demo?.password).not.toBe(b.demo?.password);
    } finally {
      await a.stop();
      await b.stop();
    }
  });
});

describe('CORS', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ appOrigins: ['http://app.local:5173'] });
  });
  afterAll(() => service.stop());

  test('a preflight from the app origin allows the headers the app sends', async () => {
    // Node's fetch sends no preflight of its own and enforces no CORS, so the test plays the
    // browser: it sends the OPTIONS request by hand and judges the answer's headers itself.
    const answer = await fetch(`${service.apiUrl}/jobs`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.local:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'x-api-key,content-type,authorization,if-none-match',
      },
    });
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.local:5173');
    // Header names ignore case and the list may be spaced in different ways, so it is lowercased
    // and split at commas with optional spaces. A missing header becomes an empty string, which
    // fails the expectations below instead of throwing here.
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    for (const header of ['x-api-key', 'authorization', 'content-type', 'if-none-match'])
      expect(allowed).toContain(header);
  });

  test("an answer to the app origin lets the app read its entity tag and the upload queue's mark", async () => {
    // No token is sent and the status is left unchecked: the CORS headers have to be on the answer
    // whatever its status, or a browser would keep even an error from the app.
    const answer = await fetch(`${service.apiUrl}/jobs`, { headers: { Origin: 'http://app.local:5173' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.local:5173');
    // The whole string is compared, so order and spacing count, unlike in the preflight test.
    // Exposing one more header means changing this line too.
    expect((answer.headers.get('access-control-expose-headers') ?? '').toLowerCase()).toBe(
      'etag, x-device-mark, x-queue-tag',
    );
  });

  test('another origin gets no CORS grant, on either service', async () => {
    // Each base URL is tried, since a grant on one of them says nothing about the other. This
    // service has an app origin configured, so the test also shows that listing one origin does
    // not open the API to the rest.
    for (const url of [`${service.apiUrl}/jobs`, `${service.paymentUrl}/aufwerter/create/5?user_id=1`]) {
      const answer = await fetch(url, {
        method: 'OPTIONS',
        headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
      });
      // The status does not matter: without this header a browser refuses the request that would
      // follow.
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

test('the web app served by the service may ask the payment service for a link; other origins may not', async () => {
  const webRoot = await mkdtemp(join(tmpdir(), 'print-service-web-'));
  await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  const service = await startTestService({ webRoot });
  try {
    // Gives the origin named in the preflight's answer, or null when the header is absent, so a
    // grant and a refusal can be told apart without looking at the status.
    const grant = async (origin: string) =>
      (
        await fetch(`${service.paymentUrl}/aufwerter/create/5?user_id=1`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        })
      ).headers.get('access-control-allow-origin');
    // No appOrigins option is passed to this service, so the grant has to come from the service's
    // own URL, which is where the page is loaded from.
    expect(await grant(service.url)).toBe(service.url);
    expect(await grant('http://evil.example')).toBeNull();
  } finally {
    await service.stop();
    await rm(webRoot, { recursive: true, force: true });
  }
});

test('a JSON body above 64 KiB → 413', async () => {
  const service = await startTestService({ seedDemo: false });
  try {
    // The limit is 65,536 bytes. The name alone has 70,000 one-byte characters, so the body is
    // over it whatever the JSON around it adds.
    const answer = await call(service, 'POST', '/user', {
      json: { name: 'x'.repeat(70_000), password: 'geheim1' },
    });
    expect(answer.status).toBe(413);
  } finally {
    await service.stop();
  }
});

test('no token, password or PIN reaches the log, even at debug level', async () => {
  // Collects what the logger writes. The `void` in the stream's write drops the new length that
  // push returns, so the callback gives nothing back.
  const lines: string[] = [];
  const service = await startTestService({
    seedDemo: false,
    logLevel: 'debug',
    logStream: { write: (line) => void lines.push(line) },
  });
  try {
    await service.createUser('wanda', 'streng-geheim', { card: true });
    const token = await login(service, 'wanda', 'streng-geheim');
    // A refused login is included because its log entry is written on a different occasion from a
    // successful one, and the wrong password must stay out of it too.
    await call(service, 'POST', '/user/tokens', { headers: basic('wanda', 'falsches-pw') });
    const user = (await call(service, 'GET', '/user', { token })).json() as { pin: number };
    // Puts the old and the new password into one request body; both are looked for in the log
    // below.
    await call(service, 'PUT', '/user/password', {
      token,
      json: { password: { old: 'streng-geheim', new: 'neu-geheim' } },
    });
    await call(service, 'POST', '/jobs/queue', { token, body: await makePdf(1) });
    // The conversion runs after the upload has been answered. Waiting for it brings its log lines
    // into the text that is searched.
    await service.whenIdle();
    const log = lines.join('');
    // Shows that the log really was captured at this level. With an empty log the checks for
    // absence below would pass without proving anything.
    expect(log).toContain('login token created');
    for (const secret of [token, 'streng-geheim', 'falsches-pw', 'neu-geheim', `"pin":${user.pin}`]) {
      expect(log).not.toContain(secret);
    }
  } finally {
    await service.stop();
  }
});

test('request lines in the log hide query values and checkout ids', async () => {
  const lines: string[] = [];
  const service = await startTestService({
    seedDemo: false,
    logLevel: 'info',
    logStream: { write: (line) => void lines.push(line) },
  });
  try {
    const id = await service.createUser('xaver', 'geheim-xaver');
    const token = await login(service, 'xaver', 'geheim-xaver');
    const email = 'xaver.privat@uni-beispiel.de';
    expect((await call(service, 'PUT', '/user/email', { token, query: { email } })).status).toBe(205);
    // The payment request carries no token; the account is named by `user_id` in the query, which
    // is why the id from createUser is kept.
    const created = await fetch(`${service.paymentUrl}/aufwerter/create/5?user_id=${id}`, { method: 'POST' });
    const link = ((await created.json()) as { link: string }).link;
    // Opening the link is what puts the checkout id into a request line, so this has to happen
    // before the log is read.
    expect((await fetch(link)).status).toBe(200);
    const log = lines.join('');
    // The parameter's name stays readable and its value gives way to a single `…`.
    expect(log).toContain('/api/v1/user/email?email=…');
    expect(log).toContain('/aufwerter/checkout/…');
    // The address is looked for both plain and percent-encoded, since `@` is written `%40` in a
    // URL and a search for one form would miss the other. The checkout id is the last path segment
    // of the link.
    for (const secret of [email, encodeURIComponent(email), link.split('/').at(-1)!])
      expect(log).not.toContain(secret);
  } finally {
    await service.stop();
  }
});

// The rows fix the rule: a query value becomes `…` while its name stays, a name without a value
// such as `x` stays as it is, and a checkout id is replaced within the path while the `/pay` after
// it remains. A URL with neither comes back unchanged.
test.each([
  ['/api/v1/jobs', '/api/v1/jobs'],
  ['/api/v1/user/email?email=a%40b.de', '/api/v1/user/email?email=…'],
  ['/api/v1/jobs/queue?filename=Brief.pdf&x', '/api/v1/jobs/queue?filename=…&x'],
  ['/aufwerter/checkout/0123abcd/pay', '/aufwerter/checkout/…/pay'],
  ['/aufwerter/success?payment=0123abcd', '/aufwerter/success?payment=…'],
])('logged as it may be kept: %s', (url, logged) => {
  expect(loggedUrl(url)).toBe(logged);
});

describe('web app and admin endpoint', () => {
  let service: TestService;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = await mkdtemp(join(tmpdir(), 'print-service-web-'));
    await mkdir(join(webRoot, 'assets'));
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>Pagewell</title>');
    await writeFile(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    // The web files are written before the start, so they are in place whether the service looks
    // at the folder then or at each request.
    service = await startTestService({ webRoot, adminKey: 'test-admin-key' });
  });
  afterAll(async () => {
    await service.stop();
    await rm(webRoot, { recursive: true, force: true });
  });

  test('files of the web app are served at "/", its routes get its page, the API is untouched', async () => {
    expect(await (await fetch(`${service.url}/assets/app.js`)).text()).toBe('console.log(1)');
    // No file has this path, so the answer is the app's page and the app's own routing takes over
    // in the browser.
    const deeper = await fetch(`${service.url}/credit/transactions`);
    expect(deeper.status).toBe(200);
    // fetch follows redirects and reports the final URL. An unchanged URL shows that the page was
    // answered in place, so a reload or bookmark keeps its route.
    expect(deeper.url).toBe(`${service.url}/credit/transactions`);
    expect(await deeper.text()).toContain('<title>Pagewell</title>');
    // The fallback to the page must stop at the API: with a 200 and HTML here, a client would take
    // a mistyped path for an answer.
    expect((await fetch(`${service.apiUrl}/nothing`)).status).toBe(404);
  });

  // Sends a request to the admin endpoint. `headers` comes after `...init` and so replaces the
  // caller's object with the merged one; a header given by the caller wins over the key's. Without
  // a key the header is left out altogether, which the 403 test relies on.
  const admin = (path: string, init: RequestInit & { key?: string } = {}) =>
    fetch(`${service.url}/admin${path}`, {
      ...init,
      headers: {
        ...(init.key ? { 'X-Admin-Key': init.key } : {}),
        ...(init.headers as Record<string, string>),
      },
    });

  test('without the admin key → 403', async () => {
    expect((await admin('/printers')).status).toBe(403);
    expect((await admin('/printers', { key: 'wrong' })).status).toBe(403);
  });

  test('create a user, add credit, mint a code, deliver a scan', async () => {
    const key = 'test-admin-key';
    const json = { 'Content-Type': 'application/json' };
    const created = await admin('/users', {
      key,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ name: 'xaver', password: 'geheim1', credit: 300 }),
    });
    expect(created.status).toBe(201);
    const more = await admin('/credit', {
      key,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ user: 'xaver', cents: 200 }),
    });
    // 300 cents from the creation plus 200 added here.
    expect(await more.json()).toEqual({ credit: 500 });
    const codes = (await (
      await admin('/codes', {
        key,
        method: 'POST',
        headers: json,
        body: JSON.stringify({ count: 2, cents: 500 }),
      })
    ).json()) as { codes: string[] };
    expect(codes.codes).toHaveLength(2);

    const token = await login(service, 'xaver', 'geheim1');
    // Nobody holds this printer's queue yet, so a scan would have no user to go to. The request
    // after it takes the lock for xaver, and the same scan route then accepts.
    expect((await admin('/printers/44332/scan', { key, method: 'POST' })).status).toBe(409);
    await call(service, 'POST', '/printers/44332/queue', { token });
    const scan = await admin('/printers/44332/scan', {
      key,
      method: 'POST',
      headers: { 'Content-Type': 'application/pdf' },
      body: new Uint8Array(await makePdf(2)),
    });
    expect(scan.status).toBe(202);
    // The body starts and ends like a PDF but holds no document, so a look at its first bytes is
    // not enough to refuse it.
    const unreadable = await admin('/printers/44332/scan', {
      key,
      method: 'POST',
      headers: { 'Content-Type': 'application/pdf' },
      body: '%PDF-1.7\nno document at all\n%%EOF\n',
    });
    expect(unreadable.status).toBe(415);
    // A 202 means that the scan was taken, not that it has become a job. Without this wait the job
    // list could still be empty.
    expect((await admin('/idle', { key, method: 'POST' })).status).toBe(204);
    const jobs = (await call(service, 'GET', '/jobs', { token })).json() as { info: { pagecount: number } }[];
    // Exactly one job with the two pages of the first scan: the unreadable one left no job behind.
    expect(jobs.map((j) => j.info.pagecount)).toEqual([2]);
    const printers = (await (await admin('/printers', { key })).json()) as {
      device_id: number;
      locked_by: number | null;
    }[];
    // The lock is still held after both scans, so a delivery does not release the printer. The
    // holder's id is not known here, hence any number.
    expect(printers.find((p) => p.device_id === 44332)?.locked_by).toEqual(expect.any(Number));
  });

  test('the prints at each printer, by everyone or by one account', async () => {
    const key = 'test-admin-key';
    const printsAt44334 = async (query: string) => {
      const answer = await admin(`/printers${query}`, { key });
      const printers = (await answer.json()) as { device_id: number; prints: number }[];
      return printers.find((p) => p.device_id === 44334)?.prints;
    };
    const uta = await userWithToken(service, 'uta', 1000);
    await userWithToken(service, 'veit', 1000);
    // The service is shared with the other tests of this block, so the total is compared with a
    // count taken beforehand. The counts for uta and veit can be absolute, as both accounts are
    // new.
    const before = await printsAt44334('');
    const job = await uploadJob(service, uta, await makePdf(1));
    // With an `id` the request prints that job; without one, as in the scan test, it takes the
    // printer's queue.
    expect(
      (await call(service, 'POST', '/printers/44334/queue', { token: uta, query: { id: String(job.id) } }))
        .status,
    ).toBe(202);
    // The print is counted as soon as the request is answered; nothing has to be awaited in
    // between.
    expect(await printsAt44334('')).toBe(before! + 1);
    expect(await printsAt44334('?user=uta')).toBe(1);
    // An account without prints gives 0, while an unknown name below gives 404, so a typing error
    // is not mistaken for an account that never printed.
    expect(await printsAt44334('?user=veit')).toBe(0);
    expect((await admin('/printers?user=nobody', { key })).status).toBe(404);
  });

  test('a printer added by the shop is listed and can be held; its number is five digits and unique', async () => {
    const key = 'test-admin-key';
    const add = (body: unknown) =>
      admin('/printers', {
        key,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await add({ device_id: 61234, name: 'Keller', location: 'Untergeschoss' })).status).toBe(201);
    // This body leaves out the location and is still answered with 409 rather than 400, so it is
    // the number that is refused.
    expect((await add({ device_id: 61234, name: 'Keller' })).status).toBe(409);
    // Four digits, six digits and text: a value on either side of the five digits and one that is
    // no number.
    for (const device_id of [1234, 123456, 'x'])
      expect((await add({ device_id, name: 'Zu kurz' })).status).toBe(400);
    const printers = (await (await admin('/printers', { key })).json()) as {
      device_id: number;
      name: string;
    }[];
    expect(printers.find((p) => p.device_id === 61234)?.name).toBe('Keller');
    const token = await userWithToken(service, 'wilma', 100);
    // An added printer takes a queue lock just as the seeded ones do.
    expect((await call(service, 'POST', '/printers/61234/queue', { token })).status).toBe(202);
  });
});

test('an ended account token of a deleted session cannot be reused after restart', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-restart-'));
  try {
    const a = await startServiceKit({ dataDir, logLevel: 'silent', seedDemo: false });
    const token = await userWithToken(a, 'yara');
    await call(a, 'POST', '/user/logout', { token });
    await a.close();
    const b = await startServiceKit({ dataDir, logLevel: 'silent', seedDemo: false });
    // The new instance knows only what the data folder holds, so the end of the session must have
    // been recorded there and not merely in the first instance's memory.
    expect((await call(b, 'GET', '/user', { token })).status).toBe(401);
    await b.close();
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
