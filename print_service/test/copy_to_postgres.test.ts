import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { openPostgres } from '../src/store/database';
import { SCHEMA_VERSION } from '../src/store/migrations';
import { DATABASE_FILE, Store } from '../src/store/store';
import { loopingPageTree } from './bomb_pdfs';
import { basic, call, makePdf, uploadJob, type Answer, type JobJson } from './helpers';
import { freshDatabaseUrl } from './postgres_setup';
import type { FreshDatabase } from './postgres_server';
import { startServiceKit, type ServiceKit } from './service_kit';

// A data folder made on SQLite by a service and the admin command line, copied to PostgreSQL by
// the command; then a service on the copy and one on a file copy of the folder answer alike.

vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

const run = promisify(execFile);
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
/**
 * One instant for every service here, so that their answers can be compared byte for byte; the
 * command line's processes keep the real time, a little later (a queue lock lasts till then).
 */
const NOW = Date.now();
const clock = () => NOW;

const TABLES = [
  'users',
  'tokens',
  'jobs',
  'upload_tasks',
  'printers',
  'printer_locks',
  'prints',
  'journal',
  'credit_codes',
  'payments',
  'meta',
  'idempotency_keys',
  'refused_tasks',
];

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** The command line with these arguments, no database or data folder from the environment. */
async function command(...args: string[]): Promise<Outcome> {
  const env = { ...process.env };
  delete env.PRINT_SERVICE_DATA;
  delete env.PRINT_SERVICE_DATABASE_URL;
  try {
    const { stdout, stderr } = await run(TSX, [MAIN, ...args], { env });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const e = err as Outcome;
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

function ok(outcome: Outcome): Outcome {
  if (outcome.code !== 0) throw new Error(`command failed (${outcome.code}): ${outcome.stderr}`);
  return outcome;
}

const cleanups: (() => Promise<unknown>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'print-service-copy-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function database(): Promise<FreshDatabase> {
  const made = await freshDatabaseUrl();
  cleanups.push(made.drop);
  return made;
}

async function service(dataDir: string, databaseUrl?: string): Promise<ServiceKit> {
  const started = await startServiceKit({
    dataDir,
    databaseUrl,
    clock,
    logLevel: 'silent',
    seedDemo: false,
    pdfWorkers: 1,
    shutdownDeadlineMs: 1,
  });
  cleanups.push(() => started.close());
  return started;
}

/** Every row of every table of the SQLite file, sorted, with the counts of SQLite's id counters. */
function sqliteRows(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    const rows = Object.fromEntries(
      TABLES.map((t) => [t, sorted(db.prepare(`SELECT * FROM ${t}`).all() as object[])]),
    );
    const taskOrder = db.prepare('SELECT uid FROM upload_tasks ORDER BY rowid').pluck().all();
    const lastJobId = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'jobs'").pluck().get();
    return { rows, taskOrder, lastJobId: lastJobId as number };
  } finally {
    db.close();
  }
}

async function postgresRows(url: string) {
  const database = await openPostgres(url);
  try {
    const rows: Record<string, string[]> = {};
    for (const t of TABLES) {
      const all = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(t)}`.execute(database.db))
        .rows;
      rows[t] = sorted(all.map(({ seq: _seq, ...row }) => row));
    }
    const taskOrder = (
      await sql<{ uid: string }>`SELECT uid FROM upload_tasks ORDER BY seq`.execute(database.db)
    ).rows.map((r) => r.uid);
    return { rows, taskOrder };
  } finally {
    await database.close();
  }
}

const sorted = (rows: object[]) => rows.map((r) => JSON.stringify(r)).sort();

/** What an answer says to the app: its status, type and bytes. */
const said = (answer: Answer) => ({
  status: answer.status,
  type: answer.headers.get('content-type'),
  body: answer.text.length < 2000 ? answer.text : answer.bytes.toString('base64'),
});

/** Every answer the app reads, for one signed-in token. */
async function answers(service: ServiceKit, token: string) {
  const get = async (path: string) => said(await call(service, 'GET', path, { token }));
  const jobs = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
  const seen: Record<string, unknown> = {};
  for (const path of [
    '/user',
    '/user/options',
    '/user/tokens',
    '/jobs',
    '/jobs/queue',
    '/journal',
    '/journal/credit',
    '/printers',
  ])
    seen[path] = await get(path);
  for (const job of jobs) {
    seen[`/jobs/${job.id}/pdf`] = await get(`/jobs/${job.id}/pdf`);
    seen[`/jobs/${job.id}/preview/0`] = await get(`/jobs/${job.id}/preview/0`);
  }
  return seen;
}

/** The payment service's page behind a link it handed out. */
async function checkoutPage(service: ServiceKit, path: string) {
  const answer = await fetch(service.paymentUrl + path);
  return { status: answer.status, text: await answer.text() };
}

async function signIn(service: ServiceKit, name: string, password: string, agent: string): Promise<string> {
  const answer = await call(service, 'POST', '/user/tokens', {
    headers: { ...basic(name, password), 'User-Agent': agent },
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${name} failed with ${answer.status}`);
  return answer.json() as string;
}

describe('copy-to-postgres', () => {
  let dataDir: string;
  let before: ReturnType<typeof sqliteRows>;
  let target: FreshDatabase;
  let copied: Outcome;
  let tokens: { anna: string; card: string; bert: string };
  let codes: string[];
  let openLink: string;

  beforeAll(async () => {
    dataDir = await folder();
    const made = await service(dataDir);
    ok(
      await command(
        'create-user',
        'anna',
        '--password',
        'anna-secret',
        '--credit',
        '900',
        '--card',
        '--data',
        dataDir,
      ),
    );
    const card = /card (\d+), PIN (\d{4})/.exec(
      ok(await command('new-pin', 'anna', '--data', dataDir)).stdout,
    )!;
    codes = ok(await command('mint-code', '--cents', '250', '--count', '2', '--data', dataDir))
      .stdout.trim()
      .split('\n')
      .map((line) => line.split(/\s+/)[0]!);
    ok(await command('add-printer', '60001', '--name', 'Foyer S/W', '--place', 'Foyer', '--data', dataDir));
    expect(
      (
        await call(made, 'POST', '/user', {
          json: { name: 'bert', password: 'bert-secret', email: 'bert@uni.de' },
        })
      ).status,
    ).toBe(204);

    const anna = await signIn(made, 'anna', 'anna-secret', 'Firefox');
    const byCard = await signIn(made, card[1]!, card[2]!, 'Kartenleser');
    const bert = await signIn(made, 'bert', 'bert-secret', 'Safari');
    tokens = { anna, card: byCard, bert };

    await call(made, 'PUT', '/user/options', { token: anna, json: { color: true, duplex: 1 } });
    const first = await uploadJob(
      made,
      anna,
      await makePdf(3, { colour: [1], title: 'Skript' }),
      'skript.pdf',
    );
    await uploadJob(made, anna, await makePdf(1), 'zettel.pdf');
    const dropped = await uploadJob(made, anna, await makePdf(2), 'weg.pdf');
    expect((await call(made, 'POST', `/jobs/${first.id}`, { token: anna })).status).toBe(202);
    await made.whenIdle();
    expect(
      (await call(made, 'PUT', `/jobs/${first.id}/options`, { token: anna, json: { keep: true, copies: 2 } }))
        .status,
    ).toBe(205);
    // The highest job id is gone: the counter must still go on after it.
    expect((await call(made, 'DELETE', `/jobs/${dropped.id}`, { token: anna })).status).toBe(205);
    expect((await call(made, 'POST', '/printers/44332/queue', { token: anna })).status).toBe(202);
    expect(
      (await call(made, 'POST', '/printers/44332/queue', { token: anna, query: { id: String(first.id) } }))
        .status,
    ).toBe(202);
    ok(await command('scan', '44332', '--data', dataDir));
    expect((await call(made, 'POST', '/journal', { token: anna, json: codes[0] })).status).toBe(204);
    const link = async () => {
      const { id } = (await call(made, 'GET', '/user', { token: bert })).json() as { id: number };
      const answer = await fetch(`${made.paymentUrl}/aufwerter/create/7?user_id=${id}`, { method: 'POST' });
      return ((await answer.json()) as { link: string }).link;
    };
    const paid = await link();
    expect((await fetch(`${paid}/pay`, { method: 'POST', redirect: 'manual' })).status).toBe(303);
    openLink = (await link()).slice(made.paymentUrl.length);
    expect(
      (
        await call(made, 'POST', '/jobs/queue', {
          token: bert,
          body: await makePdf(2),
          query: { filename: 'wiederholt.pdf' },
          headers: { 'Idempotency-Key': 'bert-1' },
        })
      ).status,
    ).toBe(202);
    // An unreadable document, listed as refused for a while.
    expect(
      (
        await call(made, 'POST', '/jobs/queue', {
          token: bert,
          body: loopingPageTree(),
          query: { filename: 'kaputt.pdf' },
        })
      ).status,
    ).toBe(202);
    await made.whenIdle();
    // Uploads the service stops before converting stay as its tasks.
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf'])
      expect(
        (
          await call(made, 'POST', '/jobs/queue', {
            token: bert,
            body: await makePdf(40),
            query: { filename: name },
          })
        ).status,
      ).toBe(202);
    await made.close();

    before = sqliteRows(join(dataDir, DATABASE_FILE));
    expect(before.rows.upload_tasks!.length).toBeGreaterThan(0);
    for (const t of TABLES.filter((t) => t !== 'meta')) expect(before.rows[t]!.length, t).toBeGreaterThan(0);
    target = await database();
    copied = await command('copy-to-postgres', '--data', dataDir, '--database-url', target.url);
  });

  test('copies every row of every table, names the counts and never the password', async () => {
    expect(copied.code, copied.stderr).toBe(0);
    const counts = Object.fromEntries(
      copied.stdout
        .trim()
        .split('\n')
        .map((line) => line.trim().split(/\s+/)),
    );
    expect(counts).toEqual(Object.fromEntries(TABLES.map((t) => [t, String(before.rows[t]!.length)])));
    const password = new URL(target.url).password;
    expect(copied.stdout + copied.stderr).not.toContain(password);
    expect(copied.stderr).toContain('***');

    const after = await postgresRows(target.url);
    expect(after.rows).toEqual(before.rows);
    expect(after.taskOrder).toEqual(before.taskOrder);
  });

  test('a service on the copy answers as one on the SQLite folder, and goes on with the same ids', async () => {
    const fileCopy = await folder();
    await cp(dataDir, fileCopy, { recursive: true });
    const onSqlite = await service(fileCopy);
    const onPostgres = await service(dataDir, target.url);
    await Promise.all([onSqlite.whenIdle(), onPostgres.whenIdle()]);

    for (const token of Object.values(tokens))
      expect(await answers(onPostgres, token)).toEqual(await answers(onSqlite, token));
    expect(await checkoutPage(onPostgres, openLink)).toEqual(await checkoutPage(onSqlite, openLink));

    // The tasks left by the stopped service became jobs on both, with the same ids.
    const bertJobs = (await call(onPostgres, 'GET', '/jobs', { token: tokens.bert })).json() as JobJson[];
    expect(bertJobs.map((j) => j.info.filename)).toEqual(['wiederholt.pdf', 'a.pdf', 'b.pdf', 'c.pdf']);
    const pending = before.rows.upload_tasks!.length;
    expect(Math.min(...bertJobs.slice(-pending).map((j) => j.id))).toBe(before.lastJobId + 1);

    const pdf = await makePdf(1, { title: 'Neu' });
    const [newOnSqlite, newOnPostgres] = [
      await uploadJob(onSqlite, tokens.anna, pdf),
      await uploadJob(onPostgres, tokens.anna, pdf),
    ];
    expect(newOnPostgres).toEqual(newOnSqlite);
    expect(newOnPostgres.id).toBe(before.lastJobId + pending + 1);
    for (const s of [onSqlite, onPostgres])
      expect((await call(s, 'POST', '/journal', { token: tokens.bert, json: codes[1] })).status).toBe(204);
    expect(said(await call(onPostgres, 'GET', '/journal', { token: tokens.bert }))).toEqual(
      said(await call(onSqlite, 'GET', '/journal', { token: tokens.bert })),
    );
  });

  test.each([
    ['already copied into', async () => target.url, /holds rows already \(users, tokens, jobs/],
    [
      'a service has started on',
      async () => {
        const fresh = await database();
        const store = await Store.open({
          dataDir: await folder(),
          databaseUrl: fresh.url,
          clock,
          lockTtlMs: 1000,
        });
        await store.close();
        return fresh.url;
      },
      /holds rows already \(printers, meta\)/,
    ],
  ])('refuses a PostgreSQL database %s and leaves it as it was', async (_case, url, refusal) => {
    const into = await url();
    const rowsBefore = await postgresRows(into);
    const outcome = await command('copy-to-postgres', '--data', dataDir, '--database-url', into);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(refusal);
    expect(outcome.stdout).toBe('');
    expect(await postgresRows(into)).toEqual(rowsBefore);
  });

  test('refuses a SQLite folder of a newer service', async () => {
    const newer = await folder();
    await cp(join(dataDir, DATABASE_FILE), join(newer, DATABASE_FILE));
    const db = new Database(join(newer, DATABASE_FILE));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const into = await database();
    const outcome = await command('copy-to-postgres', '--data', newer, '--database-url', into.url);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(`schema version ${SCHEMA_VERSION + 1} is newer than this service`);
    expect((await postgresRows(into.url)).rows.users).toEqual([]);
  });
});
