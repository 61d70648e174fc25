/*
 * Checks the protective behaviour of the HTTP interface: which bodies are refused and how early,
 * how failed logins are limited, how hashing work is queued, and which headers go with each kind
 * of answer. Apart from the queue test, everything runs against one service with one user, one job
 * and a small web folder made at the start. The order of the tests matters, since login failures
 * add up per address. Later groups therefore use the token made at the start and do not log in
 * again.
 */
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WorkLimit } from '../../src/work_limit';
import {
  basic,
  call,
  makePdf,
  startTestService,
  uploadJob,
  userWithToken,
  type JobJson,
  type TestService,
} from '../helpers';

let service: TestService;
let webRoot: string;
let token: string;
let job: JobJson;
/**
 * Passed as an allowed app origin and expected again in the framing policy of the payment pages;
 * nothing has to listen there.
 */
const APP = 'http://app.example:5173';

beforeAll(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'print-service-headers-'));
  // Two pages are needed because the framing rules differ: `index.html` is the app itself,
  // `help.html` a page that comes with it.
  await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>App</title>');
  await writeFile(join(webRoot, 'help.html'), '<!doctype html><title>Hilfe</title>');
  // The low limits are shared by all tests here. Otto's three failures use half of the six allowed
  // per address, and paul's flood can use up the rest, so a test added after it should not count
  // on a login getting through.
  service = await startTestService({
    seedDemo: false,
    webRoot,
    appOrigins: [APP],
    loginLimits: { failuresPerPair: 3, failuresPerName: 3, failuresPerAddress: 6 },
  });
  token = await userWithToken(service, 'nora', 100);
  // The umlauts and quotes in the name are there for the file name test at the end.
  job = await uploadJob(service, token, await makePdf(1), 'Über "Prüfung" 1.pdf');
});
afterAll(async () => {
  await service.stop();
  await rm(webRoot, { recursive: true, force: true });
});

/**
 * Announces a body of `length` bytes but sends only its first KiB, and gives the status of the
 * answer that comes meanwhile (or fails after 5 s): a route that reads the body first never answers.
 */
function answerBeforeBody(path: string, type: string, length: number): Promise<number> {
  const url = new URL(service.apiUrl + path);
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: url.pathname.endsWith('/options') ? 'PUT' : 'POST',
      headers: { 'X-Api-Key': token, 'Content-Type': type, 'Content-Length': String(length) },
    });
    // A route that waits for the whole body would stay silent for good, as the rest is never sent.
    // The timer turns that into a clear failure.
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error('no answer while the body was still coming'));
    }, 5000);
    req.on('response', (res) => {
      clearTimeout(timer);
      res.resume();
      req.destroy();
      resolve(res.statusCode ?? 0);
    });
    // Breaking off an unfinished upload can raise a connection error from either side after the
    // answer has come. It is ignored here; if no answer came at all, the timer still rejects.
    req.on('error', () => undefined);
    // Written without `end()`, so the request stays open with most of the announced body
    // outstanding.
    req.write(Buffer.alloc(1024, 0x20));
  });
}

describe('bodies by type', () => {
  // Each row isolates one reason: the 200 KiB body has the right type, so only its announced
  // length can bring 413, while the form body is tiny and can fail only by its type, with 415.
  test.each([
    ['a 95 MiB JSON body to the upload', '/jobs/queue', 'application/json', 95 * 1024 * 1024, 415],
    ['a 95 MiB text body to the upload', '/jobs/queue', 'text/plain', 95 * 1024 * 1024, 415],
    ['a 200 KiB JSON body to an options route', '/user/options', 'application/json', 200 * 1024, 413],
    ['a form body to an options route', '/user/options', 'application/x-www-form-urlencoded', 10, 415],
  ])('%s is refused before it is read', async (_case, path, type, length, status) => {
    expect(await answerBeforeBody(path, type, length)).toBe(status);
  });

  test('a JSON route refuses a body that is not application/json, and changes nothing', async () => {
    const put = (type: string | undefined) =>
      call(service, 'PUT', `/jobs/${job.id}/options`, {
        token,
        body: '{"copies":2}',
        headers: type ? { 'Content-Type': type } : {},
      });
    expect((await put('text/plain')).status).toBe(415);
    expect((await put('application/pdf')).status).toBe(415);
    const jobs = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
    // The refused bodies asked for 2 copies, so a value still at 1 shows that neither was applied.
    // The same body with the right type then changes it, which proves that it was valid all along.
    expect(jobs.find((j) => j.id === job.id)?.options.copies).toBe(1);
    expect((await put('application/json; charset=utf-8')).status).toBe(205);
    const after = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
    expect(after.find((j) => j.id === job.id)?.options.copies).toBe(2);
  });

  test('documents still come as PDF or as bytes; empty bodies of any type pass', async () => {
    const pdf = await makePdf(1);
    for (const type of ['application/pdf', 'application/octet-stream'])
      expect(
        (await call(service, 'POST', '/jobs/queue', { token, body: pdf, headers: { 'Content-Type': type } }))
          .status,
      ).toBe(202);
    // Lets the two uploads finish processing, so that their work does not run on into later tests.
    await service.whenIdle();
    expect(
      (await call(service, 'PUT', '/user/email', { token, query: { email: 'n@uni.de' }, headers: {} }))
        .status,
    ).toBe(205);
    // Logs out with a token made for the purpose, because the shared one is still needed by the
    // tests below. `login` is declared further down, which works since this body runs only after
    // the whole module has been evaluated.
    expect((await call(service, 'POST', '/user/logout', { token: await login('nora') })).status).toBe(205);
  });
});

