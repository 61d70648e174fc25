/*
 * Runs the admin command line in processes of its own beside a running service, and checks both
 * what the operator sees (exit code, stdout, stderr) and what the service answers over its API
 * afterwards. One service is shared by the tests, so accounts, credit and locks made in one test
 * are still there in the next. A helper starts the process and turns success and failure alike
 * into a result; a second one adds the shared data folder. The test with a separate documents
 * folder starts another service for itself.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { call, login, startTestService, type JobJson, type TestService } from './helpers';
import { RUN_DATABASE } from './test_database';

const run = promisify(execFile);
/**
 * Both paths are resolved from this file's own address, so the tests do not depend on the folder
 * they are started in.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

let service: TestService;

// Every test starts the command line as a TypeScript process of its own, some several, and the
// scan converts its document in a PDF worker of that process: on a loaded machine each start
// takes seconds.
vi.setConfig({ testTimeout: 120_000 });

/**
 * What one finished process left behind; the tests expect code 0 for success and 2 for a refusal.
 */
interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs the command line with exactly these arguments and data-folder variable; the database is
 * the running service's (its URL in PRINT_SERVICE_DATABASE_URL when it is on PostgreSQL).
 */
async function command(args: string[], dataVariable?: string, of: TestService = service): Promise<Outcome> {
  const env = {
    ...process.env,
    PRINT_SERVICE_DATA: dataVariable,
    PRINT_SERVICE_DATABASE_URL: of.databaseUrl,
  };
  // Without a value the variable is taken out of the copied environment, so one set in the shell
  // that runs the tests cannot reach the command and decide which folder it uses.
  if (dataVariable === undefined) delete env.PRINT_SERVICE_DATA;
  if (of.databaseUrl === undefined) delete env.PRINT_SERVICE_DATABASE_URL;
  try {
    const { stdout, stderr } = await run(TSX, [MAIN, ...args], { env });
    return { code: 0, stdout, stderr };
  } catch (err) {
    // The promisified execFile rejects when the process exits with a code other than 0, and its
    // error carries the code and both outputs. Returning them lets a test check a refusal like any
    // other result.
    const e = err as Outcome;
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/** Runs an admin command on the running service's data folder, as an operator would. */
async function admin(...args: string[]): Promise<Outcome> {
  return command([...args, '--data', service.dataDir]);
}

beforeAll(async () => {
  // Started once for the whole file, because the tests address it through the shared variable.
  service = await startTestService({ seedDemo: false });
});
afterAll(() => service.stop());

test('create-user, add-credit and mint-code work on the data folder of a running service', async () => {
  const created = await admin('create-user', 'olga', '--credit', '300', '--card');
  expect(created.code).toBe(0);
  const password = /password: (\S+)/.exec(created.stdout)?.[1] as string;
  // The empty array stands in when the output does not match, so a missing card fails at the check
  // of the PIN below and not with an error in the destructuring.
  const [, card, pin] = /card (\d+), PIN (\d{4})/.exec(created.stdout) ?? [];
  expect(pin).toBeDefined();
  const token = await login(service, 'olga', password);
  expect(await login(service, card, pin)).toMatch(/=$/);

  // Amounts are given in cents: 300 at creation and 200 now make 5.00 €. The code for 250 cents
  // redeemed further down brings the credit to 750.
  expect((await admin('add-credit', 'olga', '200')).stdout).toContain('credit of olga: 5.00 €');
  const minted = await admin('mint-code', '--cents', '250', '--count', '2');
  const lines = minted.stdout.trim().split('\n');
  expect(lines).toHaveLength(2);
  // Each line is split at white space; the first column is the code and the fourth the path of its
  // picture.
  const [code, , , png] = lines[0].split(/\s+/);
  // A PNG file starts with one byte that is not text, followed by the letters PNG, hence bytes 1
  // to 3.
  expect((await readFile(png)).subarray(1, 4).toString()).toBe('PNG');
  expect(png).toBe(join(service.dataDir, 'codes', `${code}.png`));
  expect((await call(service, 'POST', '/journal', { token, json: code })).status).toBe(204);
  expect((await call(service, 'GET', '/journal/credit', { token })).json()).toBe(750);
});

test('scan delivers to the lock holder; list-printers shows who holds which queue', async () => {
  await service.createUser('pete', 'geheim1');
  const token = await login(service, 'pete', 'geheim1');
  // Nobody holds the queue of this printer yet, so the scan has no receiver and is refused. The
  // same command succeeds once pete has taken the lock.
  expect((await admin('scan', '44333')).code).toBe(2);
  await call(service, 'POST', '/printers/44333/queue', { token });
  expect((await admin('list-printers')).stdout).toMatch(/44333 .*locked by pete/);
  const scanned = await admin('scan', '44333');
  expect(scanned.stdout).toContain('scan delivered to pete');
  const jobs = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
  expect(jobs.map((j) => j.info.filename)).toEqual([expect.stringMatching(/^scan_44333_/)]);
});

test('scan with --documents-dir stores the document in that folder, beside a service that keeps its documents there', async () => {
  const documentsDir = await mkdtemp(join(tmpdir(), 'print-service-documents-'));
  const apart = await startTestService({ seedDemo: false, documentsDir });
  try {
    await apart.createUser('ines', 'geheim1');
    const token = await login(apart, 'ines', 'geheim1');
    await call(apart, 'POST', '/printers/44333/queue', { token });
    // The last argument points the command at the second service's database; the undefined before
    // it leaves PRINT_SERVICE_DATA unset, so the folder comes from --data alone.
    const scanned = await command(
      ['scan', '44333', '--data', apart.dataDir, '--documents-dir', documentsDir],
      undefined,
      apart,
    );
    expect(scanned.stdout).toContain('scan delivered to ines');
    expect(scanned.stderr).toContain(`documents folder: ${documentsDir}`);
    const [job] = (await call(apart, 'GET', '/jobs', { token })).json() as JobJson[];
    const pdf = await call(apart, 'GET', `/jobs/${job!.id}/pdf`, { token });
    expect(pdf.status).toBe(200);
    const [stored] = await readdir(join(documentsDir, 'documents'));
    // The bytes in the folder equal those the service hands out, so the command wrote to the place
    // the service reads from. The next check shows that no documents folder appeared in the data
    // folder.
    expect(await readFile(join(documentsDir, 'documents', stored!))).toEqual(pdf.bytes);
    expect(existsSync(join(apart.dataDir, 'documents'))).toBe(false);
  } finally {
    await apart.stop();
    await rm(documentsDir, { recursive: true, force: true });
  }
});

test("reset-password prints a new password and ends the account's sign-ins and printer locks at once", async () => {
  await service.createUser('rosa', 'vergessen');
  const token = await login(service, 'rosa', 'vergessen');
  // The sign-in and the lock both have to exist before the reset; otherwise the 401 and the free
  // printer below would prove nothing.
  expect((await call(service, 'POST', '/printers/44334/queue', { token })).status).toBe(202);

  const reset = await admin('reset-password', 'rosa');
  expect(reset.code).toBe(0);
  const password = /new password: (\S+)/.exec(reset.stdout)?.[1] as string;
  expect(password).toMatch(/^\S{6,32}$/);
  expect((await call(service, 'GET', '/jobs', { token })).status).toBe(401);
  expect((await admin('list-printers')).stdout).toMatch(/44334 .* free/);
  await expect(login(service, 'rosa', 'vergessen')).rejects.toThrow(/401/);
  expect(await login(service, 'rosa', password)).toMatch(/=$/);

  const chosen = await admin('reset-password', 'rosa', '--password', 'neu-gewaehlt');
  // A password the operator chose is not repeated in the output, while a generated one has to be
  // printed to be known.
  expect(chosen.stdout).not.toContain('neu-gewaehlt');
  expect(await login(service, 'rosa', 'neu-gewaehlt')).toMatch(/=$/);
});

test('new-pin gives an account a print card, then a new PIN for it', async () => {
  await service.createUser('sven', 'geheim1');
  const first = /card (\d+), PIN (\d{4})/.exec((await admin('new-pin', 'sven')).stdout) ?? [];
  expect(await login(service, first[1], first[2])).toMatch(/=$/);
  const second = /card (\d+), PIN (\d{4})/.exec((await admin('new-pin', 'sven')).stdout) ?? [];
  // The second call keeps the card number and hands out a PIN for the same card.
  expect(second[1]).toBe(first[1]);
  expect(await login(service, second[1], second[2])).toMatch(/=$/);
});

// The account olga comes from the first test, while niemand is never created. Each refusal must
// end with code 2 and give its reason on stderr.
test.each([
  [['reset-password', 'niemand'], /no user "niemand"/],
  [['reset-password', 'olga', '--password', 'kurz'], /password refused/],
  [['new-pin', 'niemand'], /no user "niemand"/],
  [['create-user', 'a.b', '--password', 'geheim1'], /refused/],
  [['mint-code', '--cents', 'zehn'], /whole number/],
  [['frobnicate'], /unknown command/],
])('%j is refused with a reason', async (args, reason) => {
  const result = await admin(...args);
  expect(result.code).toBe(2);
  expect(result.stderr).toMatch(reason);
});

test('every command names its data folder, from --data or PRINT_SERVICE_DATA', async () => {
  expect((await admin('list-printers')).stderr).toContain(`data folder: ${service.dataDir}`);
  // No --data is given here, so the folder can come from the variable alone.
  const fromVariable = await command(['list-printers'], service.dataDir);
  expect(fromVariable.code).toBe(0);
  expect(fromVariable.stderr).toContain(`data folder: ${service.dataDir}`);
  expect(fromVariable.stdout).toMatch(/^44332 /m);
});

test.skipIf(RUN_DATABASE !== 'PostgreSQL')(
  'on PostgreSQL every command names its database, with the password masked',
  async () => {
    const url = new URL(service.databaseUrl!);
    const { stderr } = await admin('list-printers');
    expect(stderr).toContain(`database: postgres://${url.username}:***@${url.host}${url.pathname}`);
    // The URL object keeps the password percent-encoded, so it is decoded to search the output for
    // its plain form.
    expect(stderr).not.toContain(decodeURIComponent(url.password));
  },
);

// Each row builds the arguments and the variable for one way of naming the folder, leaving the
// other way empty.
test.each([
  ['--data', (dir: string) => ({ args: ['--data', dir], variable: undefined })],
  ['PRINT_SERVICE_DATA', (dir: string) => ({ args: [], variable: dir })],
])('a folder the service never started in (%s) is refused and not made', async (_, where) => {
  // Two levels are missing on purpose: the check at the end looks for the upper one, so even a
  // half-made path would be noticed.
  const missing = join(service.dataDir, 'elsewhere', 'data');
  const { args, variable } = where(missing);
  const lines = [
    ['add-credit', 'olga', '100'],
    ['create-user', 'neu'],
    ['mint-code', '--cents', '100'],
    ['list-printers'],
    ['scan', '44332'],
  ];
  // The five commands run at the same time, each in its own process, which keeps the starting time
  // down.
  const results = await Promise.all(lines.map((line) => command([...line, ...args], variable)));
  for (const result of results) {
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(`no data folder at ${missing}; start the service first or give --data`);
    expect(result.stdout).toBe('');
  }
  expect(existsSync(join(service.dataDir, 'elsewhere'))).toBe(false);
});
