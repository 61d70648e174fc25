import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Log } from '../log';
import { ShopTime } from '../shop_time';
import { openDatabase, type OpenDatabase } from './database';
import { FileStore, privateDir } from './file_store';
import type { JobsRepo } from './jobs_repo';
import type { JournalRepo } from './journal_repo';
import type { LoginFailuresRepo } from './login_failures_repo';
import type { MetaRepo } from './meta_repo';
import type { PrintersRepo } from './printers_repo';
import { RepoState, reposOver, type Repos } from './repos';
import type { Schema } from './schema';
import { Scope, type Dialect } from './scope';
import { isRetryableConflict } from './sql_errors';
import type { UsersRepo } from './users_repo';

export type { Repos } from './repos';

/** The database file inside a data folder; a folder without it has never been started. */
export const DATABASE_FILE = 'print_service.db';

/** The meta key that marks the built-in printers as given to this database. */
const PRINTERS_SEEDED = 'printers_seeded';

/** How often a transaction that lost a conflict with another (PostgreSQL) is run again. */
const CONFLICT_ATTEMPTS = 5;

export interface StoreOptions {
  dataDir: string;
  /** The documents' and previews' folder, when not the data folder. */
  documentsDir?: string;
  clock: Clock;
  lockTtlMs: number;
  /** The shop's time zone, in which times are written as text. */
  shopTime?: ShopTime;
  /** A PostgreSQL URL; without one the data folder's SQLite file holds the tables. */
  databaseUrl?: string;
  /** Where a broken database connection is told. */
  log?: Log;
}

/**
 * What a data folder holds: the database with its tables (in the folder's SQLite file, or in
 * PostgreSQL), and the documents. Reads and single changes go through the repositories here;
 * changes that belong together go through `transaction`.
 */
export class Store implements Repos {
  readonly users: UsersRepo;
  readonly jobs: JobsRepo;
  readonly journal: JournalRepo;
  readonly printers: PrintersRepo;
  readonly meta: MetaRepo;
  readonly loginFailures: LoginFailuresRepo;
  private readonly state: RepoState;
  private readonly root: Scope;

  private constructor(
    private readonly database: OpenDatabase,
    readonly files: FileStore,
    readonly clock: Clock,
    lockTtlMs: number,
    readonly shopTime: ShopTime,
  ) {
    this.state = new RepoState(lockTtlMs);
    this.root = new Scope(database.db, database.dialect, clock, (work) => this.inTransaction(work));
    const repos = reposOver(this.root, this.state);
    this.users = repos.users;
    this.jobs = repos.jobs;
    this.journal = repos.journal;
    this.printers = repos.printers;
    this.meta = repos.meta;
    this.loginFailures = repos.loginFailures;
  }

  /** Opens the data folder, made when missing, with the printers every new database starts with. */
  static async open(options: StoreOptions): Promise<Store> {
    await privateDir(options.dataDir);
    const files = new FileStore(options.dataDir, options.documentsDir);
    await files.init();
    const database = await openDatabase({
      url: options.databaseUrl,
      file: join(options.dataDir, DATABASE_FILE),
      onLost: (err) => options.log?.warn({ error: err.message }, 'database connection lost'),
    });
    const store = new Store(
      database,
      files,
      options.clock,
      options.lockTtlMs,
      options.shopTime ?? new ShopTime(),
    );
    try {
      await store.seedOnce();
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }

  /**
   * Gives a new database the built-in printers, once: the mark is written in the same
   * transaction, so printers removed later stay removed, and of instances opening a new
   * PostgreSQL database together only the first to commit the mark seeds. A database made
   * before the mark existed gets the mark alone when it holds printers or users already.
   */
  private async seedOnce(): Promise<void> {
    await this.transaction(async (tx) => {
      if (!(await tx.meta.claim(PRINTERS_SEEDED, new Date(this.clock()).toISOString()))) return;
      if ((await tx.printers.isEmpty()) && (await tx.users.count()) === 0) await tx.printers.seed();
    });
  }

  /** The tables themselves, for tests and probes that set up or inspect rows no service writes. */
  get db(): Kysely<Schema> {
    return this.database.db;
  }

  /** The database the tables are in. */
  get dialect(): Dialect {
    return this.database.dialect;
  }

  /**
   * A mark that moves when another connection (another process) has committed to the
   * database; this store's own changes are counted by its repositories. SQLite only: on
   * PostgreSQL it stays 0.
   */
  changeVersion(): number {
    return this.database.changeVersion();
  }

  /** A PostgreSQL connection of its own (e.g. to LISTEN); undefined on SQLite. Its taker ends it. */
  dedicatedClient(): ReturnType<NonNullable<OpenDatabase['dedicatedClient']>> | undefined {
    return this.database.dedicatedClient?.();
  }

  /**
   * Runs `work` as one transaction over the repositories it is handed (only those: the
   * store's own would wait for the transaction on SQLite). `work` does nothing but database
   * work, since it may run again: on PostgreSQL a transaction that loses a conflict with
   * another (serialization failure, deadlock) is retried a few times.
   */
  transaction<T>(work: (tx: Repos) => Promise<T>): Promise<T> {
    return this.inTransaction((scope) => work(reposOver(scope, this.state)));
  }

  private async inTransaction<T>(work: (scope: Scope) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const committed: (() => void)[] = [];
      try {
        const result = await this.database.db
          .transaction()
          .execute((trx) =>
            work(new Scope(trx, this.dialect, this.clock, (more) => this.inTransaction(more), committed)),
          );
        for (const note of committed) note();
        return result;
      } catch (err) {
        if (attempt < CONFLICT_ATTEMPTS && isRetryableConflict(err)) continue;
        throw err;
      }
    }
  }

  /** Asks the database a trivial question; fails when it cannot be reached. */
  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.database.db);
  }

  now(): Date {
    return new Date(this.clock());
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
