import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServiceKit } from './service_kit';
import { wholeBodyMs } from '../src/base_app';
import { nestedForms } from './bomb_pdfs';
import { slowClient, spawnService, slowUpload as upload } from './child_service';
import { paddedPdf, startTestService, uploadJob, userWithToken, type TestService } from './helpers';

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

  test('a body trickling within the pause allowed is cut off by its whole-body deadline, long before the request time-out', async () => {
    const trickled = await startTestService({
      seedDemo: false,
      timeouts: { bodyMs: 600, requestMs: 60_000, bodyBytesPerSecond: 1000 },
    });
    try {
      // 2,000 bytes announced at 1,000 per second: due within 0.6 + 2 s, one byte comes every 0.3 s.
      const ended = await slowClient(
        trickled.url,
        upload(await userWithToken(trickled, 'tina'), 2000),
        1000,
        300,
      );
      expect(ended.received).toMatch(/^HTTP\/1.1 408/);
      expect(ended.received).toContain('did not come within');
      expect(ended.ms).toBeLessThan(10_000);
    } finally {
      await trickled.stop();
    }
  });

  test.each([
    [undefined, undefined],
    [0, 30_000],
    [16 * 1024, 31_000],
    [100 * 1024 * 1024, 30_000 + 6_400_000],
  ])('a body of %s bytes is due within %s ms', (length, expected) => {
    expect(wholeBodyMs(length, { bodyMs: 30_000, bodyBytesPerSecond: 16 * 1024 })).toBe(expected);
  });

  test('a body refused unread (too large) leaves no time-out behind to fail later', async () => {
    const failures: unknown[] = [];
    const onFailure = (err: unknown) => failures.push(err);
    process.on('uncaughtException', onFailure);
    try {
      const answer = await fetch(`${service.apiUrl}/user/options`, {
        method: 'PUT',
        headers: { 'X-Api-Key': await userWithToken(service, 'tom'), 'Content-Type': 'application/json' },
        body: JSON.stringify({ displayname: 'x'.repeat(70 * 1024) }),
      });
      expect(answer.status).toBe(413);
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(failures).toEqual([]);
    } finally {
      process.off('uncaughtException', onFailure);
    }
  });
});

// The service runs as a TypeScript process of its own, and the long document is converted after
// the restart: on a loaded machine both take tens of seconds.
test('SIGTERM with slow clients and a long conversion ends within the deadline; the conversion resumes at the next start', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-stop-'));
  try {
    const child = await spawnService(dataDir, ['--shutdown-deadline', '1.5']);
    const token = await child.userWithToken('uwe');
    const long = await fetch(`${child.apiUrl}/jobs/queue`, {
      method: 'POST',
      headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
      body: new Uint8Array(nestedForms(4, 8, 120)),
    });
    expect(long.status).toBe(202);
    const slow = Array.from({ length: 5 }, (_, i) =>
      slowClient(child.url, i % 2 ? upload(token, 100_000) : 'GET /api/v1/user HTTP/1.1\r\n', 1000),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stopped = Date.now();
    child.child.kill('SIGTERM');
    expect((await child.exited).code).toBe(0);
    expect(Date.now() - stopped).toBeLessThan(8000);
    for (const ended of await Promise.all(slow)) expect(ended.ms).toBeLessThan(6000);

    const again = await startServiceKit({ dataDir, logLevel: 'silent', pdfWorkers: 1, seedDemo: false });
    try {
      await again.whenIdle();
      const user = (await again.core.users.byName('uwe'))!;
      expect((await again.core.jobs.list(user.id)).map((j) => j.pagecount)).toEqual([120]);
    } finally {
      await again.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}, 120_000);

test('close ends while a client has stopped reading a download, and cuts the download off', async () => {
  const service = await startTestService({ seedDemo: false, shutdownDeadlineMs: 500 });
  const token = await userWithToken(service, 'dora');
  const pdf = await paddedPdf(16 * 1024 * 1024);
  const job = await uploadJob(service, token, pdf);
  const socket = connect(Number(new URL(service.url).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(`GET /api/v1/jobs/${job.id}/pdf HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Api-Key: ${token}\r\n\r\n`);
  let received = 0;
  socket.on('data', (chunk: Buffer) => (received += chunk.length));
  // The first bytes have come; from here on the client reads nothing, and the buffers fill up.
  await new Promise((resolve) => socket.once('data', resolve));
  socket.pause();
  const ended = new Promise((resolve) => socket.once('close', resolve));
  await service.stop();
  socket.resume();
  await ended;
  expect(received).toBeLessThan(pdf.length);
});
