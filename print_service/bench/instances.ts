/**
 * Benchmark of two instances of the service on one PostgreSQL database (with one shared
 * documents folder) against one instance on SQLite, on this machine:
 *  - GET /jobs with 200 jobs, unthrottled (autocannon, 100 connections, signed in, with a
 *    browser's Accept-Encoding and a phone shell's Origin): the connections shared out over the
 *    two instances at once, as a load balancer would, against all of them on the one instance;
 *  - upload-to-job time of a 20-page PDF: POST /jobs/queue until GET /jobs lists the job, the
 *    list asked of the instances in turn every 10 ms.
 * Both sides are measured in every round, in alternating order (A B B A, then B A A B); the
 * ratios are paired per round and printed as medians with their spread. Each instance runs in a
 * process of its own (bench/list_server.ts), each on a CPU of its own where taskset is at hand
 * (the SQLite instance on the first PostgreSQL instance's CPU), the load generator on others;
 * the PostgreSQL server is the tests' (test/postgres_server.ts: loopback, fsync off) and is not
 * pinned.
 * Run: npm run bench:instances -w print_service   (BENCH_ROUNDS=n rounds, BENCH_PIN=0 for no pinning)
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliDecompressSync } from 'node:zlib';
import pg from 'pg';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { DATABASE_FILE } from '../src/store/store';
import { createDatabase, startPostgres } from '../test/postgres_server';
import { startServiceKit } from '../test/service_kit';
import { Child } from './child';
import { median, spread } from './figures';
import type { LoadFigures, LoadOrder, Target } from './list_load';
import type { ServerUse } from './list_server';

const JOBS = 200;
const UPLOAD_PAGES = 20;
const CLIENTS = 100;
const FLAT_SECONDS = 3;
/** Threads of the load generator, shared out over a side's instances. */
const LOAD_THREADS = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ORIGIN = 'https://localhost';
const CLIENT_HEADERS = { 'Accept-Encoding': 'gzip, deflate, br', Origin: ORIGIN };
const UPLOAD_LIMIT_MS = 60_000;

/** One side of the comparison: its instances and the token of the bench's account on them. */
interface Side {
  name: string;
  instances: { url: string; server: Child }[];
  token: string;
}

