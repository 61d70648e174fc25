/*
 * Drives real service processes over HTTP and reads the task and job tables directly to see what
 * they did with each upload. One database and one documents folder are made before the tests and
 * serve them all, while each test starts its own processes. The first test checks that nothing is
 * lost, doubled or reordered with two instances at work. The second ends an instance in the middle
 * of a conversion, checks the state of the task row and lets a fresh instance finish the work.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { openPostgres, type OpenDatabase } from '../../src/store/database';
import { nestedForms } from '../bomb_pdfs';
import { spawnService, type ChildService } from '../child_service';
import { call, makePdf, type JobJson } from '../helpers';
import { freshDatabaseUrl } from '../postgres_setup';
import type { FreshDatabase } from '../postgres_server';

// Service processes on one PostgreSQL database and one documents folder share the conversion
// queue: each task becomes one job, converted by whichever instance claims it.

/** A document whose conversion takes seconds: long enough to stop its instance during it. */
const slowPdf = () => nestedForms(4, 8, 200);

let database: FreshDatabase;
let tables: OpenDatabase;
let documents: string;
/**
 * Every temporary folder made here, removed together after the last test.
 */
const folders: string[] = [];
/**
 * Processes not yet stopped; whatever a test leaves in here, also after a failure, is stopped by
 * `afterEach`.
 */
const running: ChildService[] = [];

async function folder(name: string): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), `print-service-queue-${name}-`));
  folders.push(made);
  return made;
}

/**
 * Each instance gets a data folder of its own; only the database and the documents folder are
 * shared. Both must exist already, so this can be called only after `beforeAll`.
 */
async function instance(): Promise<ChildService> {
  const service = await spawnService(await folder('data'), [
    '--database-url',
    database.url,
    '--documents-dir',
    documents,
    '--pdf-time-limit',
    '120',
    // A stop cuts running conversions off almost at once rather than letting them finish.
    '--shutdown-deadline',
    '0.1',
  ]);
  running.push(service);
  return service;
}

/**
 * Waits for the process to be gone, so a row read afterwards can no longer be changed by it.
 * Leaving `running` keeps `afterEach` from stopping it a second time.
 */
async function stop(service: ChildService, signal: NodeJS.Signals): Promise<void> {
  service.child.kill(signal);
  await service.exited;
  running.splice(running.indexOf(service), 1);
}

/**
 * Only `undefined` means "not yet"; any other value, even `false`, ends the wait. The time is
 * checked after looking, so there is at least one look even with `ms` at 0.
 */
async function until<T>(look: () => Promise<T | undefined>, what: string, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = await look();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Gives `undefined` once the row is gone, which the tests below take as the sign that the task was
 * converted.
 */
const taskRow = (uid: string) =>
  tables.db
    .selectFrom('upload_tasks')
    .select(['claimed_by', 'claimed_until', 'attempts'])
    .where('uid', '=', uid)
    .executeTakeFirst();

const jobsOf = async (service: ChildService, token: string) =>
  (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];

/** Waits until no task is left, then gives each user's page counts in their job list's order. */
async function settled(service: ChildService, tokens: string[]): Promise<number[][]> {
  await until(async () => {
    const { n } = await tables.db
      .selectFrom('upload_tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Converted because a PostgreSQL count is a bigint, which a driver may hand over as a string.
    return Number(n) === 0 ? true : undefined;
  }, 'every task converted');
  return Promise.all(
    tokens.map(async (token) => (await jobsOf(service, token)).map((j) => j.info.pagecount)),
  );
}

beforeAll(async () => {
  database = await freshDatabaseUrl();
  tables = await openPostgres(database.url);
  documents = await folder('documents');
});

afterEach(async () => {
  // Loops over a copy, since `stop` takes entries out of `running`; looping over the array itself
  // would skip every second service.
  for (const service of [...running]) await stop(service, 'SIGTERM');
});

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed halfway. The connection is closed first because
  // PostgreSQL does not drop a database in use unless forced.
  await tables?.close();
  await database?.drop();
  await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
});

