import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { findPostgresBin, type FreshDatabase } from './postgres_server';
import { freshDatabaseUrl } from './postgres_setup';

const made: FreshDatabase[] = [];
afterAll(async () => {
  for (const database of made) await database.drop();
});

async function fresh(): Promise<FreshDatabase> {
  const database = await freshDatabaseUrl();
  made.push(database);
  return database;
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe("the tests' PostgreSQL", () => {
  it('hands out a URL with a password on the loopback address, signed in as a role that is no superuser', async () => {
    const { url, name } = await fresh();
    const parsed = new URL(url);
    expect(parsed.hostname).toBe('127.0.0.1');
    expect(parsed.password).toMatch(/^[0-9a-f]{36}$/);
    expect(parsed.pathname).toBe(`/${name}`);
    const row = await withClient(url, async (client) => {
      const result = await client.query<{ db: string; super: boolean; settings: string[] }>(
        `SELECT current_database() AS db, (SELECT rolsuper FROM pg_roles WHERE rolname = current_user) AS super,
                ARRAY[current_setting('fsync'), current_setting('max_connections'), current_setting('listen_addresses')] AS settings`,
      );
      return result.rows[0];
    });
    expect(row).toEqual({ db: name, super: false, settings: ['off', '300', '127.0.0.1'] });
  });

  it('refuses a wrong password', async () => {
    const { url } = await fresh();
    const wrong = new URL(url);
    wrong.password = 'wrong';
    await expect(withClient(wrong.href, (client) => client.query('SELECT 1'))).rejects.toThrow(
      /password authentication failed/,
    );
  });

  it('keeps two fresh databases apart, and a dropped one is gone', async () => {
    const [a, b] = [await fresh(), await fresh()];
    expect(a.name).not.toBe(b.name);
    await withClient(a.url, (client) =>
      client.query('CREATE TABLE kept (n integer); INSERT INTO kept VALUES (1)'),
    );
    const tablesInB = await withClient(b.url, (client) =>
      client.query("SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'kept'"),
    );
    expect(tablesInB.rows[0]).toEqual({ n: 0 });

    // A session still open on the database does not hold the drop up.
    const open = new pg.Client({ connectionString: a.url });
    await open.connect();
    open.on('error', () => undefined);
    await a.drop();
    await open.end().catch(() => undefined);
    await expect(withClient(a.url, (client) => client.query('SELECT 1'))).rejects.toThrow(/does not exist/);
    const listed = await withClient(b.url, (client) =>
      client.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_database WHERE datname = $1', [a.name]),
    );
    expect(listed.rows[0]).toEqual({ n: 0 });
  });
});

describe('finding PostgreSQL', () => {
  it.each([
    { present: [], found: null },
    { present: ['13/bin/initdb', '15/bin/initdb'], found: '15' },
    { present: ['9/bin/initdb', '10/bin/initdb'], found: '10' },
    { present: ['16/bin/psql', 'latest/bin/initdb', '14/bin/initdb'], found: '14' },
  ])('with $present installed takes $found', async ({ present, found }) => {
    const versions = await mkdtemp(join(tmpdir(), 'postgres-versions-'));
    try {
      for (const file of present) {
        await mkdir(join(versions, dirname(file)), { recursive: true });
        await writeFile(join(versions, file), '');
      }
      const result = findPostgresBin(versions);
      if (found === null)
        expect(result).toEqual({ missing: expect.stringMatching(/PostgreSQL is not installed.*postgresql/) });
      else expect(result).toEqual({ bin: join(versions, found, 'bin') });
    } finally {
      await rm(versions, { recursive: true, force: true });
    }
  });
});
