import { storedOptions, type JobOptionsData } from '../job_options';
import type { Log } from '../log';
import { PrinterRefusedError, type IppClient } from '../printers/ipp_client';
import { jobAttributes, type Unsupported } from '../printers/job_attributes';
import { PrintFollower } from '../printers/print_follower';
import type { Capabilities, PrinterReading } from '../printers/printer_capabilities';
import { PrinterReadings, type PrinterReadingSettings } from '../printers/printer_readings';
import {
  UNREACHABLE_PRINTER_STATUS,
  VIRTUAL_PRINTER_STATUS,
  type PrinterStatus,
} from '../printers/printer_status';
import { printPrice } from '../pricing';
import { isValidPageRange } from '../rules';
import { newUid } from '../secrets';
import type { JobRow } from '../store/jobs_repo';
import type { OpenPrint, PrinterChange, PrinterRow, RemoveOutcome } from '../store/printers_repo';
import type { Repos, Store } from '../store/store';
import type { JobService } from './job_service';
import { serviceText } from '../texts/service_texts';

/** How long a printer queue stays locked without renewal. The app renews every 50 seconds. */
export const DEFAULT_LOCK_TTL_MS = 120_000;

export interface PrintingSettings {
  /** How long a print sent over IPP may take to end before it is cancelled and refunded. */
  printTimeLimitMs: number;
  /** How often the printers are asked about the prints on their way. */
  followIntervalMs: number;
  readings: PrinterReadingSettings;
}

export const DEFAULT_PRINTING_SETTINGS: PrintingSettings = {
  printTimeLimitMs: 15 * 60_000,
  followIntervalMs: 2000,
  readings: { timeoutMs: 5000, maxAgeMs: 5000 },
};

/**
 * 409: the printer cannot do what the job asks (colour, A3, duplex …); 503: the printer is out
 * of order or does not answer. Both come before anything is charged.
 */
export type PrintOutcome =
  | { ok: true; price: number; kept: boolean }
  | { ok: false; status: 400 | 402 | 404 | 409 | 423 | 503; reason: string };

/** A printer as students see it. */
export interface ListedPrinter extends PrinterStatus {
  deviceId: number;
  name: string;
  place: string;
}

/** A printer as the admin command line lists it. */
export interface AdminPrinter extends ListedPrinter {
  ippUri: string | null;
}

export type AddPrinterOutcome = 'ok' | 'exists' | 'unreachable' | 'no_pdf';
export type SetPrinterOutcome = 'ok' | 'unknown' | 'unreachable' | 'no_pdf';

type Checked =
  | { ok: true; job: JobRow; options: JobOptionsData; price: number }
  | { ok: false; status: 400 | 402 | 404 | 423; reason: string };

type Prepared =
  | { ok: true; client: IppClient; operation: Record<string, unknown>; attributes: Record<string, unknown> }
  | { ok: false; status: 409 | 503; reason: string };

const REFUSAL_REASONS: Record<Unsupported, string> = {
  colour: 'the printer cannot print in colour',
  A3: 'the printer has no A3 paper',
  duplex: 'the printer cannot print on both sides',
  copies: 'the printer cannot print this many copies',
  'page range': 'the printer cannot print a page range',
  'pages per sheet': 'the printer cannot print this many pages per sheet',
  'bypass tray': 'the printer has no bypass tray',
};

/**
 * The printers: their queue locks, prints charged to the journal, and scans into the job list.
 * A printer with an IPP address gets each print as a Print-Job and is followed until the job
 * has ended: a completed job is booked as printed, any other end is refunded once, with its
 * own journal entry, and gives the job back to the list.
 */
