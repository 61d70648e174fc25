import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, login, startTestService, type JobJson, type TestService } from './helpers';

const run = promisify(execFile);
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

let service: TestService;

/** Runs an admin command on the running service's data folder, as an operator would. */
async function admin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(TSX, [MAIN, ...args, '--data', service.dataDir]);
    return { code: 0, stdout, stderr };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
});
afterAll(() => service.stop());

test('create-user, add-credit and mint-code work on the data folder of a running service', async () => {
  const created = await admin('create-user', 'olga', '--credit', '300', '--card');
  expect(created.code).toBe(0);
  const password = /password: (\S+)/.exec(created.stdout)?.[1] as string;
  expect(created.stdout).toMatch(/card \d+, PIN \d{4}/);
  const token = await login(service, 'olga', password);

  expect((await admin('add-credit', 'olga', '200')).stdout).toContain('credit of olga: 5.00 €');
  const minted = await admin('mint-code', '--cents', '250', '--count', '2');
  const lines = minted.stdout.trim().split('\n');
  expect(lines).toHaveLength(2);
  const [code, , , png] = lines[0].split(/\s+/);
  expect((await readFile(png)).subarray(1, 4).toString()).toBe('PNG');
  expect(png).toBe(join(service.dataDir, 'codes', `${code}.png`));
  expect((await call(service, 'POST', '/journal', { token, json: code })).status).toBe(204);
  expect((await call(service, 'GET', '/journal/credit', { token })).json()).toBe(750);
});

test('scan delivers to the lock holder; list-printers shows who holds which queue', async () => {
  await service.createUser('pete', 'geheim1');
  const token = await login(service, 'pete', 'geheim1');
  expect((await admin('scan', '44333')).code).toBe(2);
  await call(service, 'POST', '/printers/44333/queue', { token });
  expect((await admin('list-printers')).stdout).toMatch(/44333 .*locked by pete/);
  const scanned = await admin('scan', '44333');
  expect(scanned.stdout).toContain('scan delivered to pete');
  const jobs = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
  expect(jobs.map((j) => j.info.filename)).toEqual([expect.stringMatching(/^scan_44333_/)]);
});

test.each([
  [['create-user', 'a.b', '--password', 'geheim1'], /refused/],
  [['mint-code', '--cents', 'zehn'], /whole number/],
  [['frobnicate'], /unknown command/],
])('%j is refused with a reason', async (args, reason) => {
  const result = await admin(...args);
  expect(result.code).toBe(2);
  expect(result.stderr).toMatch(reason);
});
