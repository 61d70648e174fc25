import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { call, makePdf, startTestService, uploadJob, userWithToken, type TestService } from '../helpers';
import { startIppEvePrinter, type IppEvePrinter } from '../ippeveprinter';

const run = promisify(execFile);
const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));

// Every command is a TypeScript process of its own.
vi.setConfig({ testTimeout: 120_000 });

let service: TestService;
let printer: IppEvePrinter;

beforeAll(async () => {
  [service, printer] = await Promise.all([startTestService({ seedDemo: false }), startIppEvePrinter('mono')]);
}, 60_000);
afterAll(async () => {
  await service?.stop();
  await printer?.stop();
});

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

async function admin(...args: string[]): Promise<Outcome> {
  try {
    const { stdout, stderr } = await run(TSX, [MAIN, ...args, '--data', service.dataDir]);
    return { code: 0, stdout, stderr };
  } catch (err) {
    const e = err as Outcome;
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

const listed = async () => (await admin('list-printers')).stdout;

describe('the printer commands', () => {
  test('add-printer adds virtual and IPP printers and refuses what it cannot add', async () => {
    expect(await admin('add-printer', '70001', '--name', 'Foyer', '--place', 'Eingang')).toMatchObject({
      code: 0,
      stdout: 'printer 70001 added (virtual)\n',
    });
    const added = await admin(
      'add-printer',
      '70002',
      '--name',
      'Keller S/W',
      '--place',
      'Keller',
      '--ipp',
      printer.uri,
    );
    expect(added).toMatchObject({ code: 0, stdout: `printer 70002 added at ${printer.uri}\n` });

    const refusals: [string[], RegExp][] = [
      [['70001', '--name', 'X', '--place', 'Y'], /a printer 70001 exists already/],
      [['44332', '--name', 'X', '--place', 'Y'], /a printer 44332 exists already/],
      [['7000', '--name', 'X', '--place', 'Y'], /five-digit device id/],
      [['700011', '--name', 'X', '--place', 'Y'], /five-digit device id/],
      [['70003', '--name', 'X'], /needs --name and --place/],
      [['70003', '--name', ' ', '--place', 'Y'], /needs --name and --place/],
      [['70003', '--name', 'X', '--place', 'Y', '--ipp', 'file:///etc/passwd'], /--ipp must be an ipp/],
      [
        ['70003', '--name', 'X', '--place', 'Y', '--ipp', 'ipp://localhost:1/ipp/print'],
        /does not answer over IPP/,
      ],
    ];
    for (const [args, message] of refusals) {
      const outcome = await admin('add-printer', ...args);
      expect(outcome.code, args.join(' ')).not.toBe(0);
      expect(outcome.stderr).toMatch(message);
    }
    const list = await listed();
    expect(list).toMatch(/^70001 {2}Foyer\s+Eingang\s+virtual\s+ready\s+free$/m);
    expect(list).toMatch(
      new RegExp(
        `^70002 {2}Keller S/W\\s+Keller\\s+${printer.uri.replace(/[/.]/g, '\\$&')}\\s+ready\\s+free$`,
        'm',
      ),
    );
    expect(list).not.toMatch(/^70003/m);
  });

  test('set-printer changes name, place and address, and refuses what it cannot do', async () => {
    expect(
      (await admin('set-printer', '70001', '--name', 'Foyer Nord', '--place', 'Eingang Nord')).code,
    ).toBe(0);
    expect((await admin('set-printer', '70001', '--ipp', printer.uri)).code).toBe(0);
    expect(await listed()).toMatch(/^70001 {2}Foyer Nord\s+Eingang Nord\s+ipp:\S+\s+ready\s+free$/m);
    expect((await admin('set-printer', '70001', '--no-ipp')).code).toBe(0);
    expect(await listed()).toMatch(/^70001 {2}Foyer Nord\s+Eingang Nord\s+virtual\s+ready/m);

    const refusals: [string[], RegExp][] = [
      [['79999', '--name', 'X'], /no printer 79999/],
      [['70001'], /needs --name, --place, --ipp or --no-ipp/],
      [['70001', '--ipp', printer.uri, '--no-ipp'], /either --ipp or --no-ipp/],
      [['70001', '--name', ''], /--name must not be empty/],
      [['70001', '--ipp', 'ipp://localhost:1/ipp/print'], /does not answer over IPP/],
      [['abcde', '--name', 'X'], /five-digit device id/],
    ];
    for (const [args, message] of refusals) {
      const outcome = await admin('set-printer', ...args);
      expect(outcome.code, args.join(' ')).not.toBe(0);
      expect(outcome.stderr).toMatch(message);
    }
    expect(await listed()).toMatch(/^70001 {2}Foyer Nord\s+Eingang Nord\s+virtual/m);
  });

  test('remove-printer is refused while a print is on its way or the queue is locked', async () => {
    const anna = await userWithToken(service, 'anna', 1000);
    const job = await uploadJob(service, anna, await makePdf(3));
    expect(
      (await call(service, 'POST', '/printers/70002/queue', { token: anna, query: { id: String(job.id) } }))
        .status,
    ).toBe(202);
    // The test printer takes several seconds per job.
    const busy = await admin('remove-printer', '70002');
    expect(busy.code).not.toBe(0);
    expect(busy.stderr).toMatch(/still has prints on their way/);

    expect((await call(service, 'POST', '/printers/70001/queue', { token: anna })).status).toBe(202);
    const locked = await admin('remove-printer', '70001');
    expect(locked.stderr).toMatch(/queue of printer 70001 is locked/);
    expect((await call(service, 'DELETE', '/printers/70001/queue', { token: anna })).status).toBe(205);
    expect(await admin('remove-printer', '70001')).toMatchObject({
      code: 0,
      stdout: 'printer 70001 removed\n',
    });
    expect((await admin('remove-printer', '70001')).stderr).toMatch(/no printer 70001/);
    expect(await listed()).not.toMatch(/^70001/m);
  });
});