export class PrintingService {
  readonly readings: PrinterReadings;
  private readonly follower: PrintFollower;
  /** This instance as the follower of its prints. */
  private readonly followerId = newUid();
  /** The readings of the printers asked at start, awaited before the data folder closes. */
  private startReadings: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly jobs: JobService,
    private readonly log: Log,
    private readonly settings: PrintingSettings = DEFAULT_PRINTING_SETTINGS,
  ) {
    this.readings = new PrinterReadings(settings.readings);
    this.follower = new PrintFollower(
      {
        followedPrints: () => {
          const now = Date.now();
          return this.store.printers.followPrints(this.followerId, now + this.followLeaseMs(), now);
        },
        stopFollowing: () => this.store.printers.stopFollowing(this.followerId),
        complete: (print) => this.complete(print),
        refund: (print, why) => this.refund(print, why),
        now: () => this.store.clock(),
      },
      this.readings,
      log,
      settings.followIntervalMs,
    );
  }

  /** Reads every IPP printer's attributes and follows the prints on their way. */
  async start(): Promise<void> {
    const reads = (await this.store.printers.list()).flatMap((printer) =>
      printer.ipp_uri ? [this.readPrinter(printer.device_id, printer.ipp_uri)] : [],
    );
    this.startReadings = Promise.allSettled(reads);
    this.follower.start();
  }

  /** How long this instance's claim on the prints it follows holds without a new round. */
  private followLeaseMs(): number {
    return Math.max(30_000, 3 * this.settings.followIntervalMs);
  }

  async stop(): Promise<void> {
    await this.follower.stop();
    await this.startReadings;
  }

  // The printers

  /** Adds a virtual printer; false when one with its device id exists. */
  addPrinter(printer: PrinterRow): Promise<boolean> {
    return this.store.printers.add(printer);
  }

  /** Adds a printer; one with an address must answer and take PDF documents. */
  async addIppPrinter(printer: PrinterRow & { ipp_uri: string }): Promise<AddPrinterOutcome> {
    if (await this.store.printers.get(printer.device_id)) return 'exists';
    const capabilities = await this.capabilitiesOf(printer.ipp_uri);
    if (typeof capabilities === 'string') return capabilities;
    return (await this.store.printers.add({ ...printer, capabilities: JSON.stringify(capabilities) }))
      ? 'ok'
      : 'exists';
  }

  /** Changes a printer's name, place or address (null: virtual from now on). */
  async setPrinter(
    deviceId: number,
    change: Omit<PrinterChange, 'capabilities'>,
  ): Promise<SetPrinterOutcome> {
    if (!(await this.store.printers.get(deviceId))) return 'unknown';
    const full: PrinterChange = { ...change };
    if (change.ipp_uri) {
      const capabilities = await this.capabilitiesOf(change.ipp_uri);
      if (typeof capabilities === 'string') return capabilities;
      full.capabilities = JSON.stringify(capabilities);
    } else if (change.ipp_uri === null) full.capabilities = null;
    return (await this.store.printers.update(deviceId, full)) ? 'ok' : 'unknown';
  }

  removePrinter(deviceId: number): Promise<RemoveOutcome> {
    return this.store.printers.remove(deviceId);
  }

  /** Every printer by device id, with its state. */
  async listPrinters(): Promise<ListedPrinter[]> {
    return (await this.adminPrinters()).map(({ ippUri: _ippUri, ...printer }) => printer);
  }

  /** Every printer by device id, with its address and state. */
  async adminPrinters(): Promise<AdminPrinter[]> {
    return Promise.all(
      (await this.store.printers.list()).map(async (p) => ({
        deviceId: p.device_id,
        name: p.name,
        place: p.location,
        ippUri: p.ipp_uri ?? null,
        ...(p.ipp_uri ? statusOf(await this.readings.read(p.ipp_uri)) : copyStatus(VIRTUAL_PRINTER_STATUS)),
      })),
    );
  }

  private async capabilitiesOf(uri: string): Promise<Capabilities | 'unreachable' | 'no_pdf'> {
    const reading = await this.readings.read(uri, 0);
    if (reading === 'unreachable') return reading;
    return reading.capabilities.takesPdf ? reading.capabilities : 'no_pdf';
  }

  private async readPrinter(deviceId: number, uri: string): Promise<PrinterReading | 'unreachable'> {
    const reading = await this.readings.read(uri, 0);
    if (reading === 'unreachable') this.log.warn({ printer: deviceId }, 'printer does not answer');
    else await this.store.printers.update(deviceId, { capabilities: JSON.stringify(reading.capabilities) });
    return reading;
  }

  // Queue locks

  /**
   * Locks a printer's queue for the user or renews the user's lock; gives the lock's id. The lock
   * ends with the login token that asked for it last (the database deletes it with the token).
   */
  async lockPrinter(deviceId: number, userId: number, tokenId: number): Promise<string | 'taken'> {
    const lock = await this.store.printers.lock(deviceId, userId, tokenId, newUid());
    return lock === 'taken' ? lock : lock.uid;
  }

  /** Releases the user's lock; false when another user holds the queue. */
  releasePrinter(deviceId: number, userId: number): Promise<boolean> {
    return this.store.printers.release(deviceId, userId);
  }

  // Printing

  /**
   * Prints one of the user's jobs: checks printer, lock and credit and, for a printer with an
   * address, that it is in order and can do what the job asks; then books the price to the
   * journal and records the print in one transaction, which holds the user's row so that
   * parallel prints of one user are checked one after the other; the job goes unless it is to
   * be kept.
   * A printer with an address then gets the job; if it does not take it, the price is refunded
   * at once and the job is back.
   */
  async printJob(userId: number, deviceId: number, jobId: number): Promise<PrintOutcome> {
    const printer = await this.store.printers.get(deviceId);
    if (!printer) return { ok: false, status: 404, reason: 'no such printer' };
    const first = await this.check(this.store, userId, deviceId, jobId);
    if (!first.ok) return first;
    const uri = printer.ipp_uri;
    let prepared: Prepared | undefined;
    let document: Buffer | undefined;
    if (uri) {
      prepared = await this.prepare(printer.device_id, uri, userId, first);
      if (!prepared.ok) return prepared;
      document = await this.store.files.read(first.job.file_key);
    }

    const booked = await this.store.transaction(async (tx) => {
      await tx.users.lockRow(userId);
      const checked = await this.check(tx, userId, deviceId, jobId);
      if (!checked.ok) return checked;
      const { job, options, price } = checked;
      const isCopy = job.scanned_at === deviceId;
      const description = serviceText(
        await tx.users.language(userId),
        isCopy ? 'journal.copy' : 'journal.print',
        {
          name: options.displayname || job.filename,
          deviceId,
        },
      );
      await tx.journal.book({ userId, value: -price, description, withoutReceipt: false, adminId: 0 });
      const printId = await tx.printers.recordPrint({
        deviceId,
        userId,
        filename: job.filename,
        options: job.options,
        price,
        isCopy,
        description,
        sent: uri
          ? {
              ippUri: uri,
              jobId,
              heldJob: options.keep ? null : JSON.stringify(job),
              deadline: this.store.clock() + this.settings.printTimeLimitMs,
            }
          : undefined,
      });
      if (!options.keep) await tx.jobs.delete(userId, jobId);
      return { ok: true as const, price, kept: options.keep, job, printId };
    });
    if (!booked.ok) return booked;
    const outcome: PrintOutcome = { ok: true, price: booked.price, kept: booked.kept };

    if (!prepared?.ok || !document) {
      if (!booked.kept) await this.store.files.remove(booked.job.file_key);
      this.log.info({ user: userId, printer: deviceId, job: jobId, price: booked.price }, 'job printed');
      return outcome;
    }
    try {
      const accepted = await prepared.client.printJob(prepared.operation, prepared.attributes, document);
      await this.store.printers.markProcessing(booked.printId, accepted.jobId);
      this.log.info(
        { user: userId, printer: deviceId, job: jobId, price: booked.price, ippJob: accepted.jobId },
        'job sent to the printer',
      );
      return outcome;
    } catch (err) {
      const open = (await this.store.printers.openPrints()).find((p) => p.id === booked.printId);
      if (open) await this.refund(open, `the printer did not take the job: ${(err as Error).message}`);
      return err instanceof PrinterRefusedError && err.statusCode.startsWith('client-error')
        ? { ok: false, status: 409, reason: 'the printer refused the job' }
        : { ok: false, status: 503, reason: 'the printer did not take the job' };
    }
  }

  /** The checks of a print that need no printer: job, queue lock, page range and credit. */
  private async check(repos: Repos, userId: number, deviceId: number, jobId: number): Promise<Checked> {
    const { printers, jobs, journal } = repos;
    const job = await jobs.get(userId, jobId);
    if (!job) return { ok: false, status: 404, reason: 'no such job' };
    const lock = await printers.activeLock(deviceId);
    if (lock && lock.user_id !== userId)
      return { ok: false, status: 423, reason: 'printer reserved by another user' };
    const options = storedOptions(job.options);
    if (!isValidPageRange(options.range, job.pagecount))
      return { ok: false, status: 400, reason: 'page range outside the document' };
    const price = printPrice(job, options, this.store.now());
    if (price > (await journal.credit(userId))) return { ok: false, status: 402, reason: 'credit too low' };
    return { ok: true, job, options, price };
  }

  /** Asks the printer afresh whether it is in order and can print the job; gives the attributes. */
  private async prepare(
    deviceId: number,
    uri: string,
    userId: number,
    checked: Extract<Checked, { ok: true }>,
  ): Promise<Prepared> {
    const reading = await this.readPrinter(deviceId, uri);
    if (reading === 'unreachable') return { ok: false, status: 503, reason: 'the printer does not answer' };
    if (reading.status.state === 'out_of_order')
      return {
        ok: false,
        status: 503,
        reason: `the printer is out of order (${reading.status.reasons.join(', ')})`,
      };
    const mapped = jobAttributes(
      {
        options: checked.options,
        colored: checked.job.colored,
        pagecount: checked.job.pagecount,
        jobName: checked.options.displayname || checked.job.filename,
        userName: (await this.store.users.byId(userId))?.name ?? String(userId),
      },
      reading.capabilities,
    );
    if (!mapped.ok) return { ok: false, status: 409, reason: REFUSAL_REASONS[mapped.unsupported] };
    return {
      ok: true,
      client: this.readings.client(uri),
      operation: mapped.operation,
      attributes: mapped.job,
    };
  }

  /** A print the printer completed: it stays booked, and a job held for it is gone for good. */
  private async complete(print: OpenPrint): Promise<void> {
    if (!(await this.store.printers.finishPrint(print.id, 'completed'))) return;
    const held = heldJob(print);
    if (held && !(await this.store.jobs.fileInUse(held.file_key)))
      await this.store.files.remove(held.file_key);
    this.log.info({ user: print.user_id, printer: print.device_id, print: print.id }, 'job printed');
  }

  /** Pays a failed print back once, with a journal entry of its own, and gives the job back. */
  private async refund(print: OpenPrint, why: string): Promise<void> {
    const refunded = await this.store.transaction(async (tx) => {
      if (!(await tx.printers.finishPrint(print.id, 'refunded'))) return false;
      await tx.journal.book({
        userId: print.user_id,
        value: print.price,
        description: serviceText(await tx.users.language(print.user_id), 'journal.refund', {
          description: print.description,
        }),
        withoutReceipt: false,
        adminId: 0,
      });
      const held = heldJob(print);
      if (held) await tx.jobs.restore(held);
      return true;
    });
    if (refunded)
      this.log.warn(
        { user: print.user_id, printer: print.device_id, print: print.id, price: print.price, why },
        'print refunded',
      );
  }

  // Scans

  /** A scan from a printer lands in the job list of whoever holds its queue lock. */
  async deliverScan(
    deviceId: number,
    bytes: Uint8Array,
  ): Promise<{ uid: string; userId: number } | 'no_printer' | 'not_locked'> {
    const printers = this.store.printers;
    if (!(await printers.get(deviceId))) return 'no_printer';
    const lock = await printers.activeLock(deviceId);
    if (!lock) return 'not_locked';
    const stamp = this.store.shopTime.fileStamp(this.store.clock());
    const uid = await this.jobs.queueDocument(lock.user_id, bytes, `scan_${deviceId}_${stamp}.pdf`, deviceId);
    return { uid, userId: lock.user_id };
  }
}

const heldJob = (print: OpenPrint): JobRow | null =>
  print.held_job === null ? null : (JSON.parse(print.held_job) as JobRow);

const copyStatus = (status: PrinterStatus): PrinterStatus => ({
  state: status.state,
  reasons: [...status.reasons],
});

const statusOf = (reading: PrinterReading | 'unreachable'): PrinterStatus =>
  copyStatus(reading === 'unreachable' ? UNREACHABLE_PRINTER_STATUS : reading.status);
