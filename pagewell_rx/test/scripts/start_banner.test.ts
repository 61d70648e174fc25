/*
 * Starts a real print service on a temporary data folder, builds the start banner from it and runs
 * the printed commands through a shell. commandAfter picks a command out of the banner, shell runs
 * it from the repository root, and the effect is then read back over the service's HTTP interface.
 * The tests share one service and its demo account, so credit and password carry over from one
 * test to the next.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startServiceKit, type ServiceKit } from 'print_service/test_kit';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { shellWord, startBanner } from '../../scripts/start_banner';

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../..', import.meta.url));

let parent: string;
let dataDir: string;
let service: ServiceKit;

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'pagewell-banner-'));
  // A folder name a shell would split or expand, as a user's home folder may have.
  dataDir = join(parent, "Daten von Ana's $HOME");
  service = await startServiceKit({ dataDir, logLevel: 'silent', pdfWorkers: 1, demoPassword: 'demo-123' });
});
// The service closes first, as it works in the folder that is then deleted.
afterAll(async () => {
  await service.close();
  await rm(parent, { recursive: true, force: true });
});

function banner(): string[] {
  const { url, apiUrl, paymentUrl, demo } = service;
  return startBanner({ url, apiUrl, paymentUrl, demo, dataDir });
}

/** The command of the banner line that begins with the label (or the line after it, for the scan). */
function commandAfter(label: string): string {
  const lines = banner();
  const at = lines.findIndex((line) => line.startsWith(label));
  expect(at).toBeGreaterThan(-1);
  // The label's own line is searched first, then the one below it. The match runs to the end of
  // the line, so the quoted folder is part of the command.
  const command = [lines[at], lines[at + 1]].map((l) => /npm run admin .*/.exec(l)?.[0]).find(Boolean);
  expect(command).toBeDefined();
  return command!;
}

async function shell(command: string): Promise<string> {
  // A real sh has to take the quoting apart, which is what the odd folder name tests.
  // PRINT_SERVICE_DATA is overridden so that a value in the caller's environment cannot stand in
  // for the folder named in the command.
  const { stdout } = await run('sh', ['-c', command], {
    cwd: repo,
    env: { ...process.env, PRINT_SERVICE_DATA: '' },
  });
  return stdout;
}

async function demoToken(): Promise<string> {
  const answer = await fetch(`${service.apiUrl}/user/tokens`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from('demo:demo-123').toString('base64')}` },
  });
  return (await answer.json()) as string;
}

// A plain word stays bare. Single quotes keep spaces and $ literal; a quote inside the word closes
// the quoting, adds an escaped quote and opens it again, so Ana's becomes 'Ana'\''s'.
test.each([
  ['plain', 'plain'],
  ['two words', `'two words'`],
  ["Ana's", `'Ana'\\''s'`],
  ['/tmp/a$b', `'/tmp/a$b'`],
])('shellWord(%j) is %s', (text, word) => {
  expect(shellWord(text)).toBe(word);
});

test('the banner says how to add credit, mint a code and send a scan, and its commands work as printed', async () => {
  const token = await demoToken();
  // Credit is counted in cents: the account starts with 1000, and adding 10.00 € makes it 2000.
  const credit = async () =>
    (await fetch(`${service.apiUrl}/journal/credit`, { headers: { 'X-Api-Key': token } })).json();
  expect(await credit()).toBe(1000);

  await shell(commandAfter('add 10.00 € credit:'));
  expect(await credit()).toBe(2000);

  const minted = await shell(commandAfter('mint a credit code:'));
  // The m flag lets the code start any line, since npm prints lines of its own before the
  // command's output.
  const code = /^([A-Z0-9]{20}) {2}5\.00 €/m.exec(minted)?.[1];
  expect(code).toBeDefined();

  const scanLine = banner().find((line) => line.startsWith('send a scan:'));
  expect(scanLine).toContain('reserve printer 44332 in the app');
  // The banner asks for the printer to be reserved first, so the demo user takes printer 44332
  // before the scan is sent; the scan is then delivered to that user.
  const locked = await fetch(`${service.apiUrl}/printers/44332/queue`, {
    method: 'POST',
    headers: { 'X-Api-Key': token },
  });
  expect(locked.status).toBe(202);
  expect(await shell(commandAfter('send a scan:'))).toContain('scan delivered to demo');
}, 60_000);

test("the first start's banner names the demo card's number and PIN, which sign in", async () => {
  const line = banner().find((l) => l.startsWith('demo print card:'));
  // If the line is missing or reads differently, the PIN is undefined and the next check fails,
  // not the destructuring.
  const [, card, pin] = /number (\d+), PIN (\d{4})/.exec(line ?? '') ?? [];
  expect(pin).toBeDefined();
  // Card number and PIN take the places of user name and password in the Basic header.
  const answer = await fetch(`${service.apiUrl}/user/tokens`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`${card}:${pin}`).toString('base64')}` },
  });
  expect(answer.status).toBe(200);
  // A later start knows neither password nor PIN, and says how to get a new password.
  const later = startBanner({ ...service, dataDir, demo: { name: 'demo', password: null, created: false } });
  expect(later.join('\n')).not.toMatch(/PIN \d/);
  expect(later.find((l) => l.startsWith('new demo password:'))).toContain('reset-password demo');
});

// Keep this test last: it changes the password that demoToken signs in with.
test("the banner's reset-password command gives the demo account a new password", async () => {
  const printed = await shell(commandAfter('new demo password:'));
  const password = /new password: (\S+)/.exec(printed)?.[1];
  const answer = await fetch(`${service.apiUrl}/user/tokens`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from(`demo:${password}`).toString('base64')}` },
  });
  expect(answer.status).toBe(200);
}, 60_000);
