/**
 * Benchmark of the local print service:
 *  - upload-to-job time of a 50-page PDF (POST /jobs/queue until the job is in GET /jobs),
 *  - time per preview page (first render and cached),
 *  - GET /jobs with 200 jobs: 100 clients each polling once a second (p99), then the same 100
 *    connections unthrottled (throughput), each against a plain node:http server sending the
 *    same bytes from memory, in alternating rounds. The service, the plain server and the load
 *    generator each run in a process of their own (bench/list_server.ts, bench/list_load.ts),
 *    pinned to CPUs of their own where taskset is at hand, both servers to the same ones.
 * Run: npm run bench -w print_service   (BENCH_ROUNDS=n rounds, BENCH_PIN=0 for no pinning)
 */
import {
  spawn,
  spawnSync,
  type ChildProcess,
  type Serializable,
  type SpawnOptions,
} from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { startPrintService, type RunningPrintService } from '../src/index';
import type { LoadFigures, LoadOrder } from './list_load';
import type { ServerUse } from './list_server';

const PAGES = 50;
const UPLOAD_RUNS = 3;
const PREVIEW_PAGES = 8;
const JOBS = 200;
const CLIENTS = 100;
const POLL_SECONDS = 8;
const FLAT_SECONDS = 5;
const LOAD_THREADS = 2;
/** Rounds of the service against the plain server (BENCH_ROUNDS to change). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

async function fiftyPages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const line = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt.';
  for (let i = 0; i < PAGES; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Seite ${i + 1}`, { x: 60, y: 780, size: 24, font });
    for (let l = 0; l < 45; l++) page.drawText(line, { x: 60, y: 740 - l * 15, size: 10, font });
    if (i % 5 === 0) page.drawRectangle({ x: 400, y: 60, width: 120, height: 90, color: rgb(0.1, 0.4, 0.9) });
  }
  return doc.save();
}

async function api(
  service: RunningPrintService,
  method: string,
  path: string,
  token: string,
  body?: Uint8Array,
) {
  const response = await fetch(service.apiUrl + path, {
    method,
    headers: { 'X-Api-Key': token, ...(body ? { 'Content-Type': 'application/pdf' } : {}) },
    body: body ? new Uint8Array(body) : undefined,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status}`);
  return bytes;
}

async function jobCount(service: RunningPrintService, token: string): Promise<number> {
  return (JSON.parse((await api(service, 'GET', '/jobs', token)).toString()) as unknown[]).length;
}

/** One GET on a connection of its own: every byte the server sent for it, and the answer's tag. */
function onTheWire(url: string, headers: Record<string, string>) {
  return new Promise<{ bytes: number; status: number; etag: string }>((resolve, reject) => {
    request(url, { headers: { ...headers, Connection: 'close' } }, (response) => {
      response.resume();
      response.on('end', () =>
        response.socket.once('close', () =>
          resolve({
            bytes: response.socket.bytesRead,
            status: response.statusCode ?? 0,
            etag: String(response.headers.etag ?? ''),
          }),
        ),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** A child process of the bench, talked to over its IPC channel. */
class Child {
  private constructor(private readonly process: ChildProcess) {}

  /** Starts `script` (a file beside this one) with tsx, on the given CPUs when pinned; gives its first message. */
  static async start<T>(
    script: string,
    args: string[],
    cpus: string | null,
  ): Promise<{ child: Child; first: T }> {
    const command = [process.execPath, '--import', 'tsx', join(import.meta.dirname, script), ...args];
    const started = cpus
      ? spawn('taskset', ['-c', cpus, ...command], CHILD_STDIO)
      : spawn(command[0]!, command.slice(1), CHILD_STDIO);
    const child = new Child(started);
    const first = await child.next<T>();
    return { child, first };
  }

  private next<T>(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const exited = (code: number | null) =>
        reject(new Error(`bench child ended (${code}) before it answered`));
      this.process.once('exit', exited);
      this.process.once('message', (message) => {
        this.process.off('exit', exited);
        resolve(message as T);
      });
    });
  }

  ask<T>(message: Serializable): Promise<T> {
    const answer = this.next<T>();
    this.process.send(message);
    return answer;
  }

  async stop(): Promise<void> {
    if (this.process.exitCode !== null) return;
    const ended = new Promise((done) => this.process.once('exit', done));
    this.process.disconnect();
    await ended;
  }
}

const CHILD_STDIO: SpawnOptions = { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] };

/** CPUs for the servers (both on the same ones) and for the load generator, or null to leave placing to the system. */
function pinning(): { servers: string; load: string } | null {
  if (process.env.BENCH_PIN === '0') return null;
  const cpus = availableParallelism();
  if (cpus < 6 || spawnSync('taskset', ['-c', '0', 'true']).status !== 0) return null;
  return { servers: `${cpus - 2}-${cpus - 1}`, load: `${cpus - 5}-${cpus - 3}` };
}

interface Side {
  name: 'service' | 'plain';
  url: string;
  server: Child;
}

interface SideFigures {
  p99: number;
  throughput: number;
  /** CPU time of the server process per unthrottled request (all its threads). */
  cpuMicros: number;
  /** Event-loop time of the server per unthrottled request. */
  loopMicros: number;
  failures: number;
}

/** One load against one side, with the server's own use of CPU meanwhile. */
async function measure(load: Child, side: Side, token: string, mode: LoadOrder['mode']) {
  const order: LoadOrder = {
    url: side.url,
    token,
    mode,
    clients: CLIENTS,
    seconds: mode === 'polled' ? POLL_SECONDS : FLAT_SECONDS,
    threads: LOAD_THREADS,
  };
  await side.server.ask('start');
  const figures = await load.ask<LoadFigures>(order);
  const use = await side.server.ask<ServerUse>('stop');
  return { figures, use };
}

/**
 * Both servers under the same load in alternating rounds, A B B A: polled first in one order,
 * then unthrottled in the other, and the next round starts with the other side. The ratios are
 * paired per round, so a change of the machine's load between rounds touches both sides.
 */
async function compareWithPlainServer(service: Side, plain: Side, load: Child, token: string): Promise<void> {
  for (const side of [service, plain]) await measure(load, side, token, 'unthrottled'); // warm-up
  const p99Ratios: number[] = [];
  const throughputRatios: number[] = [];
  const loadBefore = loadAverage();
  for (let round = 1; round <= ROUNDS; round++) {
    const order = round % 2 === 1 ? [service, plain] : [plain, service];
    const figures = new Map<string, SideFigures>();
    for (const side of order) {
      const { figures: polled } = await measure(load, side, token, 'polled');
      figures.set(side.name, {
        p99: polled.p99,
        throughput: 0,
        cpuMicros: 0,
        loopMicros: 0,
        failures: polled.failures,
      });
    }
    for (const side of [...order].reverse()) {
      const { figures: flat, use } = await measure(load, side, token, 'unthrottled');
      const kept = figures.get(side.name)!;
      kept.throughput = flat.throughput;
      kept.cpuMicros = use.cpuMicros / Math.max(flat.requests, 1);
      kept.loopMicros = use.loopMicros / Math.max(flat.requests, 1);
      kept.failures += flat.failures;
    }
    const own = figures.get('service')!;
    const other = figures.get('plain')!;
    p99Ratios.push(own.p99 / Math.max(other.p99, 1));
    throughputRatios.push(own.throughput / other.throughput);
    console.log(
      `  round ${round}/${ROUNDS}: polled p99 service ${own.p99} ms, plain ${other.p99} ms (${p99Ratios.at(-1)!.toFixed(2)}×); ` +
        `unthrottled service ${own.throughput.toFixed(0)} req/s, plain ${other.throughput.toFixed(0)} req/s ` +
        `(${throughputRatios.at(-1)!.toFixed(2)}×); CPU per request ${own.cpuMicros.toFixed(0)} / ${other.cpuMicros.toFixed(0)} µs, ` +
        `event loop ${own.loopMicros.toFixed(0)} / ${other.loopMicros.toFixed(0)} µs; failed requests ${own.failures} / ${other.failures}`,
    );
  }
  const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}×`;
  console.log(
    `GET /jobs against a plain node:http server sending the same bytes (${ROUNDS} rounds, ` +
      `${CLIENTS} clients polling once a second for ${POLL_SECONDS} s, then unthrottled for ${FLAT_SECONDS} s; ` +
      `load average ${loadBefore} before, ${loadAverage()} after):\n` +
      `  p99 median ${median(p99Ratios).toFixed(2)}× (spread ${spread(p99Ratios)}; goal ≤ 1.3×), ` +
      `throughput median ${median(throughputRatios).toFixed(2)}× (spread ${spread(throughputRatios)}; goal ≥ 0.8×)`,
  );
}

const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
const ms = (n: number) => `${n.toFixed(1)} ms`;
const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-bench-'));
  const service = await startPrintService({ dataDir, logLevel: 'warn', seedDemo: false });
  let closed = false;
  try {
    await service.createUser('bench', 'bench-password', { credit: 1_000_000 });
    const login = await fetch(service.apiUrl + '/user/tokens', {
      method: 'POST',
      headers: { Authorization: 'Basic ' + Buffer.from('bench:bench-password').toString('base64') },
    });
    const token = (await login.json()) as string;
    const pdf = await fiftyPages();
    console.log(`document: ${PAGES} pages, ${(pdf.length / 1024).toFixed(0)} KiB`);

    // Upload to job, polled the way the app does it (but every 10 ms instead of every second).
    const uploadTimes: number[] = [];
    let jobId = 0;
    for (let run = 0; run < UPLOAD_RUNS; run++) {
      const before = await jobCount(service, token);
      const start = performance.now();
      await api(service, 'POST', '/jobs/queue?filename=bench.pdf', token, pdf);
      while ((await jobCount(service, token)) === before) await new Promise((r) => setTimeout(r, 10));
      uploadTimes.push(performance.now() - start);
      const jobs = JSON.parse((await api(service, 'GET', '/jobs', token)).toString()) as {
        id: number;
        info: { colored: number };
      }[];
      jobId = jobs[jobs.length - 1].id;
      if (run === 0)
        console.log(`  detected colour pages: ${jobs[jobs.length - 1].info.colored} (expected ${PAGES / 5})`);
    }
    console.log(
      `upload-to-job, ${PAGES} pages: median ${ms(median(uploadTimes))} ` +
        `(runs: ${uploadTimes.map(ms).join(', ')}; the first one includes starting the PDF worker)`,
    );

    const cold: number[] = [];
    for (let page = 0; page < PREVIEW_PAGES; page++) {
      const start = performance.now();
      await api(service, 'GET', `/jobs/${jobId}/preview/${page}`, token);
      cold.push(performance.now() - start);
    }
    const warm: number[] = [];
    for (let page = 0; page < PREVIEW_PAGES; page++) {
      const start = performance.now();
      await api(service, 'GET', `/jobs/${jobId}/preview/${page}`, token);
      warm.push(performance.now() - start);
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    console.log(
      `preview per page: first render mean ${ms(mean(cold))} (first page ${ms(cold[0])}), cached mean ${ms(mean(warm))}`,
    );

    // 200 jobs: plain copies of the uploaded job.
    while ((await jobCount(service, token)) < JOBS)
      await api(service, 'POST', `/jobs/${jobId}?image=false`, token);
    const listSize = (await api(service, 'GET', '/jobs', token)).length;
    console.log(
      `GET /jobs with ${await jobCount(service, token)} jobs: ${(listSize / 1024).toFixed(0)} KiB per answer`,
    );

    const browser = { 'X-Api-Key': token, 'Accept-Encoding': 'gzip, deflate, br, zstd' };
    const full = await onTheWire(service.apiUrl + '/jobs', browser);
    const refresh = await onTheWire(service.apiUrl + '/jobs', { ...browser, 'If-None-Match': full.etag });
    const gzip = await onTheWire(service.apiUrl + '/jobs', { 'X-Api-Key': token, 'Accept-Encoding': 'gzip' });
    const plain = await onTheWire(service.apiUrl + '/jobs', { 'X-Api-Key': token });
    console.log(
      `  bytes on the wire, headers included: plain ${plain.bytes}, gzip ${gzip.bytes}, br ${full.bytes}; ` +
        `a refresh of the unchanged list ${refresh.bytes} (status ${refresh.status}, goal ≤ 1024)`,
    );

    // The list answered as the load generator asks for it, for the plain server to send.
    const answer = await fetch(service.apiUrl + '/jobs', {
      headers: { 'X-Api-Key': token, Accept: 'application/json' },
    });
    const bodyFile = join(dataDir, 'jobs-answer.json');
    await writeFile(bodyFile, Buffer.from(await answer.arrayBuffer()));
    await service.close();
    closed = true;

    const cpus = pinning();
    console.log(
      cpus
        ? `GET /jobs: servers on CPUs ${cpus.servers}, load generator on CPUs ${cpus.load} (of ${availableParallelism()})`
        : 'GET /jobs: no pinning to CPUs',
    );
    const children: Child[] = [];
    try {
      const own = await Child.start<{ url: string }>(
        'list_server.ts',
        ['service', dataDir],
        cpus?.servers ?? null,
      );
      children.push(own.child);
      const plain = await Child.start<{ url: string }>(
        'list_server.ts',
        ['plain', bodyFile, answer.headers.get('content-type') ?? ''],
        cpus?.servers ?? null,
      );
      children.push(plain.child);
      const load = await Child.start<'ready'>('list_load.ts', [], cpus?.load ?? null);
      children.push(load.child);
      await compareWithPlainServer(
        { name: 'service', url: own.first.url, server: own.child },
        { name: 'plain', url: plain.first.url, server: plain.child },
        load.child,
        token,
      );
    } finally {
      await Promise.all(children.map((child) => child.stop()));
    }
  } finally {
    if (!closed) await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
