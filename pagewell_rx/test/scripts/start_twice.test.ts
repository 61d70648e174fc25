import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomInt } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { busyPorts } from '../../scripts/busy_ports';

const repo = fileURLToPath(new URL('../../..', import.meta.url));
const sharedDist = join(repo, 'pagewell_rx', 'dist');

// The ports `listen(0)` hands out, to this run and to every other process on the machine, come
// from the kernel's ephemeral range. Ports below it are taken only by a process that asks for
// that very number, so one chosen there stays free while `npm start` builds for minutes.
const ephemeralStart = Number(
  readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0] ?? 32768,
);
const LOWEST = 10_000;

/** Whether nothing listens on the port now: it can be bound. */
function bindable(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** Two ports nobody listens on now, below the ephemeral range. */
async function freePorts(): Promise<[number, number]> {
  const ports: number[] = [];
  while (ports.length < 2) {
    const port = LOWEST + randomInt(Math.max(1, ephemeralStart - LOWEST));
    if (!ports.includes(port) && (await bindable(port))) ports.push(port);
  }
  return [ports[0]!, ports[1]!];
}

/** Every file below the folder with the hash of its content; empty when the folder is missing. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  if (!existsSync(dir)) return files;
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[path.slice(dir.length)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dir);
  return files;
}

// The runs get a temporary folder of their own, so that their builds can be told from others'.
let runTmp: string;
const ownBuilds = () => readdirSync(runTmp).filter((name) => name.startsWith('pagewell-start-'));

interface Run {
  child: ChildProcess;
  stdout: string;
  stderr: string;
  exited: Promise<number | null>;
}

/** `npm start` as a developer types it, in a process group of its own. */
function npmStart(env: Record<string, string>): Run {
  const child = spawn('npm', ['start'], { cwd: repo, env: { ...process.env, ...env }, detached: true });
  const run: Run = {
    child,
    stdout: '',
    stderr: '',
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
  };
  child.stdout?.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
  return run;
}

async function until(condition: () => boolean, what: string, run: Run, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (run.child.exitCode !== null)
      throw new Error(`${what}: npm start ended (${run.child.exitCode}): ${run.stderr}`);
    if (Date.now() > end)
      throw new Error(`${what}: no sign after ${timeoutMs} ms: ${run.stdout}${run.stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

let first: Run;
let dataDir: string;
let port: number;
let paymentPort: number;
let env: Record<string, string>;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pagewell-start-twice-'));
  runTmp = await mkdtemp(join(tmpdir(), 'pagewell-start-twice-tmp-'));
  // Another process may still take a port before the first run binds it: then the run ends
  // saying so, and starts again on other ports.
  for (let attempt = 1; ; attempt++) {
    [port, paymentPort] = await freePorts();
    env = {
      TMPDIR: runTmp,
      PRINT_SERVICE_PORT: String(port),
      PRINT_SERVICE_PAYMENT_PORT: String(paymentPort),
      PRINT_SERVICE_DATA: dataDir,
      PRINT_SERVICE_DEMO_PASSWORD: 'demo-twice',
    };
    first = npmStart(env);
    try {
      await until(() => first.stdout.includes('Stop with Ctrl+C.'), 'first start', first, 240_000);
      break;
    } catch (error) {
      if (attempt < 3 && first.child.exitCode !== null && /in use|EADDRINUSE/.test(first.stderr)) continue;
      throw error;
    }
  }
}, 600_000);

afterAll(async () => {
  if (first?.child.pid && first.child.exitCode === null) {
    process.kill(-first.child.pid, 'SIGTERM');
    await first.exited;
  }
  await rm(dataDir, { recursive: true, force: true });
  await rm(runTmp, { recursive: true, force: true });
});

test('busyPorts names the places something listens on, and never port 0', async () => {
  const [free] = await freePorts();
  const wanted = [
    { host: '127.0.0.1', port, what: 'taken' },
    { host: '127.0.0.1', port: free, what: 'free' },
    { host: '127.0.0.1', port: 0, what: 'any' },
  ];
  expect((await busyPorts(wanted)).map((w) => w.what)).toEqual(['taken']);
});

test.each([
  ['the same ports', () => ({})],
  // The fault this guards against: a build for another payment port would have named that
  // port in the running app's content policy.
  [
    'the same print service port and another payment port',
    async () => ({
      PRINT_SERVICE_PAYMENT_PORT: String((await freePorts())[0]),
    }),
  ],
])(
  'a second npm start on %s exits non-zero at once and leaves the shared build and the running service alone',
  async (_what, ports) => {
    const dist = snapshot(sharedDist);
    const builds = ownBuilds();
    const page = await fetch(`http://127.0.0.1:${port}/`);
    const policy = page.headers.get('content-security-policy');
    const html = await page.text();
    expect(policy).toContain(`:${paymentPort}`);

    const second = npmStart({ ...env, ...(await ports()) });
    const code = await second.exited;
    expect(code).not.toBe(0);
    expect(second.stderr).toMatch(
      new RegExp(`port ${port} on 127\\.0\\.0\\.1 \\(the print service\\) is in use`),
    );
    expect(second.stderr).toContain('Nothing was built or started.');

    expect(snapshot(sharedDist)).toEqual(dist);
    expect(ownBuilds()).toEqual(builds);
    const again = await fetch(`http://127.0.0.1:${port}/`);
    expect(again.headers.get('content-security-policy')).toBe(policy);
    expect(await again.text()).toBe(html);
    expect((await fetch(`http://127.0.0.1:${port}/api/v1/health`)).status).toBe(204);
    expect(first.child.exitCode).toBeNull();
  },
  120_000,
);

test("a run's build lives in a folder of its own, gone when the run stops", async () => {
  const builds = ownBuilds();
  expect(builds).toHaveLength(1);
  expect(existsSync(join(runTmp, builds[0], 'index.html'))).toBe(true);
  // Ctrl+C reaches every process of the group; npm itself ends by the signal.
  process.kill(-first.child.pid!, 'SIGINT');
  await first.exited;
  const end = Date.now() + 30_000;
  while (ownBuilds().length > 0 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
  expect(ownBuilds()).toEqual([]);
  expect(await busyPorts([{ host: '127.0.0.1', port, what: 'the print service' }])).toEqual([]);
}, 60_000);
