/*
 * Signs in repeatedly to a print service started on a temporary directory and times each attempt,
 * to show that a kept device mark spares its holder the slow-down. Each attempt has its own
 * AuthBloc, so on the client side just the mark store passed in carries over. The service
 * remembers failed attempts, so the order of the steps matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServiceKit, type ServiceKit } from 'print_service/test_kit';
import { AuthBloc } from '../../src/auth/auth_bloc';
import type { DeviceMarks } from '../../src/auth/device_marks';
import { BackendEnvironment } from '../../src/backend/backend_environment';
import { appUserAgent, HttpClient } from '../../src/backend/http_client';

const SLOW_DOWN_MS = 3000;
let service: ServiceKit;
let dataDir: string;
let backend: BackendEnvironment;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'blocs-mark-'));
  service = await startServiceKit({
    dataDir,
    logLevel: 'silent',
    seedDemo: false,
    adminKey: false,
    loginLimits: { failuresPerName: 1, slowDownMs: SLOW_DOWN_MS },
  });
  await service.createUser('bea', 'geheim-bea');
  backend = new BackendEnvironment(service.url, new HttpClient({ userAgent: appUserAgent('e2e') }));
});
afterAll(async () => {
  // The service may be undefined if its start failed; it is closed before the directory it works
  // in is removed.
  await service?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Marks kept in memory, as the app's store keeps them in its settings. */
function keptMarks(): DeviceMarks & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    read: async (name) => kept.get(name.toLowerCase()),
    keep: async (name, mark) => void kept.set(name.toLowerCase(), mark),
  };
}

async function signIn(marks: DeviceMarks, persistent: boolean, password = 'geheim-bea') {
  const auth = new AuthBloc(backend, { deviceMarks: marks });
  const started = Date.now();
  auth.onLogin('bea', password, persistent);
  await auth.idle();
  // The time is taken before close, so closing does not count.
  const result = { authorized: auth.state.isAuthorized, ms: Date.now() - started };
  await auth.close();
  return result;
}

it('a remembered sign-in keeps the device mark and sends it later, passing the slow-down of a guessed name', async () => {
  const remembered = keptMarks();
  const passing = keptMarks();
  expect((await signIn(passing, false)).authorized).toBe(true);
  // A sign-in that is not to be remembered leaves no mark, which makes this store the unmarked one
  // further down.
  expect(passing.kept.size).toBe(0);
  expect((await signIn(remembered, true)).authorized).toBe(true);
  expect(remembered.kept.get('bea')).toMatch(/\./);
  // Strangers' wrong passwords put the name over its limit.
  for (let i = 0; i < 2; i++)
    expect((await signIn(keptMarks(), false, `falsch-${i}`)).authorized).toBe(false);
  // Both attempts use the right password and differ in the mark alone. Two failures exceed the
  // limit of 1, so the unmarked one takes at least 3000 ms.
  const known = await signIn(remembered, true);
  const unknown = await signIn(passing, true);
  expect([known.authorized, unknown.authorized]).toEqual([true, true]);
  expect(known.ms).toBeLessThan(SLOW_DOWN_MS);
  expect(unknown.ms).toBeGreaterThanOrEqual(SLOW_DOWN_MS);
}, 60_000);