async function pages(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < count; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Seite ${i + 1}`, { x: 60, y: 780, size: 24, font });
    for (let l = 0; l < 40; l++)
      page.drawText('Lorem ipsum dolor sit amet.', { x: 60, y: 740 - l * 16, size: 11, font });
  }
  return doc.save();
}

async function api(base: string, method: string, path: string, token: string, body?: Uint8Array) {
  const response = await fetch(base + path, {
    method,
    headers: { 'X-Api-Key': token, ...(body ? { 'Content-Type': 'application/pdf' } : {}) },
    body: body ? new Uint8Array(body) : undefined,
  });
  const text = await response.text();
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text;
}

const jobIds = async (base: string, token: string) =>
  (JSON.parse(await api(base, 'GET', '/jobs', token)) as { id: number }[]).map((j) => j.id);

/** Makes the bench's account with JOBS jobs on a data folder (and database); gives its token. */
async function prepare(dataDir: string, databaseUrl?: string, documentsDir?: string): Promise<string> {
  const service = await startServiceKit({
    dataDir,
    databaseUrl,
    documentsDir,
    logLevel: 'warn',
    seedDemo: false,
  });
  try {
    await service.createUser('bench', 'bench-password', { credit: 1_000_000 });
    const login = await fetch(service.apiUrl + '/user/tokens', {
      method: 'POST',
      headers: { Authorization: 'Basic ' + Buffer.from('bench:bench-password').toString('base64') },
    });
    const token = (await login.json()) as string;
    await api(service.apiUrl, 'POST', '/jobs/queue?filename=bench.pdf', token, await pages(2));
    await service.whenIdle();
    const [first] = await jobIds(service.apiUrl, token);
    while ((await jobIds(service.apiUrl, token)).length < JOBS) {
      await api(service.apiUrl, 'POST', `/jobs/${first}?image=false`, token);
      await service.whenIdle();
    }
    return token;
  } finally {
    await service.close();
  }
}

/** CPUs for the two instances and the load generator, or null to leave placing to the system. */
function pinning(): { instances: [string, string]; load: string } | null {
  if (process.env.BENCH_PIN === '0') return null;
  const cpus = availableParallelism();
  if (cpus < 8 || spawnSync('taskset', ['-c', '0', 'true']).status !== 0) return null;
  return { instances: [`${cpus - 1}`, `${cpus - 2}`], load: `${cpus - 6}-${cpus - 3}` };
}

/** GET /jobs as the clients ask for it: the status, coding, allowed origin and the list's length. */
function listAnswer(url: string, token: string) {
  return new Promise<{ status: number; coding?: string; origin?: string; jobs: number }>(
    (resolve, reject) => {
      get(url, { headers: { 'X-Api-Key': token, ...CLIENT_HEADERS } }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const coding = answer.headers['content-encoding'];
          const body = Buffer.concat(chunks);
          const text = (coding === 'br' ? brotliDecompressSync(body) : body).toString();
          resolve({
            status: answer.statusCode ?? 0,
            coding,
            origin: answer.headers['access-control-allow-origin'],
            jobs: answer.statusCode === 200 ? (JSON.parse(text) as unknown[]).length : 0,
          });
        });
      }).on('error', reject);
    },
  );
}

/** Stops the bench unless every instance answers as the clients need it, from the side's own database. */
async function checkSide(side: Side): Promise<void> {
  for (const instance of side.instances) {
    const answer = await listAnswer(instance.url, side.token);
    if (answer.status !== 200 || answer.coding !== 'br' || answer.origin !== ORIGIN || answer.jobs !== JOBS)
      throw new Error(`${side.name} at ${instance.url} answered ${JSON.stringify(answer)}`);
  }
}

/**
 * One unthrottled load on a side (spread over its instances at once), with the instances' CPU
 * time; the throughput is the sum of the instances'.
 */
async function loadOn(load: Child, side: Side) {
  const targets: Target[] = side.instances.map((i) => ({
    url: i.url,
    headers: { 'X-Api-Key': side.token, ...CLIENT_HEADERS },
  }));
  const order: LoadOrder = {
    mode: targets.length === 1 ? 'unthrottled' : 'spread',
    targets,
    clients: CLIENTS,
    seconds: FLAT_SECONDS,
    threads: Math.max(1, Math.floor(LOAD_THREADS / targets.length)),
  };
  await Promise.all(side.instances.map((i) => i.server.ask('start')));
  const figures = await load.ask<LoadFigures[]>(order);
  const uses = await Promise.all(side.instances.map((i) => i.server.ask<ServerUse>('stop')));
  const requests = figures.reduce((sum, f) => sum + f.requests, 0);
  return {
    requests,
    throughput: figures.reduce((sum, f) => sum + f.throughput, 0),
    perInstance: figures.map((f) => f.requests),
    failures: figures.reduce((sum, f) => sum + f.failures, 0),
    cpuMicros: uses.reduce((sum, u) => sum + u.cpuMicros, 0),
  };
}

/** Upload until the job is listed, the list asked of the side's instances in turn. */
async function uploadToJob(side: Side, pdf: Uint8Array, through: number): Promise<number> {
  const urls = side.instances.map((i) => i.url.replace(/\/jobs$/, ''));
  const before = new Set((await Promise.all(urls.map((url) => jobIds(url, side.token)))).flat());
  const start = performance.now();
  await api(urls[through % urls.length]!, 'POST', '/jobs/queue?filename=upload.pdf', side.token, pdf);
  for (let ask = through + 1; ; ask++) {
    const ids = await jobIds(urls[ask % urls.length]!, side.token);
    if (ids.some((id) => !before.has(id))) return performance.now() - start;
    if (performance.now() - start > UPLOAD_LIMIT_MS) throw new Error(`${side.name}: no job after the upload`);
    await sleep(10);
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'print-service-bench-instances-'));
  const postgres = await startPostgres();
  const children: Child[] = [];
  try {
    const database = await createDatabase(postgres);
    const settings = new pg.Client({ connectionString: database.url });
    await settings.connect();
    const setting = async (name: string) => (await settings.query(`SHOW ${name}`)).rows[0][name] as string;
    console.log(
      `PostgreSQL ${await setting('server_version')} (fsync ${await setting('fsync')}), on loopback`,
    );

    const sqliteDir = join(folder, 'sqlite');
    const instanceDirs = [join(folder, 'instance-1'), join(folder, 'instance-2')];
    const shared = join(folder, 'shared-documents');
    const sqliteToken = await prepare(sqliteDir);
    const postgresToken = await prepare(instanceDirs[0]!, database.url, shared);
    const stored = await settings.query<{ n: number }>('SELECT count(*)::int AS n FROM jobs');
    await settings.end();
    // The instances on PostgreSQL keep no tables of their own; the SQLite one does.
    if (stored.rows[0]!.n !== JOBS || existsSync(join(instanceDirs[0]!, DATABASE_FILE)))
      throw new Error('the PostgreSQL instances do not keep their jobs in PostgreSQL');
    if (!existsSync(join(sqliteDir, DATABASE_FILE))) throw new Error('no SQLite database in its folder');

    const cpus = pinning();
    console.log(
      cpus
        ? `instances on CPUs ${cpus.instances.join(' and ')}, load generator on CPUs ${cpus.load} (of ${availableParallelism()})`
        : 'no pinning to CPUs',
    );
    const start = async (dataDir: string, cpu: string | null, env?: NodeJS.ProcessEnv) => {
      const { child, first } = await Child.start<{ url: string }>(
        'list_server.ts',
        ['service', dataDir, ORIGIN],
        cpu,
        env,
      );
      children.push(child);
      return { url: first.url, server: child };
    };
    const onPostgres = { PRINT_SERVICE_DATABASE_URL: database.url, PRINT_SERVICE_DOCUMENTS_DIR: shared };
    const sqlite: Side = {
      name: 'SQLite, 1 instance',
      instances: [await start(sqliteDir, cpus?.instances[0] ?? null)],
      token: sqliteToken,
    };
    const two: Side = {
      name: 'PostgreSQL, 2 instances',
      instances: await Promise.all(
        instanceDirs.map((dir, i) => start(dir, cpus?.instances[i] ?? null, onPostgres)),
      ),
      token: postgresToken,
    };
    for (const side of [sqlite, two]) await checkSide(side);
    const load = await Child.start<'ready'>('list_load.ts', [], cpus?.load ?? null);
    children.push(load.child);

    for (const side of [sqlite, two]) await loadOn(load.child, side); // warm-up
    const loadBefore = loadAverage();
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const order = round % 2 === 1 ? [sqlite, two] : [two, sqlite];
      const totals = new Map<Side, { requests: number; seconds: number; cpuMicros: number; split: number[] }>(
        order.map((side) => [
          side,
          { requests: 0, seconds: 0, cpuMicros: 0, split: side.instances.map(() => 0) },
        ]),
      );
      for (const side of [...order, ...[...order].reverse()]) {
        const figures = await loadOn(load.child, side);
        if (figures.failures > 0) throw new Error(`${side.name}: ${figures.failures} requests failed`);
        const total = totals.get(side)!;
        total.requests += figures.requests;
        total.seconds += figures.requests / figures.throughput;
        total.cpuMicros += figures.cpuMicros;
        figures.perInstance.forEach((n, i) => (total.split[i]! += n));
      }
      const rate = (side: Side) => totals.get(side)!.requests / totals.get(side)!.seconds;
      const rateOfTwo = rate(two);
      ratios.push(rateOfTwo / rate(sqlite));
      const of = (side: Side, value: number) => {
        const t = totals.get(side)!;
        return `${side.name} ${value.toFixed(0)} req/s, CPU ${(t.cpuMicros / t.requests).toFixed(0)} µs/req`;
      };
      const split = totals.get(two)!.split;
      if (split.some((n) => n === 0)) throw new Error('an instance got no requests');
      console.log(
        `  round ${round}/${ROUNDS}: ${of(sqlite, rate(sqlite))}; ${of(two, rateOfTwo)} ` +
          `(requests ${split.join(' / ')}); ratio ${ratios.at(-1)!.toFixed(2)}×`,
      );
    }
    console.log(
      `GET /jobs with ${JOBS} jobs (br, Origin ${ORIGIN}), ${ROUNDS} rounds of ${CLIENTS} connections unthrottled ` +
        `for 2 × ${FLAT_SECONDS} s per side (load average ${loadBefore} before, ${loadAverage()} after): ` +
        `two instances on PostgreSQL against one on SQLite, throughput ${median(ratios).toFixed(2)}× ` +
        `(spread ${spread(ratios)})`,
    );

    const pdf = await pages(UPLOAD_PAGES);
    const times = { sqlite: [] as number[], two: [] as number[] };
    await uploadToJob(sqlite, pdf, 0); // warm-up of the PDF workers
    await uploadToJob(two, pdf, 0);
    await uploadToJob(two, pdf, 1);
    for (let round = 1; round <= ROUNDS; round++) {
      const order = round % 2 === 1 ? (['sqlite', 'two'] as const) : (['two', 'sqlite'] as const);
      for (const side of order)
        times[side].push(await uploadToJob(side === 'sqlite' ? sqlite : two, pdf, round));
      console.log(
        `  upload round ${round}/${ROUNDS}: SQLite ${ms(times.sqlite.at(-1)!)}, PostgreSQL ${ms(times.two.at(-1)!)}`,
      );
    }
    const uploadRatios = times.two.map((t, i) => t / times.sqlite[i]!);
    console.log(
      `upload-to-job, ${UPLOAD_PAGES} pages, ${ROUNDS} rounds: SQLite median ${ms(median(times.sqlite))} ` +
        `(${spread(times.sqlite)}), PostgreSQL with 2 instances median ${ms(median(times.two))} (${spread(times.two)}) ` +
        `through alternating instances; ratio ${median(uploadRatios).toFixed(2)}× (spread ${spread(uploadRatios)})`,
    );
  } finally {
    await Promise.all(children.map((child) => child.stop()));
    await postgres.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
