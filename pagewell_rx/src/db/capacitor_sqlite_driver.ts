/*
 * Adapts the Capacitor SQLite plugin to the driver interface of the local store. Opening yields a
 * thin wrapper that turns queries, batches and version changes into plugin calls.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Row, SqlStatement, SqliteConnection, SqliteDriver, SqlValue } from './sqlite_driver';

/** The platform's SQLite service in the phone shells, through the Capacitor plugin. */
export class CapacitorSqliteDriver implements SqliteDriver {
  readonly description = 'capacitor-community/sqlite';

  /**
   * The folder part of the path is dropped: `/data/databases/pagewell.db` opens the database
   * `pagewell`, so paths that differ only in their folder lead to the same one.
   */
  async open(path: string): Promise<SqliteConnection> {
    // Loaded on the first opening; the import at the top is type-only and pulls in no code.
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // The plugin keeps its files in the platform's database folder and takes the name alone.
    const name = path.split('/').pop()!.replace(/\.db$/, '');
    const known = (await sqlite.isConnection(name, false)).result;
    const db = known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorConnection(db);
  }
}

class CapacitorConnection implements SqliteConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return ((await this.db.query(sql, [...params])).values ?? []) as Row[];
  }
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    // The closing `true` asks the plugin for one transaction, which `batch` promises its callers.
    await this.db.executeSet(
      statements.map((s) => ({ statement: s.sql, values: s.params ? [...s.params] : [] })),
      true,
    );
  }
  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    // 0 is SQLite's value for a new file, and `openSharedDatabase` creates the tables on it.
    return Number(rows[0]?.user_version ?? 0);
  }
  async setVersion(version: number): Promise<void> {
    await this.db.execute(`PRAGMA user_version = ${Math.trunc(version)}`, false);
  }
  async close(): Promise<void> {
    await this.db.close();
  }
}