/**
 * Gives the token or, when refused, the status as text, so a result can be matched against `/=$/`
 * or compared with '401'.
 */
const login = async (name: string, password = `secret-${name}`) => {
  const answer = await call(service, 'POST', '/user/tokens', { headers: basic(name, password) });
  return answer.status === 200 ? (answer.json() as string) : String(answer.status);
};

describe('sign-in attempts', () => {
  test('failed logins are limited per name and address, whatever the case; a right password then waits too', async () => {
    await service.createUser('otto', 'secret-otto');
    expect(await login('otto', 'falsch-1')).toBe('401');
    // Must count together with 'otto': were the spellings counted apart, only two failures would
    // stand against the name and the right password would still get in.
    expect(await login('OTTO', 'falsch-2')).toBe('401');
    expect(await login('otto', 'falsch-3')).toBe('401');
    const limited = await call(service, 'POST', '/user/tokens', { headers: basic('otto', 'secret-otto') });
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another name from the same address still gets in (3 of 6 address failures used).
    expect(await login('nora')).toMatch(/=$/);
  });

  test('a flood sent at once stops at the limit: only as many passwords are checked as may fail', async () => {
    await service.createUser('paul', 'secret-paul');
    // Started together, so that the limit has to hold while earlier passwords are still being
    // hashed.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('paul', `falsch-${i}`)));
    // Two passwords are hashed at once: the last two admitted may both fail, one beyond the limit.
    const checked = answers.filter((a) => a === '401').length;
    expect(checked).toBeGreaterThanOrEqual(3);
    expect(checked).toBeLessThanOrEqual(4);
    // Every attempt must be either checked or refused: 3 checked leave 9 refused, 4 checked leave
    // 8.
    expect(answers.filter((a) => a === '429')).toHaveLength(12 - checked);
  });
});

describe('password hashing', () => {
  // Tests the queue by itself, with short timers in place of hashing. Eight pieces for two slots
  // mean that six must wait.
  test('runs at most as many pieces of work at once as it has slots, in arrival order', async () => {
    const limit = new WorkLimit(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        limit.run(async () => {
          // Noted when a piece starts, not when it ends, as arrival order is promised for the
          // start.
          order.push(i);
          most = Math.max(most, ++running);
          await new Promise((resolve) => setTimeout(resolve, 5));
          running--;
        }),
      ),
    );
    // Exactly 2 and not merely at most 2: a queue that ran one piece at a time would fail as well.
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Every slot has been given back; one kept by mistake would narrow the limit for good.
    expect(limit.busy).toBe(0);
  });
});

