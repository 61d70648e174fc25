import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IppClient } from '../src/printers/ipp_client';

/**
 * A real IPP Everywhere printer for tests: CUPS's `ippeveprinter` on a free loopback port,
 * keeping every document it receives in its spool folder and logging every request it gets.
 * It needs the system D-Bus and the avahi daemon running (`.ci/run` starts them).
 */
export interface IppEvePrinter {
  uri: string;
  port: number;
  spool: string;
  /** The documents received so far, oldest first. */
  documents(): Promise<Buffer[]>;
  /** The job attributes of every Print-Job received so far, as the printer logged them. */
  printJobs(): PrintJobRequest[];
  /** Ends the printer at once (SIGKILL), as a pulled plug does. */
  kill(): Promise<void>;
  /** Ends the printer and removes its folder. */
  stop(): Promise<void>;
}

interface PrintJobRequest {
  operation: Record<string, string>;
  job: Record<string, string>;
}

/** Mono: PDF, A4 and Letter, duplex, no colour, no A3. Colour: colour, A3, 2 and 4 pages per sheet. */
export type PrinterKind = 'mono' | 'colour';

const COLOUR_ATTRIBUTES = `
ATTR mimeMediaType document-format-supported application/pdf
ATTR keyword sides-supported one-sided,two-sided-long-edge,two-sided-short-edge
ATTR keyword sides-default one-sided
ATTR keyword print-color-mode-supported auto,monochrome,color
ATTR keyword print-color-mode-default auto
ATTR keyword media-supported iso_a4_210x297mm,iso_a3_297x420mm
ATTR keyword media-default iso_a4_210x297mm
ATTR rangeOfInteger number-up-supported 1-4
ATTR keyword presentation-direction-number-up-supported toright-tobottom,tobottom-toright,toleft-tobottom,tobottom-toleft
`;

function ippeveprinterPath(): string {
  const found = spawnSync('sh', ['-c', 'command -v ippeveprinter || ls /usr/sbin/ippeveprinter'], {
    encoding: 'utf8',
  });
  const path = found.stdout.trim().split('\n')[0];
  if (found.status !== 0 || !path)
    throw new Error(
      "ippeveprinter is missing: install Debian's cups-ipp-utils and run the system D-Bus and avahi-daemon (bash .ci/run does both)",
    );
  return path;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Reads the Print-Job requests out of the log of `-vvv`. */
function parsePrintJobs(log: string): PrintJobRequest[] {
  const requests: PrintJobRequest[] = [];
  let current: PrintJobRequest | undefined;
  let group: Record<string, string> | undefined;
  for (const line of log.split('\n')) {
    if (/^\s*operation-id=Print-Job\b/.test(line)) {
      current = { operation: {}, job: {} };
      requests.push(current);
      group = undefined;
    } else if (!current) continue;
    else if (/^\s{2}operation-attributes-tag$/.test(line)) group = current.operation;
    else if (/^\s{2}job-attributes-tag$/.test(line)) group = current.job;
    else {
      const attribute = /^\s{4}(\S+) \([^)]*\) (.*)$/.exec(line);
      if (attribute && group) group[attribute[1]] = attribute[2];
      else if (!/^\s*$/.test(line) && !/^\s{2}\S/.test(line)) current = undefined;
    }
  }
  return requests;
}

export async function startIppEvePrinter(kind: PrinterKind, name = `Test ${kind}`): Promise<IppEvePrinter> {
  const program = ippeveprinterPath();
  const folder = await mkdtemp(join(tmpdir(), 'ippeveprinter-'));
  const spool = join(folder, 'spool');
  await mkdir(spool);
  const port = await freePort();
  let args: string[];
  if (kind === 'colour') {
    const conf = join(folder, 'colour.conf');
    await writeFile(conf, COLOUR_ATTRIBUTES);
    args = ['-a', conf];
  } else args = ['-f', 'application/pdf', '-2'];
  const child: ChildProcess = spawn(
    program,
    ['-n', 'localhost', '-p', String(port), '-k', '-d', spool, '-vvv', ...args, name],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let ended = false;
  void exited.then(() => (ended = true));

  const uri = `ipp://localhost:${port}/ipp/print`;
  const client = new IppClient(uri, 2000);
  const startBy = Date.now() + 15_000;
  for (;;) {
    if (ended) throw new Error(`ippeveprinter ended at start (is avahi-daemon running?):\n${log}`);
    try {
      await client.printerAttributes();
      break;
    } catch {
      if (Date.now() > startBy) {
        child.kill('SIGKILL');
        throw new Error(`ippeveprinter did not answer within 15 s:\n${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  const end = async (signal: NodeJS.Signals) => {
    if (!ended) child.kill(signal);
    await exited;
  };
  return {
    uri,
    port,
    spool,
    async documents() {
      const names = (await readdir(spool).catch(() => [] as string[])).sort(
        (a, b) => parseInt(a, 10) - parseInt(b, 10),
      );
      return Promise.all(names.map((n) => readFile(join(spool, n))));
    },
    printJobs: () => parsePrintJobs(log),
    kill: () => end('SIGKILL'),
    async stop() {
      await end('SIGTERM');
      await rm(folder, { recursive: true, force: true });
    },
  };
}
