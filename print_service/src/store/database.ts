import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Prepares each SQL text once per connection; preparing is the costly part of a small query. */
export class Statements {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(private readonly db: Db) {}

  get(sql: string): Database.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }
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
export function dataVersionReader(db: Db): () => number {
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
 * Schema steps in order; the database's user_version says how many have run. Append new steps,
 * never edit an old one.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT,
    password_hash TEXT NOT NULL,
    card INTEGER,
    pin INTEGER,
    options TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    user_agent TEXT NOT NULL,
    ip TEXT NOT NULL,
    location TEXT NOT NULL,
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    timestamp INTEGER NOT NULL,
    filename TEXT NOT NULL,
    title TEXT NOT NULL,
    pagecount INTEGER NOT NULL,
    colored INTEGER NOT NULL,
    a3 INTEGER NOT NULL,
    landscape INTEGER NOT NULL,
    options TEXT NOT NULL,
    file_key TEXT NOT NULL,
    scanned_at INTEGER
  );
  CREATE INDEX jobs_user ON jobs(user_id, id);
  CREATE TABLE upload_tasks (
    uid TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    filename TEXT NOT NULL,
    kind TEXT NOT NULL,
    file_key TEXT NOT NULL,
    scanned_at INTEGER,
    created INTEGER NOT NULL
  );
  CREATE INDEX upload_tasks_user ON upload_tasks(user_id, created);
  CREATE TABLE printers (
    device_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    location TEXT NOT NULL
  );
  CREATE TABLE printer_locks (
    device_id INTEGER PRIMARY KEY REFERENCES printers(device_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    uid TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE prints (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    filename TEXT NOT NULL,
    options TEXT NOT NULL,
    price INTEGER NOT NULL,
    is_copy INTEGER NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE TABLE journal (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    value INTEGER NOT NULL,
    description TEXT NOT NULL,
    without_receipt INTEGER NOT NULL,
    admin_id INTEGER NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX journal_user ON journal(user_id, id);
  CREATE TABLE credit_codes (
    code TEXT PRIMARY KEY,
    value INTEGER NOT NULL,
    created INTEGER NOT NULL,
    redeemed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    redeemed_at INTEGER
  );
  CREATE TABLE payments (
    uid TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    status TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Document sizes for the storage quota; a task's page count (known from the upload) orders
  // the conversion queue, and its attempts tell a document that stopped every run.
  `
  ALTER TABLE jobs ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE upload_tasks ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE upload_tasks ADD COLUMN pages INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE upload_tasks ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  `,
  // A queue lock belongs to the login token that took or last renewed it and ends with it.
  `
  ALTER TABLE printer_locks ADD COLUMN token_id INTEGER REFERENCES tokens(id) ON DELETE CASCADE;
  CREATE INDEX printer_locks_token ON printer_locks(token_id);
  `,
  // A card's PIN is kept only as a hash (the service hashes a clear "pin" left by an older
  // version when it opens the folder, and clears it); cards are looked up at sign-in.
  `
  ALTER TABLE users ADD COLUMN pin_hash TEXT;
  CREATE INDEX users_card ON users(card);
  `,
  // Printers reached over IPP: their address and what they last said they can do (JSON). A
  // print sent to one is followed by the printer's job id until it ends; the job it came from
  // is held (as JSON) so that a refund can give it back.
  `
  ALTER TABLE printers ADD COLUMN ipp_uri TEXT;
  ALTER TABLE printers ADD COLUMN capabilities TEXT;
  ALTER TABLE prints ADD COLUMN state TEXT NOT NULL DEFAULT 'completed';
  ALTER TABLE prints ADD COLUMN job_id INTEGER;
  ALTER TABLE prints ADD COLUMN held_job TEXT;
  ALTER TABLE prints ADD COLUMN description TEXT NOT NULL DEFAULT '';
  ALTER TABLE prints ADD COLUMN ipp_uri TEXT;
  ALTER TABLE prints ADD COLUMN ipp_job_id INTEGER;
  ALTER TABLE prints ADD COLUMN deadline INTEGER;
  CREATE INDEX prints_open ON prints(state) WHERE state IN ('sending', 'processing');
  `,
  // The answers to requests sent with an Idempotency-Key, so that a retry gets the first
  // answer instead of making a second job.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request TEXT NOT NULL,
    answer TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  `,
  // The language of the texts written for the account (journal entries, places of sign-ins),
  // as its app last asked for it.
  `
  ALTER TABLE users ADD COLUMN language TEXT NOT NULL DEFAULT 'de';
  `,
];

export function readMeta(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)
    ?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Opens (and creates or upgrades) the service's database file. */
export function openDatabase(file: string): Db {
  // SQLite gives its -wal and -shm files the mode of the database file, so that one is made
  // private before SQLite first opens it (and kept private if an older start made it open).
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) chmodSync(side, 0o600);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this service (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
