/**
 * Benchmark of the local print service:
 *  - upload-to-job time of a 50-page PDF (POST /jobs/queue until the job is in GET /jobs),
 *  - time per preview page (first render and cached),
 *  - GET /jobs with 200 jobs: 100 clients each polling once a second (p99), then the same 100
 *    connections unthrottled (throughput), each against a plain node:http server sending the
 *    same bytes from memory, in alternating rounds.
 * Run: npm run bench -w print_service
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { startPrintService, type RunningPrintService } from '../src/index';

const PAGES = 50;
const UPLOAD_RUNS = 3;
const PREVIEW_PAGES = 8;
const JOBS = 200;
const CLIENTS = 100;
const POLL_SECONDS = 12;
const FLAT_SECONDS = 6;
/** Rounds of the service against the plain server (BENCH_ROUNDS to change). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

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

/**
 * The reference for GET /jobs: a bare node:http server that answers every request with the
 * same bytes, held in memory. What the service costs beyond it is its own work per request.
 */
async function plainServer(
  body: Buffer,
  contentType: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': contentType, 'Content-Length': body.length });
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/jobs`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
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

interface LoadFigures {
  p99: number;
  throughput: number;
  /** Time the servers' event loop was busy per unthrottled request: less noisy than throughput. */
  busyMicros: number;
  failures: number;
}

/** Polled: 100 clients once a second (p99); then unthrottled (requests per second). */
async function underLoad(url: string, token: string): Promise<LoadFigures> {
  // The load generator runs in a worker thread, off the event loop of the servers measured.
  const headers = { 'X-Api-Key': token, Accept: 'application/json' };
  const polled = await autocannon({
    url,
    connections: CLIENTS,
    connectionRate: 1,
    duration: POLL_SECONDS,
    headers,
    workers: 1,
  });
  const before = performance.eventLoopUtilization();
  const flat = await autocannon({ url, connections: CLIENTS, duration: FLAT_SECONDS, headers, workers: 1 });
  const busy = performance.eventLoopUtilization(before);
  return {
    p99: polled.latency.p99,
    throughput: flat.requests.average,
    busyMicros: (busy.active * 1000) / flat.requests.total,
    failures: polled.non2xx + polled.errors + flat.non2xx + flat.errors,
  };
}

/** Both servers under the same load in alternating rounds; the ratios are paired per round. */
async function compareWithPlainServer(serviceUrl: string, plainUrl: string, token: string): Promise<void> {
  const p99Ratios: number[] = [];
  const throughputRatios: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    // Odd rounds measure the service first, even rounds the plain server.
    const order = round % 2 === 1 ? [serviceUrl, plainUrl] : [plainUrl, serviceUrl];
    const figures = new Map<string, LoadFigures>();
    for (const url of order) figures.set(url, await underLoad(url, token));
    const own = figures.get(serviceUrl)!;
    const plain = figures.get(plainUrl)!;
    p99Ratios.push(own.p99 / Math.max(plain.p99, 1));
    throughputRatios.push(own.throughput / plain.throughput);
    console.log(
      `  round ${round}/${ROUNDS}: ${CLIENTS} clients polling once a second for ${POLL_SECONDS} s, p99 ` +
        `service ${own.p99} ms, plain ${plain.p99} ms (${p99Ratios.at(-1)!.toFixed(2)}×); ` +
        `unthrottled ${FLAT_SECONDS} s: service ${own.throughput.toFixed(0)} req/s, plain ${plain.throughput.toFixed(0)} req/s ` +
        `(${throughputRatios.at(-1)!.toFixed(2)}×), event loop busy ${own.busyMicros.toFixed(1)} / ` +
        `${plain.busyMicros.toFixed(1)} µs per request; failed requests ${own.failures} / ${plain.failures}`,
    );
  }
  console.log(
    `GET /jobs against a plain node:http server sending the same bytes (${ROUNDS} runs, medians): ` +
      `p99 ${median(p99Ratios).toFixed(2)}× (goal ≤ 1.3×), throughput ${median(throughputRatios).toFixed(2)}× (goal ≥ 0.8×)`,
  );
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-bench-'));
  const service = await startPrintService({ dataDir, logLevel: 'warn', seedDemo: false });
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

    const answer = await fetch(service.apiUrl + '/jobs', { headers: { 'X-Api-Key': token } });
    const reference = await plainServer(
      Buffer.from(await answer.arrayBuffer()),
      answer.headers.get('content-type') ?? '',
    );
    try {
      await compareWithPlainServer(service.apiUrl + '/jobs', reference.url, token);
    } finally {
      await reference.close();
    }
  } finally {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
