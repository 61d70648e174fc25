import { join } from 'node:path';
import type { Clock } from '../clock';
import { dataVersionReader, openDatabase, type Db } from './database';
import { FileStore, privateDir } from './file_store';
import { JobsRepo } from './jobs_repo';
import { JournalRepo } from './journal_repo';
import { ShopTime } from '../shop_time';
import { PrintersRepo } from './printers_repo';
import { UsersRepo } from './users_repo';

/** The database file inside a data folder; a folder without it has never been started. */
export const DATABASE_FILE = 'print_service.db';

/** What a data folder holds: the database with its tables, and the documents. */
export class Store {
  readonly users: UsersRepo;
  readonly jobs: JobsRepo;
  readonly journal: JournalRepo;
  readonly printers: PrintersRepo;
  /** The database's data_version, which changes when another connection has committed. */
  readonly dataVersion: () => number;

  private constructor(
    readonly db: Db,
    readonly files: FileStore,
    readonly clock: Clock,
    lockTtlMs: number,
    /** The shop's time zone, in which times are written as text. */
    readonly shopTime: ShopTime,
  ) {
    this.users = new UsersRepo(db, clock);
    this.jobs = new JobsRepo(db, clock);
    this.journal = new JournalRepo(db, clock);
    this.printers = new PrintersRepo(db, clock, lockTtlMs);
    this.dataVersion = dataVersionReader(db);
  }

  /** Opens the data folder, made when missing, with the printers every new database starts with. */
  static async open(
    dataDir: string,
    clock: Clock,
    lockTtlMs: number,
    shopTime: ShopTime = new ShopTime(),
    documentsDir?: string,
  ): Promise<Store> {
    await privateDir(dataDir);
    const files = new FileStore(dataDir, documentsDir);
    await files.init();
    const store = new Store(openDatabase(join(dataDir, DATABASE_FILE)), files, clock, lockTtlMs, shopTime);
    store.printers.seed();
    return store;
  }

  now(): Date {
    return new Date(this.clock());
  }

  close(): void {
    this.db.close();
  }
}