test('uploads through both instances become one job each, every user in upload order', async () => {
  const pair = [await instance(), await instance()];
  const tokens = await Promise.all(['ada', 'bo', 'cem'].map((name, i) => pair[i % 2]!.userWithToken(name)));
  // Each user's documents have pages 1..4 (plus the user's number), sent alternately through
  // the instances, one after the other.
  const sent = tokens.map(() => [] as number[]);
  for (let round = 0; round < 4; round++)
    for (const [user, token] of tokens.entries()) {
      // For user 1 in round 2 this gives 4 pages, sent through instance (2 + 1) % 2 = 1. The page
      // count rises with each round, so it shows a document's place in the upload order.
      const pages = round + 1 + user;
      const answer = await call(pair[(round + user) % 2]!, 'POST', '/jobs/queue', {
        token,
        body: await makePdf(pages),
      });
      expect(answer.status).toBe(202);
      sent[user]!.push(pages);
    }

  expect(await settled(pair[0]!, tokens)).toEqual(sent);
  expect(await settled(pair[1]!, tokens)).toEqual(sent);
  const { n } = await tables.db
    .selectFrom('jobs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Three users with four documents each.
  expect(Number(n)).toBe(12);
  // Every job's document is in the shared folder, once; no task's is left.
  const stored = await readdir(join(documents, 'documents'));
  const keys = await tables.db.selectFrom('jobs').select('file_key').execute();
  // Both sides are sorted because neither the folder listing nor the query promises an order.
  expect(stored.sort()).toEqual(keys.map((k) => `${k.file_key}.pdf`).sort());
}, 120_000);

describe('an instance that stops mid-conversion leaves the task to another', () => {
  test.each([
    {
      how: 'killed (SIGKILL): the task is taken again once its claim has run out',
      signal: 'SIGKILL' as const,
      claimKept: true,
    },
    {
      how: 'stopped (SIGTERM): the task is given back at once, its attempt not counted',
      signal: 'SIGTERM' as const,
      claimKept: false,
    },
  ])(
    '$how',
    async ({ signal, claimKept }) => {
      const first = await instance();
      const name = `slow-${signal.toLowerCase()}`;
      const token = await first.userWithToken(name);
      const upload = await call(first, 'POST', '/jobs/queue', {
        token,
        body: slowPdf(),
        query: { filename: 'lang.pdf' },
      });
      expect(upload.status).toBe(202);
      const uid = upload.json() as string;
      // Waits for the claim and not just for the row: a signal sent before it would not interrupt
      // a conversion.
      const claimed = await until(async () => {
        const row = await taskRow(uid);
        return row?.claimed_by ? row : undefined;
      }, 'the first instance to claim the task');
      // The attempt is counted when the task is claimed, not when it ends.
      expect(claimed.attempts).toBe(1);

      await stop(first, signal);
      const left = await taskRow(uid);
      expect(left, 'the task is still queued').toBeDefined();
      // A killed process cannot tidy up, so the row must be exactly as first read, including
      // `claimed_until`. After SIGTERM the claim is cleared and the count goes from 1 back to 0.
      if (claimKept) expect(left).toEqual(claimed);
      else expect(left).toEqual({ claimed_by: null, claimed_until: null, attempts: 0 });

      const second = await instance();
      // In the SIGKILL case this wait covers the rest of the old claim as well as the conversion,
      // and both must fit into the 60 seconds `until` allows.
      await until(async () => ((await taskRow(uid)) ? undefined : true), 'the second instance to convert it');
      const jobs = await jobsOf(second, token);
      // Exactly one entry: the interrupted first attempt must not have left a job of its own.
      expect(jobs.map((j) => [j.info.filename, j.info.pagecount])).toEqual([['lang.pdf', 200]]);
      expect((await call(second, 'GET', '/jobs/queue', { token })).json()).toEqual([]);
    },
    120_000,
  );
});
