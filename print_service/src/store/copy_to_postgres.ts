import { sql, type Kysely } from 'kysely';
import { openPostgres, openSqlite, type OpenDatabase } from './database';
import { SCHEMA_VERSION, schemaVersionOf } from './migrations';
import type { Schema } from './schema';

/** Every table of the service, each after the tables its rows refer to. */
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
] as const satisfies readonly (keyof Schema)[];

type Table = (typeof TABLES)[number];

/**
 * Tables PostgreSQL's instances keep for each other, which SQLite has not: they start afresh
 * (the trigger on jobs counts the copied jobs in job_versions as they come in).
 */
const SHARED_MARKS = ['job_versions', 'login_failures'] as const satisfies readonly (keyof Schema)[];

/** The tables whose `id` the database counts up. */
const COUNTED: readonly Table[] = ['users', 'tokens', 'jobs', 'prints', 'journal'];

/** Rows read from SQLite and written to PostgreSQL at a time. */
const BATCH_ROWS = 500;

export interface CopiedTable {
  table: Table;
  rows: number;
}

/** The copy was not started because its source or target does not fit; nothing was written. */
class CopyRefusedError extends Error {}

type Row = Record<string, unknown>;

/**
 * Copies every row of a SQLite database file into an empty PostgreSQL database, ids and all, in
 * one transaction: either every row is there afterwards or none. Both are brought to this
 * service's schema first. The counters of the ids go on from where SQLite's stood (past the
 * highest id, and past ids SQLite gave out to rows since deleted), so new rows get the ids the
 * SQLite folder would have given them. The SQLite file is only read; its rows are read in one
 * transaction, so a change made meanwhile by another process is either wholly in or wholly out.
 */
export async function copySqliteToPostgres(sqliteFile: string, postgresUrl: string): Promise<CopiedTable[]> {
  const source = openSqlite(sqliteFile);
  let target: OpenDatabase | undefined;
  try {
    await refuseOtherVersion(source, 'the SQLite database');
    target = await openPostgres(postgresUrl);
    await refuseOtherVersion(target, 'the PostgreSQL database');
    await refuseUnknownTables(source.db, target.db);
    const into = target.db;
    return await source.db.transaction().execute((read) =>
      into.transaction().execute(async (write) => {
        // No instance may write while the copy runs, nor find the tables half filled.
        await sql`LOCK TABLE ${sql.join(TABLES.map((t) => sql.table(t)))} IN ACCESS EXCLUSIVE MODE`.execute(
          write,
        );
        await refuseRows(write);
        const copied: CopiedTable[] = [];
        for (const table of TABLES) copied.push({ table, rows: await copyTable(read, write, table) });
        await continueCounters(read, write);
        return copied;
      }),
    );
  } finally {
    await target?.close();
    await source.close();
  }
}

async function refuseOtherVersion(database: OpenDatabase, what: string): Promise<void> {
  const version = await schemaVersionOf(database.db, database.dialect);
  if (version !== SCHEMA_VERSION)
    throw new CopyRefusedError(
      `${what} is at schema version ${version}, this service at ${SCHEMA_VERSION}: copy with the service's own version`,
    );
}

/** Stops the copy if either database holds a table it would leave behind. */
async function refuseUnknownTables(source: Kysely<Schema>, target: Kysely<Schema>): Promise<void> {
  const inSqlite = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(source);
  const inPostgres = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_version'`.execute(
    target,
  );
  const known = new Set<string>([...TABLES, ...SHARED_MARKS]);
  const unknown = [...inSqlite.rows, ...inPostgres.rows].map((r) => r.name).filter((n) => !known.has(n));
  if (unknown.length > 0)
    throw new CopyRefusedError(`tables the copy does not know: ${[...new Set(unknown)].join(', ')}`);
}

async function refuseRows(target: Kysely<Schema>): Promise<void> {
  const filled: string[] = [];
  for (const table of TABLES) {
    const found = await sql<{ one: number }>`SELECT 1 AS one FROM ${sql.table(table)} LIMIT 1`.execute(
      target,
    );
    if (found.rows.length > 0) filled.push(table);
  }
  if (filled.length > 0)
    throw new CopyRefusedError(
      `the PostgreSQL database holds rows already (${filled.join(', ')}): copy only into a new, empty ` +
        'database that no instance of the service has started on',
    );
}

/**
 * Copies one table in the order SQLite made its rows (upload tasks are converted in that order,
 * and PostgreSQL numbers them as they come in).
 */
async function copyTable(source: Kysely<Schema>, target: Kysely<Schema>, table: Table): Promise<number> {
  let after = Number.MIN_SAFE_INTEGER;
  let count = 0;
  for (;;) {
    const rows = (
      await sql<Row>`
        SELECT rowid AS copy_rowid, * FROM ${sql.table(table)}
        WHERE rowid > ${after} ORDER BY rowid LIMIT ${BATCH_ROWS}`.execute(source)
    ).rows;
    if (rows.length === 0) return count;
    after = rows.at(-1)!.copy_rowid as number;
    const columns = Object.keys(rows[0]!).filter((c) => c !== 'copy_rowid');
    const values = rows.map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`);
    await sql`
      INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
      VALUES ${sql.join(values)}`.execute(target);
    count += rows.length;
  }
}

/** Sets each id counter to where SQLite's stood, so that the next row gets the id SQLite would give it. */
async function continueCounters(source: Kysely<Schema>, target: Kysely<Schema>): Promise<void> {
  const given = await sql<{ name: string; seq: number }>`SELECT name, seq FROM sqlite_sequence`.execute(
    source,
  );
  const lastGiven = new Map(given.rows.map((r) => [r.name, r.seq]));
  for (const table of COUNTED) {
    const highest = (
      await sql<{ id: number | null }>`SELECT max(id) AS id FROM ${sql.table(table)}`.execute(target)
    ).rows[0]?.id;
    const last = Math.max(highest ?? 0, lastGiven.get(table) ?? 0);
    if (last > 0) await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), ${last})`.execute(target);
  }
}
