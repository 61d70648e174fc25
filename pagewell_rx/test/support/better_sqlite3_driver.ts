import Database from 'better-sqlite3';
import type { Row, SqlStatement, SqliteConnection, SqliteDriver, SqlValue } from '../../src/db/sqlite_driver';

let drivers = 0;

/**
 * SQLite linked into Node (tests and tools). The store shares one connection per driver
 * description and path: each driver has a description of its own, so that a new driver opens a
 * file afresh.
 */
export class BetterSqlite3Driver implements SqliteDriver {
  readonly description = `better-sqlite3 (${++drivers})`;

  async open(path: string): Promise<SqliteConnection> {
    return new BetterSqlite3Connection(new Database(path));
  }
}

class BetterSqlite3Connection implements SqliteConnection {
  constructor(private readonly db: Database.Database) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    // better-sqlite3 throws here for a statement that returns no rows; writes belong in batch.
    return this.db.prepare(sql).all(...params) as Row[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    // transaction() only wraps the function, and the call at the end runs it. If one statement
    // throws, the earlier ones are rolled back.
    this.db.transaction(() => {
      for (const s of statements) this.db.prepare(s.sql).run(...(s.params ?? []));
    })();
  }

  async getVersion(): Promise<number> {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  async setVersion(version: number): Promise<void> {
    this.db.pragma(`user_version = ${Math.trunc(version)}`);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
