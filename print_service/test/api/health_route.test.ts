/*
 * Checks the health probe: an answer without login or body while the service can work, and a 503
 * with a short reason when its database or documents folder is gone. The plain cases share one
 * service. Each failure case starts its own, because it destroys what that service depends on, and
 * asks once beforehand so that the 503 can be laid to the damage.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, startTestService, type TestService } from '../helpers';
import { freshTables } from '../test_database';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
});
afterAll(() => service.stop());

// The third row sends a token that is not valid; it must be ignored here and not answered with
// 401.
test.each([
  ['GET', undefined],
  ['HEAD', undefined],
  ['GET', 'ended-or-unknown-token'],
])('%s /health answers 204 without a body, whatever the token (%s)', async (method, token) => {
  const answer = await call(service, method, '/health', { token });
  expect(answer.status).toBe(204);
  expect(answer.bytes.length).toBe(0);
  expect(answer.headers.get('cache-control')).toBe('no-store');
});

test('the rest of the interface still needs a login', async () => {
  expect((await call(service, 'GET', '/jobs')).status).toBe(401);
  // An unknown path gives 404 even without a token, whereas a known route gives 401.
  expect((await call(service, 'GET', '/')).status).toBe(404);
});

test('the probe may be read by an app served from another origin; the other answers only by their own', async () => {
  expect((await call(service, 'GET', '/health')).headers.get('cross-origin-resource-policy')).toBe(
    'cross-origin',
  );
  const refused = await call(service, 'GET', '/jobs');
  expect(refused.headers.get('cross-origin-resource-policy')).toBe('same-origin');
});

describe('an instance that cannot reach what it serves from answers 503 with the reason, for its load balancer', () => {
  // Gives back the fragments found and not just a yes or no, so a failed comparison with `[]`
  // shows which one leaked into the answer.
  const secretsAndPaths = (text: string, service: TestService, url?: string) =>
    [service.dataDir, 'postgres://', ...(url ? [new URL(url).password] : [])].filter((s) => text.includes(s));

  test('its PostgreSQL database gone', async () => {
    const tables = await freshTables('PostgreSQL');
    const own = await startTestService({ seedDemo: false, databaseUrl: tables.databaseUrl });
    try {
      expect((await call(own, 'GET', '/health')).status).toBe(204);
      // Taken away while the service keeps running, so the next probe must notice the loss by
      // itself.
      await tables.drop();
      const answer = await call(own, 'GET', '/health');
      expect(answer.status).toBe(503);
      expect(answer.json()).toEqual({ error: 'database unreachable' });
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(secretsAndPaths(answer.text, own, tables.databaseUrl)).toEqual([]);
    } finally {
      await own.stop();
    }
  });

  // In the second case the path still exists, so a probe that tested only for existence would
  // wrongly report health.
  test.each([
    ['removed', (documents: string) => rm(documents, { recursive: true, force: true })],
    [
      'replaced by a file',
      async (documents: string) => {
        await rm(documents, { recursive: true, force: true });
        await writeFile(documents, 'not a folder');
      },
    ],
  ])('its documents folder %s', async (_what, breakFolder) => {
    const own = await startTestService({ seedDemo: false });
    try {
      expect((await call(own, 'GET', '/health')).status).toBe(204);
      const documents = join(own.dataDir, 'documents');
      await breakFolder(documents);
      const answer = await call(own, 'GET', '/health');
      expect(answer.status).toBe(503);
      expect(answer.json()).toEqual({ error: 'documents storage unavailable' });
      expect(secretsAndPaths(answer.text, own)).toEqual([]);
      // Mended, the instance is taken back.
      await rm(documents, { recursive: true, force: true });
      // The path has to be cleared first: in the second case a file stands there and `mkdir` would
      // fail with EEXIST. The 204 that follows comes from the same instance without a restart, so
      // a failure is not remembered.
      await mkdir(documents, { mode: 0o700 });
      expect((await call(own, 'GET', '/health')).status).toBe(204);
    } finally {
      await own.stop();
    }
  });
});
