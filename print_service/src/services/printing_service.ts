import { storedOptions, type JobOptionsData } from '../job_options';
import type { Log } from '../log';
import { VIRTUAL_PRINTER_STATUS, type PrinterStatus } from '../printers/printer_status';
import { printPrice } from '../pricing';
import { isValidPageRange } from '../rules';
import { newUid } from '../secrets';
import type { JobRow } from '../store/jobs_repo';
import type { PrinterRow } from '../store/printers_repo';
import type { Store } from '../store/store';
import type { JobService } from './job_service';

/** How long a printer queue stays locked without renewal. The app renews every 50 seconds. */
export const DEFAULT_LOCK_TTL_MS = 120_000;

export type PrintOutcome =
  { ok: true; price: number; kept: boolean } | { ok: false; status: 400 | 402 | 404 | 423; reason: string };

/** A printer as students see it. */
export interface ListedPrinter extends PrinterStatus {
  deviceId: number;
  name: string;
  place: string;
}

/** The printers: their queue locks, prints charged to the journal, and scans into the job list. */
export class PrintingService {
  constructor(
    private readonly store: Store,
    private readonly jobs: JobService,
    private readonly log: Log,
  ) {}

  /** Adds a printer; false when one with its device id exists. */
  addPrinter(printer: PrinterRow): boolean {
    return this.store.printers.add(printer);
  }

  /** Every printer by device id, with its state. */
  async listPrinters(): Promise<ListedPrinter[]> {
    return this.store.printers.list().map((p) => ({
      deviceId: p.device_id,
      name: p.name,
      place: p.location,
      ...VIRTUAL_PRINTER_STATUS,
      reasons: [...VIRTUAL_PRINTER_STATUS.reasons],
    }));
  }

  /**
   * Locks a printer's queue for the user or renews the user's lock; gives the lock's id. The lock
   * ends with the login token that asked for it last (the database deletes it with the token).
   */
  lockPrinter(deviceId: number, userId: number, tokenId: number): string | 'taken' {
    const lock = this.store.printers.lock(deviceId, userId, tokenId, newUid());
    return lock === 'taken' ? lock : lock.uid;
  }

  /** Releases the user's lock; false when another user holds the queue. */
  releasePrinter(deviceId: number, userId: number): boolean {
    return this.store.printers.release(deviceId, userId);
  }

  /**
   * Prints one of the user's jobs: checks printer, lock and credit, books the price to the
   * journal and records the print in one transaction; the job goes unless it is to be kept.
   */
  async printJob(userId: number, deviceId: number, jobId: number): Promise<PrintOutcome> {
    const { printers, jobs, journal } = this.store;
    const outcome = this.store.db.transaction((): PrintOutcome & { job?: JobRow } => {
      if (!printers.get(deviceId)) return { ok: false, status: 404, reason: 'no such printer' };
      const job = jobs.get(userId, jobId);
      if (!job) return { ok: false, status: 404, reason: 'no such job' };
      const lock = printers.activeLock(deviceId);
      if (lock && lock.user_id !== userId)
        return { ok: false, status: 423, reason: 'printer reserved by another user' };
      const options: JobOptionsData = storedOptions(job.options);
      if (!isValidPageRange(options.range, job.pagecount))
        return { ok: false, status: 400, reason: 'page range outside the document' };
      const price = printPrice(job, options, this.store.now());
      if (price > journal.credit(userId)) return { ok: false, status: 402, reason: 'credit too low' };
      const isCopy = job.scanned_at === deviceId;
      const name = options.displayname || job.filename;
      journal.book({
        userId,
        value: -price,
        description: `${isCopy ? 'Kopie' : 'Druck'} ${name} an Drucker ${deviceId}`,
        withoutReceipt: false,
        adminId: 0,
      });
      printers.recordPrint({
        deviceId,
        userId,
        filename: job.filename,
        options: job.options,
        price,
        isCopy,
      });
      if (!options.keep) jobs.delete(userId, jobId);
      return { ok: true, price, kept: options.keep, job };
    })();
    if (outcome.ok && !outcome.kept && outcome.job) await this.store.files.remove(outcome.job.file_key);
    if (outcome.ok)
      this.log.info({ user: userId, printer: deviceId, job: jobId, price: outcome.price }, 'job printed');
    const { job: _job, ...result } = outcome as PrintOutcome & { job?: JobRow };
    return result;
  }

  /** A scan from a printer lands in the job list of whoever holds its queue lock. */
  async deliverScan(
    deviceId: number,
    bytes: Uint8Array,
  ): Promise<{ uid: string; userId: number } | 'no_printer' | 'not_locked'> {
    const printers = this.store.printers;
    if (!printers.get(deviceId)) return 'no_printer';
    const lock = printers.activeLock(deviceId);
    if (!lock) return 'not_locked';
    const stamp = this.store.shopTime.fileStamp(this.store.clock());
    const uid = await this.jobs.queueDocument(lock.user_id, bytes, `scan_${deviceId}_${stamp}.pdf`, deviceId);
    return { uid, userId: lock.user_id };
  }
}
