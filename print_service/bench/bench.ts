/**
 * Benchmark of the local print service:
 *  - upload-to-job time of a 50-page PDF (POST /jobs/queue until the job is in GET /jobs),
 *  - time per preview page (first render and cached),
 *  - GET /jobs with 200 jobs: 100 clients each polling once a second (p99), then the same 100
 *    connections unthrottled (throughput), against a plain node:http server sending the
 *    service's answer from memory with every header the service sends (the same bytes on the
 *    wire); in alternating rounds. Two cases, each with the headers its clients send: a browser
 *    (Accept-Encoding "gzip, deflate, br") and a phone shell (the same and its web view's Origin,
 *    which the service allows by CORS). The service, the plain server and the load generator
 *    each run in a process of their own (bench/list_server.ts, bench/list_load.ts), pinned to
 *    CPUs of their own where taskset is at hand, both servers to the same ones.
 * Run: npm run bench -w print_service   (BENCH_ROUNDS=n rounds, BENCH_PIN=0 for no pinning)
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { startServiceKit, type ServiceKit } from '../test/service_kit';
import { Child } from './child';
import { median, spread } from './figures';
import type { LoadFigures, LoadOrder } from './list_load';
import type { ServerUse } from './list_server';

const PAGES = 50;
const UPLOAD_RUNS = 3;
const PREVIEW_PAGES = 8;
const JOBS = 200;
const CLIENTS = 100;
const POLL_SECONDS = 10;
const FLAT_SECONDS = 3;
/** Threads of the load generator for an unthrottled load, so that the server is what limits the rate. */
const LOAD_THREADS = 3;
/** Rounds of the service against the plain server per case (BENCH_ROUNDS to change). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const P99_GOAL = 1.5;
const THROUGHPUT_GOAL = 0.6;

/** The origins of the phone shells' web views (Android's, iOS's); the service allows both. */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];
const BROWSER_CODINGS = 'gzip, deflate, br';

/** The clients whose requests the comparison sends, with the headers of theirs that change the answer. */
const CASES: { name: string; headers: Record<string, string> }[] = [
  { name: 'browser', headers: { 'Accept-Encoding': BROWSER_CODINGS } },
  { name: 'phone shell', headers: { 'Accept-Encoding': BROWSER_CODINGS, Origin: SHELL_ORIGINS[0]! } },
];

async function fiftyPages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const line = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt.';
  for (let i = 0; i < PAGES; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Seite ${i + 1}`, { x: 60, y: 780, size: 24, font });
    // The 45 lines run from y = 740 down to 740 - 44 * 15 = 80, so the text still ends on the
    // page.
    for (let l = 0; l < 45; l++) page.drawText(line, { x: 60, y: 740 - l * 15, size: 10, font });
    // Pages 0, 5, up to 45 get a blue box, ten of 50; this is the count the first upload run
    // prints beside the detected one.
    if (i % 5 === 0) page.drawRectangle({ x: 400, y: 60, width: 120, height: 90, color: rgb(0.1, 0.4, 0.9) });
  }
  return doc.save();
}

async function api(service: ServiceKit, method: string, path: string, token: string, body?: Uint8Array) {
  const response = await fetch(service.apiUrl + path, {
    method,
    headers: { 'X-Api-Key': token, ...(body ? { 'Content-Type': 'application/pdf' } : {}) },
    body: body ? new Uint8Array(body) : undefined,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status}`);
  return bytes;
}

