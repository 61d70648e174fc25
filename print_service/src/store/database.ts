import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { migratePostgres, migrateSqlite } from './migrations';
import type { Dialect } from './scope';
import type { Schema } from './schema';

/** An open database, migrated to this service's schema. */
export interface OpenDatabase {
  readonly db: Kysely<Schema>;
  readonly dialect: Dialect;
  /** A mark that moves when another connection has committed (see `dataVersionReader`). */
  readonly changeVersion: () => number;
  /** A connection of its own outside the pool (PostgreSQL only), e.g. to LISTEN; its taker ends it. */
  readonly dedicatedClient?: () => Promise<pg.Client>;
  close(): Promise<void>;
}

/**
 * How many times other connections (another service process, the admin command line) have
 * committed to the database; reading it reads no table. The connection's own commits do not
 * count, so whoever keeps data read from the database must also track its own changes.
 *
 * Reading it still takes SQLite's read lock (a few system calls), a noticeable part of a request
 * otherwise answered from memory. So the requests handled in one turn of the event loop share
 * one reading: the loop gathers the requests a turn handles before it handles the first, so
 * none of them can have been sent in answer to a commit made after the reading. The next turn
 * reads afresh.
 */
function dataVersionReader(db: Database.Database): () => number {
  const statement = db.prepare('PRAGMA data_version').pluck();
  let current: number | undefined;
  return () => {
    if (current === undefined) {
      current = statement.get() as number;
      setImmediate(() => (current = undefined));
    }
    return current;
  };
}

/**
 * The connection as Kysely's SQLite dialect sees it, each SQL text prepared once: preparing is
 * the costly part of a small query, and the service's texts are few and fixed.
 */
function preparedOnce(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Opens (and creates or upgrades) the service's SQLite database file. */
export function openSqlite(file: string): OpenDatabase {
  // SQLite gives its -wal and -shm files the mode of the database file, so that one is made
  // private before SQLite first opens it (and kept private if an older start made it open).
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) chmodSync(side, 0o600);
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrateSqlite(raw);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparedOnce(raw) }) });
  return {
    db,
    dialect: 'sqlite',
    changeVersion: dataVersionReader(raw),
    close: () => db.destroy(),
  };
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * pg gives BIGINT (and so COUNT and SUM) as text, since it may pass 2^53; the service's numbers
 * (ids, times in ms, cents, bytes) stay far below that, so they are read as numbers, the same
 * rows as SQLite gives.
 */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Told of a PostgreSQL connection that broke (the server restarted or ended the session). */
export type OnConnectionLost = (err: Error) => void;

/** Connects to a PostgreSQL database by its URL and brings its schema up to date. */
export async function openPostgres(
  url: string,
  onLost: OnConnectionLost = () => undefined,
): Promise<OpenDatabase> {
  const pool = new pg.Pool({ connectionString: url, types: TYPES });
  // A broken connection leaves the pool by itself and the next query takes a new one. pg emits
  // the break as an `error` event on the connection's client; the pool listens (and passes it on
  // as its own `error`) only while the client is idle, so each client gets a listener of its own
  // that also covers the time it is checked out. The query that was running fails by itself.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', onLost));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migratePostgres(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return {
    db,
    dialect: 'postgres',
    // PostgreSQL has no such mark: what the instances must see alike is read with each request
    // (see `AccountService.signedIn`).
    changeVersion: () => 0,
    dedicatedClient: async () => {
      const client = new pg.Client({ connectionString: url, types: TYPES });
      await client.connect();
      return client;
    },
    close: () => db.destroy(),
  };
}

/** Opens the database at a PostgreSQL URL, or else the SQLite file. */
export function openDatabase(where: {
  url?: string;
  file: string;
  onLost?: OnConnectionLost;
}): Promise<OpenDatabase> {
  return where.url ? openPostgres(where.url, where.onLost) : Promise.resolve(openSqlite(where.file));
}
