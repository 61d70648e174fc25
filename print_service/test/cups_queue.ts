/*
 * Gives a test a real print server of its own. The start function checks that the tools are
 * installed, lays out a temporary folder with two configuration files, runs the server on a free
 * port and retries adding the queue until the server accepts it. The handle it returns drives that
 * queue through the CUPS command-line tools on the same port. The caller owns the process and the
 * folder until `stop` has resolved.
 */
import { execFile, spawn, spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * A CUPS queue for tests: a `cupsd` of its own on a free loopback port (browsing and the web
 * pages off, no authentication on loopback) with one raw queue that passes every document on
 * to the printer at `deviceUri`. Needs Debian's cups-daemon and cups-client.
 */
export interface CupsQueue {
  uri: string;
  /** Stops the queue with Pause-Printer (cupsdisable); `resume` starts it again. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Tries the PATH first and then /usr/sbin, which an ordinary user's PATH often leaves out. It
 * throws before a folder or process has been made.
 */
function programs(): { cupsd: string } {
  const found = spawnSync('sh', ['-c', 'command -v cupsd || ls /usr/sbin/cupsd'], { encoding: 'utf8' });
  const cupsd = found.stdout.trim().split('\n')[0];
  const tools = spawnSync('sh', ['-c', 'command -v lpadmin && command -v cupsdisable'], { encoding: 'utf8' });
  if (found.status !== 0 || !cupsd || tools.status !== 0)
    throw new Error("cupsd is missing: install Debian's cups-daemon and cups-client (bash .ci/run does)");
  return { cupsd };
}

/**
 * Listening on port 0 lets the system choose the port. The promise resolves only in the close
 * callback, because cupsd could not bind the port while this server still held it.
 */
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

export async function startCupsQueue(deviceUri: string, queue = 'copyshop'): Promise<CupsQueue> {
  const { cupsd } = programs();
  const root = await mkdtemp(join(tmpdir(), 'cupsd-'));
  const dirs = ['conf', 'conf/ppd', 'spool', 'cache', 'state', 'log'].map((d) => join(root, d));
  for (const dir of dirs) await mkdir(dir, { recursive: true });
  // cupsd drops to the "lp" user, which must reach its folders.
  for (const dir of [root, ...dirs]) await chmod(dir, 0o777);
  const port = await freePort();
  const server = `127.0.0.1:${port}`;
  await writeFile(
    join(root, 'conf/cupsd.conf'),
    [
      `Listen ${server}`,
      'Browsing Off',
      'WebInterface No',
      'DefaultAuthType None',
      'LogLevel warn',
      '<Location />',
      '  Order allow,deny',
      '  Allow all',
      '</Location>',
      '<Policy default>',
      '  <Limit All>',
      '    Order deny,allow',
      '  </Limit>',
      '</Policy>',
      '',
    ].join('\n'),
  );
  await writeFile(
    join(root, 'conf/cups-files.conf'),
    [
      `ServerRoot ${root}/conf`,
      `RequestRoot ${root}/spool`,
      `CacheDir ${root}/cache`,
      `StateDir ${root}/state`,
      `ErrorLog ${root}/log/error_log`,
      `AccessLog ${root}/log/access_log`,
      `PageLog ${root}/log/page_log`,
      'User lp',
      'Group lp',
      '',
    ].join('\n'),
  );
  // `-f` keeps cupsd in the foreground, so `child` is the server itself and the signals and exit
  // event below apply to it.
  const child = spawn(
    cupsd,
    ['-f', '-c', join(root, 'conf/cupsd.conf'), '-s', join(root, 'conf/cups-files.conf')],
    {
      stdio: 'ignore',
    },
  );
  // Listening starts right after the spawn, so an exit before `stop` is called is not missed and
  // `stop` does not hang on it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const by = Date.now() + 15_000;
  // lpadmin fails until the server listens, so it is tried again every 200 ms. The deadline is
  // looked at only after a failure, which means at least one attempt is made.
  for (;;) {
    try {
      await run('lpadmin', ['-h', server, '-p', queue, '-E', '-v', deviceUri, '-m', 'raw']);
      break;
    } catch (err) {
      if (Date.now() > by) {
        child.kill('SIGKILL');
        throw new Error(`cupsd did not take the queue: ${(err as Error).message}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    uri: `ipp://${server}/printers/${queue}`,
    pause: async () => void (await run('cupsdisable', ['-h', server, queue])),
    resume: async () => void (await run('cupsenable', ['-h', server, queue])),
    // The folder goes last: a cupsd that is still running keeps its spool and logs there.
    async stop() {
      child.kill('SIGTERM');
      await exited;
      await rm(root, { recursive: true, force: true });
    },
  };
}