async function jobCount(service: ServiceKit, token: string): Promise<number> {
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

/** CPUs for the servers (both on the same ones) and for the load generator, or null to leave placing to the system. */
function pinning(): { servers: string; load: string } | null {
  if (process.env.BENCH_PIN === '0') return null;
  const cpus = availableParallelism();
  if (cpus < 6 || spawnSync('taskset', ['-c', '0', 'true']).status !== 0) return null;
  // One CPU for the servers, so that an unthrottled load finds the limit of one event loop
  // (and its helper threads) rather than of the load generator.
  return { servers: `${cpus - 1}`, load: `${cpus - 5}-${cpus - 2}` };
}

/** One GET with the answer's headers and its bytes as sent. */
function rawAnswer(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`GET ${url}: ${response.statusCode}`));
        const named = Object.entries(response.headers).map(([name, value]) => [name, String(value)]);
        resolve({
          headers: Object.fromEntries(named) as Record<string, string>,
          body: Buffer.concat(chunks),
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

interface Side {
  name: string;
  url: string;
  /** The headers of every request to this side. */
  headers: Record<string, string>;
  server: Child;
}

interface SideFigures {
  p99: number;
  requests: number;
  seconds: number;
  /** CPU time of the server process during its unthrottled loads (all its threads). */
  cpuMicros: number;
  failures: number;
}

/** An unthrottled load against one side, with the server's own use of CPU meanwhile. */
async function unthrottled(load: Child, side: Side) {
  const order: LoadOrder = {
    mode: 'unthrottled',
    targets: [{ url: side.url, headers: side.headers }],
    clients: CLIENTS,
    seconds: FLAT_SECONDS,
    threads: LOAD_THREADS,
  };
  await side.server.ask('start');
  const [figures] = await load.ask<LoadFigures[]>(order);
  const use = await side.server.ask<ServerUse>('stop');
  return { figures: figures!, use };
}

/**
 * The service and the plain server under the same load in rounds. Polled: both sides at once,
 * one half a second after the other, so that their p99s meet the same machine. Unthrottled: one
 * side after the other and back (A B B A), each round starting with the next side. The ratios
 * are paired per round; their medians and spread are printed.
 */
async function compareWithPlainServer(caseName: string, service: Side, plain: Side, load: Child) {
  const references = [plain];
  const sides = [service, ...references];
  for (const side of sides) await unthrottled(load, side); // warm-up
  const ratios = new Map(
    references.map((side) => [side.name, { p99: [] as number[], throughput: [] as number[] }]),
  );
  const loadBefore = loadAverage();
  for (let round = 1; round <= ROUNDS; round++) {
    const order = sides.map((_, i) => sides[(i + round - 1) % sides.length]!);
    const polled = await load.ask<LoadFigures[]>({
      mode: 'polled',
      targets: order.map((side) => ({ url: side.url, headers: side.headers })),
      clients: CLIENTS,
      seconds: POLL_SECONDS,
      threads: 1,
    } satisfies LoadOrder);
    const figures = new Map<string, SideFigures>(
      order.map((side, i) => [
        side.name,
        { p99: polled[i]!.p99, requests: 0, seconds: 0, cpuMicros: 0, failures: polled[i]!.failures },
      ]),
    );
    for (const side of [...order, ...[...order].reverse()]) {
      const { figures: flat, use } = await unthrottled(load, side);
      const kept = figures.get(side.name)!;
      kept.requests += flat.requests;
      kept.seconds += flat.requests / flat.throughput;
      kept.cpuMicros += use.cpuMicros;
      kept.failures += flat.failures;
    }
    const throughput = (f: SideFigures) => f.requests / f.seconds;
    const own = figures.get(service.name)!;
    const parts = sides.map((side) => {
      const f = figures.get(side.name)!;
      return (
        `${side.name} p99 ${f.p99.toFixed(2)} ms, ${throughput(f).toFixed(0)} req/s, ` +
        `CPU ${(f.cpuMicros / f.requests).toFixed(0)} µs/req, failed ${f.failures}`
      );
    });
    const paired = references.map((side) => {
      const f = figures.get(side.name)!;
      const r = ratios.get(side.name)!;
      r.p99.push(own.p99 / f.p99);
      r.throughput.push(throughput(own) / throughput(f));
      return `against ${side.name}: p99 ${r.p99.at(-1)!.toFixed(2)}×, throughput ${r.throughput.at(-1)!.toFixed(2)}×`;
    });
    console.log(`  round ${round}/${ROUNDS}: ${parts.join('; ')}\n    ${paired.join('; ')}`);
  }
  console.log(
    `GET /jobs (${caseName}), ${ROUNDS} rounds of ${CLIENTS} clients polling once a second for ${POLL_SECONDS} s, then ` +
      `unthrottled for 2 × ${FLAT_SECONDS} s per side (load average ${loadBefore} before, ${loadAverage()} after); ` +
      `service against the plain node:http server, medians of the paired ratios (spread):`,
  );
  for (const side of references) {
    const r = ratios.get(side.name)!;
    console.log(
      `  ${side.name}: p99 ${median(r.p99).toFixed(2)}× (${spread(r.p99)}; goal ≤ ${P99_GOAL}×), ` +
        `throughput ${median(r.throughput).toFixed(2)}× (${spread(r.throughput)}; goal ≥ ${THROUGHPUT_GOAL}×)`,
    );
  }
}

/** Stops the bench unless the service answered the case's request as that client needs it. */
function checkCase(sent: Record<string, string>, answered: Record<string, string>): void {
  if (answered['content-encoding'] !== 'br')
    throw new Error(`the list was sent as ${answered['content-encoding'] ?? 'identity'}, not br`);
  const allowed = answered['access-control-allow-origin'];
  if (allowed !== sent.Origin)
    throw new Error(
      `CORS allowed ${allowed ?? 'no origin'} for a request from ${sent.Origin ?? 'no origin'}`,
    );
}

const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-bench-'));
  const service = await startServiceKit({ dataDir, logLevel: 'warn', seedDemo: false });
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
        ['service', dataDir, SHELL_ORIGINS.join(',')],
        cpus?.servers ?? null,
      );
      children.push(own.child);
      const load = await Child.start<'ready'>('list_load.ts', [], cpus?.load ?? null);
      children.push(load.child);
      for (const [index, client] of CASES.entries()) {
        const headers = { 'X-Api-Key': token, ...client.headers };
        // The list as this client gets it, for the plain server to send with every header of the
        // service's answer (the same bytes on the wire).
        const answer = await rawAnswer(own.first.url, headers);
        checkCase(client.headers, answer.headers);
        const bodyFile = join(dataDir, `jobs-answer-${index}`);
        await writeFile(bodyFile, answer.body);
        const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...sent } = answer.headers;
        const headersFile = join(dataDir, `headers-${index}.json`);
        await writeFile(headersFile, JSON.stringify(sent));
        const plain = await Child.start<{ url: string }>(
          'list_server.ts',
          ['plain', bodyFile, headersFile],
          cpus?.servers ?? null,
        );
        children.push(plain.child);
        const echoed = await rawAnswer(plain.first.url, headers);
        if (!echoed.body.equals(answer.body)) throw new Error('the plain server sends other bytes');
        await compareWithPlainServer(
          client.name,
          { name: 'service', url: own.first.url, headers, server: own.child },
          { name: 'same answer', url: plain.first.url, headers, server: plain.child },
          load.child,
        );
        await plain.child.stop();
      }
    } finally {
      await Promise.all(children.map((child) => child.stop()));
    }
  } finally {
    if (!closed) await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// A failure in main rejects this top-level await, so the process ends with an error code.
await main();
