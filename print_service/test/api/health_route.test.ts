import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, startTestService, type TestService } from '../helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
});
afterAll(() => service.stop());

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
  expect((await call(service, 'GET', '/')).status).toBe(404);
});

test('the probe may be read by an app served from another origin; the other answers only by their own', async () => {
  expect((await call(service, 'GET', '/health')).headers.get('cross-origin-resource-policy')).toBe(
    'cross-origin',
  );
  const refused = await call(service, 'GET', '/jobs');
  expect(refused.headers.get('cross-origin-resource-policy')).toBe('same-origin');
});
