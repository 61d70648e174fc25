import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPrintService } from '../src/index';
import { nestedForms } from './bomb_pdfs';
import { spawnService } from './child_service';
import { startTestService, userWithToken, type TestService } from './helpers';

interface Ended {
  ms: number;
  received: string;
}

/**
 * Opens a connection, sends `head` and then `trickle` one byte at a time every `everyMs`
 * (never ending on its own); resolves when the service closes the connection.
 */
function slowClient(url: string, head: string, trickle = 0, everyMs = 200): Promise<Ended> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect(Number(port), hostname, () => socket.write(head));
    let sent = 0;
    const timer = setInterval(() => {
      if (sent++ < trickle && socket.writable) socket.write('x');
    }, everyMs);
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: Date.now() - started, received });
    });
    setTimeout(() => reject(new Error('connection still open')), 20_000).unref();
  });
}

const upload = (token: string | null, length: number) =>
  [
    'POST /api/v1/jobs/queue HTTP/1.1',
    'Host: 127.0.0.1',
    ...(token ? [`X-Api-Key: ${token}`] : []),
    'Content-Type: application/pdf',
    `Content-Length: ${length}`,
    '',
    '%PDF-1.7\n',
  ].join('\r\n');

describe('connection time-outs', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService({
      seedDemo: false,
      timeouts: { headersMs: 600, bodyMs: 600, requestMs: 2500, keepAliveMs: 500 },
    });
    token = await userWithToken(service, 'tim');
  });
  afterAll(() => service.stop());

  test.each([
    [
      'headers that never end',
      () => 'GET /api/v1/user HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      0,
      2500,
      /^HTTP\/1.1 408/,
    ],
    ['a body that stops', () => upload(token, 100_000), 0, 2500, /^HTTP\/1.1 408/],
    [
      'a body that trickles within the pause allowed',
      () => upload(token, 100_000),
      1000,
      5000,
      /^HTTP\/1.1 408/,
    ],
    ['a body nobody signed in for', () => upload(null, 100_000), 1000, 1500, /^HTTP\/1.1 401/],
    [
      'an idle kept-alive connection',
      () => 'GET /api/v1/user HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
      0,
      2500,
      /^HTTP\/1.1 401/,
    ],
  ])('%s is cut off', async (_name, head, trickle, withinMs, answer) => {
    const ended = await slowClient(service.url, head(), trickle);
    expect(ended.ms).toBeLessThan(withinMs);
    expect(ended.received).toMatch(answer);
  });
});

test('SIGTERM with slow clients and a long conversion ends within the deadline; the conversion resumes at the next start', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-stop-'));
  try {
    const child = await spawnService(dataDir, ['--shutdown-deadline', '1.5']);
    const token = await child.userWithToken('uwe');
    const long = await fetch(`${child.apiUrl}/jobs/queue`, {
      method: 'POST',
      headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
      body: new Uint8Array(nestedForms(4, 8, 400)),
    });
    expect(long.status).toBe(202);
    const slow = Array.from({ length: 5 }, (_, i) =>
      slowClient(child.url, i % 2 ? upload(token, 100_000) : 'GET /api/v1/user HTTP/1.1\r\n', 1000),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stopped = Date.now();
    child.child.kill('SIGTERM');
    expect((await child.exited).code).toBe(0);
    expect(Date.now() - stopped).toBeLessThan(4000);
    for (const ended of await Promise.all(slow)) expect(ended.ms).toBeLessThan(6000);

    const again = await startPrintService({ dataDir, logLevel: 'silent', pdfWorkers: 1, seedDemo: false });
    try {
      await again.whenIdle();
      const user = again.core.users.byName('uwe')!;
      expect(again.core.jobs.list(user.id).map((j) => j.pagecount)).toEqual([400]);
    } finally {
      await again.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}, 60_000);
