import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPostgres, type OpenDatabase } from '../../src/store/database';
import type { FreshDatabase } from '../postgres_server';
import { freshDatabaseUrl } from '../postgres_setup';

let database: FreshDatabase;
let open: OpenDatabase;
const lost: Error[] = [];

beforeAll(async () => {
  database = await freshDatabaseUrl();
  open = await openPostgres(database.url, (err) => lost.push(err));
});
afterAll(async () => {
  await open?.close();
  await database?.drop();
});

async function terminateOthers(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = await client.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    return result.rowCount ?? 0;
  } finally {
    await client.end();
  }
}

const until = async (condition: () => boolean): Promise<void> => {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 20_000) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

// A connection the server ends while the store holds it in a transaction, and one it ends while
// it waits idle in the pool: both are told, neither is an uncaught error, and the next query works.
test('a connection the server ends is told, in a transaction and idle, and the pool goes on', async () => {
  const failed = open.db
    .transaction()
    .execute(async (trx) => {
      await sql`SELECT 1`.execute(trx);
      expect(await terminateOthers(database.url)).toBeGreaterThanOrEqual(1);
      await until(() => lost.length >= 1);
      await sql`SELECT 1`.execute(trx);
    })
    .then(
      () => undefined,
      (err: unknown) => err,
    );
  expect(await failed).toBeInstanceOf(Error);
  expect(lost.length).toBeGreaterThanOrEqual(1);

  expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(open.db)).rows).toEqual([{ one: 1 }]);
  const before = lost.length;
  expect(await terminateOthers(database.url)).toBeGreaterThanOrEqual(1);
  await until(() => lost.length > before);
  expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(open.db)).rows).toEqual([{ one: 1 }]);
});
