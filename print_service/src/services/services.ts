import { systemClock, type Clock } from '../clock';
import type { Log } from '../log';
import { DEFAULT_PDF_LIMITS, PdfPool, type PdfLimits } from '../pdf/pdf_pool';
import { ShopTime } from '../shop_time';
import { Store } from '../store/store';
import { AccountService, DEFAULT_TOKEN_LIFETIMES, type TokenLifetimes } from './account_service';
import { CreditService } from './credit_service';
import { DEFAULT_STORAGE_QUOTA_BYTES, JobService } from './job_service';
import { PaymentService } from './payment_service';
import {
  DEFAULT_LOCK_TTL_MS,
  DEFAULT_PRINTING_SETTINGS,
  PrintingService,
  type PrintingSettings,
} from './printing_service';

export interface ServicesOptions {
  dataDir: string;
  /** A PostgreSQL URL for the tables; without one they are in the data folder's SQLite file. */
  databaseUrl?: string;
  /** The documents' and previews' folder, when not the data folder. */
  documentsDir?: string;
  log: Log;
  clock?: Clock;
  lockTtlMs?: number;
  pdfWorkers?: number;
  pdfLimits?: Partial<PdfLimits>;
  storageQuotaBytes?: number;
  /** Password hashes computed at once (logins, registrations, changes); 2 unless told. */
  passwordHashers?: number;
  tokenLifetimes?: Partial<TokenLifetimes>;
  /** The shop's IANA time zone, in which times are written as text; the machine's unless told. */
  timeZone?: string;
  printing?: Partial<PrintingSettings>;
}

/**
 * The service's state and rules on one data folder, one service per area, shared by the REST
 * routes, the payment pages and the admin command line. Reads go to the store's tables.
 */
export interface Services {
  store: Store;
  accounts: AccountService;
  jobs: JobService;
  printing: PrintingService;
  credit: CreditService;
  payments: PaymentService;
  /** Stops the conversions (running ones get `graceMs`) and closes the data folder. */
  close(graceMs?: number): Promise<void>;
}

export async function openServices(options: ServicesOptions): Promise<Services> {
  const store = await Store.open({
    dataDir: options.dataDir,
    documentsDir: options.documentsDir,
    databaseUrl: options.databaseUrl,
    clock: options.clock ?? systemClock,
    lockTtlMs: options.lockTtlMs ?? DEFAULT_LOCK_TTL_MS,
    shopTime: new ShopTime(options.timeZone),
    log: options.log,
  });
  const pdf = new PdfPool(options.pdfWorkers ?? 2, { ...DEFAULT_PDF_LIMITS, ...options.pdfLimits });
  const jobs = new JobService(
    store,
    pdf,
    options.log,
    options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA_BYTES,
  );
  const accounts = await AccountService.open(store, options.log, options.passwordHashers ?? 2, {
    ...DEFAULT_TOKEN_LIFETIMES,
    ...options.tokenLifetimes,
  });
  await accounts.hashClearPins();
  const printing = new PrintingService(store, jobs, options.log, {
    ...DEFAULT_PRINTING_SETTINGS,
    ...options.printing,
  });
  return {
    store,
    accounts,
    jobs,
    printing,
    credit: new CreditService(store),
    payments: new PaymentService(store),
    async close(graceMs = 10_000) {
      await printing.stop();
      await jobs.close(graceMs);
      await store.close();
    },
  };
}
