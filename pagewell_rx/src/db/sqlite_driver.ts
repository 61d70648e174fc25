/**
 * The small SQLite interface the local store needs, implemented by sqlite-wasm (web),
 * better-sqlite3 (Node) and the Capacitor SQLite plugin (phone shells).
 */
export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqliteConnection {
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** The schema version kept in the file (PRAGMA user_version). */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** A short description for the log. */
  readonly description: string;
  open(path: string): Promise<SqliteConnection>;
  /** Starts loading the engine before the first file is opened, where that takes long. */
  prepare?(): void;
}

export interface OpenOptions {
  readonly version: number;
  /** Runs once, when the file is new. */
  readonly onCreate: (db: SqliteConnection, version: number) => Promise<void>;
  /** Runs on every opening, after onCreate. */
  readonly onOpen: (db: SqliteConnection) => Promise<void>;
}

const shared = new Map<string, Promise<SqliteConnection>>();

/**
 * Opens the file as one shared instance per path: later calls for the same path get the same
 * connection (and do not run onCreate or onOpen again). A failed opening is forgotten so that a
 * later call may try again.
 */
export function openSharedDatabase(
  driver: SqliteDriver,
  path: string,
  options: OpenOptions,
): Promise<SqliteConnection> {
  const key = `${driver.description}\u0000${path}`;
  let opening = shared.get(key);
  if (!opening) {
    opening = openAndPrepare(driver, path, options);
    shared.set(key, opening);
    opening.catch(() => shared.delete(key));
  }
  return opening;
}

async function openAndPrepare(
  driver: SqliteDriver,
  path: string,
  options: OpenOptions,
): Promise<SqliteConnection> {
  const db = await driver.open(path);
  try {
    const version = await db.getVersion();
    if (version === 0) {
      await options.onCreate(db, options.version);
      await db.setVersion(options.version);
    }
    await options.onOpen(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