describe('security headers', () => {
  test('every answer says nosniff: JSON, errors, documents, previews, the app, the payment pages', async () => {
    const answers = await Promise.all([
      fetch(`${service.apiUrl}/jobs`, { headers: { 'X-Api-Key': token } }),
      fetch(`${service.apiUrl}/jobs`),
      fetch(`${service.apiUrl}/nowhere`, { headers: { 'X-Api-Key': token } }),
      fetch(`${service.apiUrl}/jobs/${job.id}/pdf`, { headers: { 'X-Api-Key': token } }),
      fetch(`${service.apiUrl}/jobs/${job.id}/preview/0`, { headers: { 'X-Api-Key': token } }),
      fetch(`${service.url}/`),
      fetch(`${service.paymentUrl}/aufwerter/cancel`),
      fetch(`${service.paymentUrl}/nowhere`),
    ]);
    // Reads every body to its end so that the connections are released; unread ones could hold up
    // the later stop of the service.
    await Promise.all(answers.map((a) => a.arrayBuffer()));
    // The statuses stand in the order of the requests and make sure that each reached the kind of
    // answer meant, so that the header check covers successes as well as 401 and 404.
    expect(answers.map((a) => a.status)).toEqual([200, 401, 404, 200, 200, 200, 200, 404]);
    for (const answer of answers) expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test("the served app's policy: own scripts and workers, wasm, the payment service, never framed", async () => {
    const app = await fetch(`${service.url}/`);
    await app.arrayBuffer();
    const policy = directives(app.headers.get('content-security-policy'));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    // Compared as a whole, so a source added to the policy fails the test until it is listed here.
    // `frame-src` below is checked only for containing the payment service.
    expect(policy['connect-src']).toEqual(["'self'", 'data:', service.paymentUrl]);
    expect(policy['frame-src']).toContain(service.paymentUrl);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  test('the pages that come with the app (its guide) may be framed by the app alone; the app by nobody', async () => {
    // Gives both framing headers of a page as a pair, since they must agree: 'none' goes with
    // DENY, 'self' with SAMEORIGIN.
    const framing = async (path: string) => {
      const answer = await fetch(`${service.url}${path}`);
      await answer.arrayBuffer();
      return [
        directives(answer.headers.get('content-security-policy'))['frame-ancestors'],
        answer.headers.get('x-frame-options'),
      ];
    };
    expect(await framing('/help.html')).toEqual([["'self'"], 'SAMEORIGIN']);
    expect(await framing('/help.html?x=1')).toEqual([["'self'"], 'SAMEORIGIN']);
    // No file exists for `/settings/user` in the web folder; it must be framed as strictly as the
    // app's start page, and so must `/index.html` asked for by name.
    for (const path of ['/', '/index.html', '/settings/user'])
      expect(await framing(path)).toEqual([["'none'"], 'DENY']);
  });

  test("the app's pages carry the content policy and framing headers; JSON, errors included, does not", async () => {
    // A missing header reads as null, so `[200, null, null]` means that neither header was sent.
    const headersOf = async (url: string, headers: Record<string, string> = {}) => {
      const answer = await fetch(url, { headers });
      await answer.arrayBuffer();
      return [
        answer.status,
        answer.headers.get('content-security-policy'),
        answer.headers.get('x-frame-options'),
      ];
    };
    const [status, policy, frames] = await headersOf(`${service.url}/`);
    // Only the presence of a policy matters here, as its content is checked in an earlier test.
    expect([status, typeof policy, frames]).toEqual([200, 'string', 'DENY']);
    const signedIn = { 'X-Api-Key': token };
    expect(await headersOf(`${service.apiUrl}/jobs`, signedIn)).toEqual([200, null, null]);
    expect(await headersOf(`${service.apiUrl}/user`, signedIn)).toEqual([200, null, null]);
    expect(await headersOf(`${service.apiUrl}/jobs`)).toEqual([401, null, null]);
    expect(await headersOf(`${service.apiUrl}/nowhere`, signedIn)).toEqual([404, null, null]);
  });

  test('the payment pages may be framed by the app origins only, and run only their own script', async () => {
    // A payment has to be created first, because the address of the checkout page comes from the
    // `link` in the answer.
    const created = await fetch(`${service.paymentUrl}/aufwerter/create/2?user_id=1`, { method: 'POST' });
    const { link } = (await created.json()) as { link: string };
    const checkout = await fetch(link);
    await checkout.arrayBuffer();
    const policy = directives(checkout.headers.get('content-security-policy'));
    expect(policy['frame-ancestors']).toEqual([APP, service.url]);
    expect(policy['default-src']).toEqual(["'none'"]);
    // X-Frame-Options cannot list several origins. A DENY or SAMEORIGIN here would contradict the
    // `frame-ancestors` list, so the header must be absent.
    expect(checkout.headers.get('x-frame-options')).toBeNull();
  });

  test('a document comes with its file name', async () => {
    const answer = await fetch(`${service.apiUrl}/jobs/${job.id}/pdf`, { headers: { 'X-Api-Key': token } });
    await answer.arrayBuffer();
    // The name comes twice. In the plain `filename`, Ü, ü and the quotes each become '_', which
    // keeps the quoted value intact; `filename*` carries the true name as percent-encoded UTF-8,
    // where Ü is %C3%9C, a space %20 and a quote %22.
    expect(answer.headers.get('content-disposition')).toBe(
      `attachment; filename="_ber _Pr_fung_ 1.pdf"; filename*=UTF-8''%C3%9Cber%20%22Pr%C3%BCfung%22%201.pdf`,
    );
  });
});

/**
 * Splits a policy at its semicolons into name and values: "default-src 'none'; img-src 'self'
 * data:" gives two entries, the second with two values. A missing header gives an empty object, so
 * a test then fails on the directive it looks for.
 */
function directives(header: string | null): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, which is skipped.
    if (name) result[name] = values;
  }
  return result;
}
