import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { systemClock, type Clock } from './clock';
import { ConversionQueue } from './conversion_queue';
import {
  applyJobOptions,
  FRESH_OPTIONS,
  storedOptions,
  type JobOptionsData,
  type SentJobOptions,
} from './job_options';
import type { Log } from './log';
import { BrokenPdfError, PdfLimitError } from './pdf/pdf_facts';
import { DEFAULT_PDF_LIMITS, PdfPool, type PdfLimits } from './pdf/pdf_pool';
import { printPrice } from './pricing';
import { isAcceptableEmail, isAcceptableName, isAcceptablePassword, isValidPageRange } from './rules';
import {
  hashPassword,
  newCreditCode,
  newLoginToken,
  newPin,
  newUid,
  tokenHash,
  verifyPassword,
} from './secrets';
import { dataVersionReader, openDatabase, type Db } from './store/database';
import { FileStore, privateDir } from './store/file_store';
import { JobsRepo, type JobRow } from './store/jobs_repo';
import { CLI_ADMIN_ID, JournalRepo, type Redeem } from './store/journal_repo';
import { PrintersRepo } from './store/printers_repo';
import { UsersRepo, type UserRow } from './store/users_repo';
import { TOKEN_TOUCH_INTERVAL_MS, TokenCache } from './token_cache';

/** How long a printer queue stays locked without renewal. The app renews every 50 seconds. */
export const DEFAULT_LOCK_TTL_MS = 120_000;
/** Documents one user may keep (jobs and queued uploads together). */
export const DEFAULT_STORAGE_QUOTA_BYTES = 1024 * 1024 * 1024;

export interface CoreOptions {
  dataDir: string;
  log: Log;
  clock?: Clock;
  lockTtlMs?: number;
  pdfWorkers?: number;
  pdfLimits?: Partial<PdfLimits>;
  storageQuotaBytes?: number;
}

/** The user's documents would take more than the storage quota. */
export class QuotaExceededError extends Error {}

export type RegisterOutcome = 'ok' | 'taken' | 'refused' | 'bad_email';

export type PrintOutcome =
  { ok: true; price: number; kept: boolean } | { ok: false; status: 400 | 402 | 404 | 423; reason: string };

/** The user a live login token belongs to. */
export interface SignedIn {
  user: UserRow;
  tokenId: number;
  /** The database's data_version read when the token was checked (see `dataVersionReader`). */
  dataVersion: number;
}

/** Where a login comes from, as shown in the account's token list. */
export interface LoginClient {
  userAgent: string;
  ip: string;
  location: string;
}

export type RenameOutcome = 'ok' | 'taken' | 'refused';
export type PasswordOutcome = 'ok' | 'wrong_password' | 'refused';

// scrypt hash of a random password nobody knows; only used to even out login timing.
const DUMMY_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export interface NewUserInput {
  name: string;
  password: string;
  email?: string;
  card?: boolean;
}

/** The service's state and rules, shared by the REST routes and the admin command line. */
/** The database file inside a data folder; a folder without it has never been started. */
export const DATABASE_FILE = 'print_service.db';

export class ServiceCore {
  readonly users: UsersRepo;
  readonly jobs: JobsRepo;
  readonly journal: JournalRepo;
  readonly printers: PrintersRepo;
  readonly queue: ConversionQueue;
  private readonly liveTokens: TokenCache;
  private readonly dataVersion: () => number;

  private constructor(
    readonly db: Db,
    readonly files: FileStore,
    readonly pdf: PdfPool,
    readonly clock: Clock,
    readonly lockTtlMs: number,
    readonly log: Log,
    readonly storageQuotaBytes: number,
  ) {
    this.users = new UsersRepo(db, clock);
    this.jobs = new JobsRepo(db, clock);
    this.journal = new JournalRepo(db, clock);
    this.printers = new PrintersRepo(db, clock, lockTtlMs);
    this.queue = new ConversionQueue(this.jobs, this.users, files, pdf, log, clock);
    this.dataVersion = dataVersionReader(db);
    this.liveTokens = new TokenCache(this.dataVersion());
  }

  static async open(options: CoreOptions): Promise<ServiceCore> {
    await privateDir(options.dataDir);
    const files = new FileStore(options.dataDir);
    await files.init();
    const db = openDatabase(join(options.dataDir, DATABASE_FILE));
    const core = new ServiceCore(
      db,
      files,
      new PdfPool(options.pdfWorkers ?? 2, { ...DEFAULT_PDF_LIMITS, ...options.pdfLimits }),
      options.clock ?? systemClock,
      options.lockTtlMs ?? DEFAULT_LOCK_TTL_MS,
      options.log,
      options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA_BYTES,
    );
    core.printers.seed();
    return core;
  }

  /**
   * Stops the conversion queue: running conversions get `graceMs` to finish, then the PDF
   * workers stop and what is left is converted after the next start.
   */
  async close(graceMs = 10_000): Promise<void> {
    const stopped = this.queue.stop();
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([stopped, new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))]);
    clearTimeout(timer);
    await this.pdf.close();
    await stopped;
    this.db.close();
  }

  /**
   * Completes or removes what an earlier run left in the documents folder (see FileStore);
   * only for the service's own start, while no other process writes documents.
   */
  async sweepFiles(): Promise<void> {
    const outcome = await this.files.sweep((key) => this.jobs.fileInUse(key));
    if (outcome.completed + outcome.removed > 0)
      this.log.warn(outcome, 'documents of an earlier run tidied up');
  }

  now(): Date {
    return new Date(this.clock());
  }

  async register(input: NewUserInput): Promise<RegisterOutcome> {
    if (!isAcceptableName(input.name) || !isAcceptablePassword(input.password)) return 'refused';
    if (input.email !== undefined && !isAcceptableEmail(input.email)) return 'bad_email';
    const id = this.users.create({
      name: input.name,
      email: input.email ?? null,
      passwordHash: await hashPassword(input.password),
      options: JSON.stringify(FRESH_OPTIONS),
      card: null,
      pin: null,
    });
    if (id === null) return 'taken';
    if (input.card) this.users.setCard(id, 100_000 + id, newPin());
    this.log.info({ user: id }, 'user registered');
    return 'ok';
  }

  // ---- Account

  /** Checks name and password and hands out a new login token; null when either is wrong. */
  async login(
    name: string,
    password: string,
    client: LoginClient,
  ): Promise<{ token: string; userId: number } | null> {
    const user = this.users.byName(name);
    // Without such a user a password is still checked, so both failures take the same time.
    const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !ok) return null;
    const token = newLoginToken();
    this.users.insertToken({ userId: user.id, hash: tokenHash(token), ...client });
    return { token, userId: user.id };
  }

  /**
   * The owner of a live login token, whose use is recorded (at most once a minute); null when
   * the token is not live. Live tokens are remembered with their user's row, which is read
   * again once the row has changed here or anything has been committed elsewhere.
   */
  signedIn(key: string): SignedIn | null {
    const hash = tokenHash(key);
    const dataVersion = this.dataVersion();
    let token = this.liveTokens.get(hash, dataVersion);
    if (!token) {
      const row = this.users.tokenByHash(hash);
      if (!row) return null;
      token = { tokenId: row.id, userId: row.user_id, touched: row.updated, user: null, userGeneration: -1 };
      this.liveTokens.set(hash, token);
    }
    if (token.userGeneration !== this.users.generation) {
      token.userGeneration = this.users.generation;
      token.user = this.users.byId(token.userId) ?? null;
    }
    if (!token.user) return null;
    const now = this.clock();
    if (now - token.touched >= TOKEN_TOUCH_INTERVAL_MS) {
      // Only shown in the token list: a write that fails (a full disk) must not fail the call.
      token.touched = now;
      try {
        this.users.touchToken(token.tokenId, now, TOKEN_TOUCH_INTERVAL_MS);
      } catch (err) {
        this.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'token use not recorded');
      }
    }
    return { user: token.user, tokenId: token.tokenId, dataVersion };
  }

  /** Ends one of the user's login tokens; false when the user has no such token. */
  endToken(userId: number, tokenId: number): boolean {
    this.liveTokens.drop(userId, (id) => id === tokenId);
    return this.users.deleteToken(userId, tokenId);
  }

  endOtherTokens(userId: number, keepTokenId: number): void {
    this.liveTokens.drop(userId, (id) => id !== keepTokenId);
    this.users.deleteOtherTokens(userId, keepTokenId);
  }

  rename(userId: number, name: string): RenameOutcome {
    if (!isAcceptableName(name)) return 'refused';
    return this.users.rename(userId, name) ? 'ok' : 'taken';
  }

  changeEmail(userId: number, email: string): 'ok' | 'bad_email' {
    if (!isAcceptableEmail(email)) return 'bad_email';
    this.users.setEmail(userId, email);
    return 'ok';
  }

  async changePassword(user: UserRow, oldPassword: string, newPassword: string): Promise<PasswordOutcome> {
    if (!(await verifyPassword(oldPassword, user.password_hash))) return 'wrong_password';
    if (!isAcceptablePassword(newPassword)) return 'refused';
    this.users.setPasswordHash(user.id, await hashPassword(newPassword));
    return 'ok';
  }

  /** The options new jobs of the user start with. */
  setDefaultOptions(user: UserRow, sent: SentJobOptions): void {
    this.users.setOptions(user.id, JSON.stringify(applyJobOptions(storedOptions(user.options), sent)));
  }

  addCredit(userId: number, cents: number, description: string): void {
    this.journal.book({ userId, value: cents, description, withoutReceipt: true, adminId: CLI_ADMIN_ID });
  }

  mintCodes(count: number, cents: number): string[] {
    const codes: string[] = [];
    this.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const code = newCreditCode();
        this.journal.insertCode(code, cents);
        codes.push(code);
      }
    })();
    return codes;
  }

  /** QuotaExceededError when `bytes` more would take the user's documents over the storage quota. */
  checkQuota(userId: number, bytes: number): void {
    if (this.jobs.storedBytes(userId) + bytes <= this.storageQuotaBytes) return;
    const mib = Math.round(this.storageQuotaBytes / (1024 * 1024));
    throw new QuotaExceededError(
      `storage quota of ${mib} MiB reached: delete jobs to make room for this document`,
    );
  }

  /**
   * Queues a PDF for conversion into one of the user's jobs; gives the task's uid. A document
   * that cannot even be opened is refused at once with BrokenPdfError, one with too many pages
   * with PdfLimitError, so that the upload can say so instead of vanishing from the queue later.
   */
  async queueDocument(userId: number, bytes: Uint8Array, filename: string, scannedAt: number | null = null) {
    this.checkQuota(userId, bytes.byteLength);
    const uid = newUid();
    const fileKey = await this.files.stage(bytes);
    let pages = 0;
    try {
      pages = await this.pdf.pagecount(this.files.stagedPath(fileKey), userId);
    } catch (err) {
      if (err instanceof BrokenPdfError || err instanceof PdfLimitError) {
        await this.files.remove(fileKey);
        throw err;
      }
      // Not the document's fault (a worker gone, say): the conversion will find out.
      this.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'document not opened');
    }
    try {
      await this.queue.add({
        uid,
        user_id: userId,
        filename,
        kind: scannedAt === null ? 'upload' : 'scan',
        file_key: fileKey,
        scanned_at: scannedAt,
        bytes: bytes.byteLength,
        pages,
      });
    } catch (err) {
      await this.files.remove(fileKey).catch(() => undefined);
      throw err;
    }
    return uid;
  }

  /** A scan from a printer lands in the job list of whoever holds its queue lock. */
  async deliverScan(
    deviceId: number,
    bytes: Uint8Array,
  ): Promise<{ uid: string; userId: number } | 'no_printer' | 'not_locked'> {
    if (!this.printers.get(deviceId)) return 'no_printer';
    const lock = this.printers.activeLock(deviceId);
    if (!lock) return 'not_locked';
    const stamp = new Date(this.clock()).toISOString().slice(0, 19).replace('T', '_').replace(/:/g, '-');
    const uid = await this.queueDocument(lock.user_id, bytes, `scan_${deviceId}_${stamp}.pdf`, deviceId);
    return { uid, userId: lock.user_id };
  }

  /** Copies a job: a plain copy at once, a rasterised ("image") copy through the queue. */
  async copyJob(job: JobRow, image: boolean): Promise<void> {
    this.checkQuota(job.user_id, job.bytes);
    const fileKey = await this.files.stageCopy(job.file_key);
    if (image) {
      await this.queue.add({
        uid: newUid(),
        user_id: job.user_id,
        filename: job.filename,
        kind: 'image_copy',
        file_key: fileKey,
        scanned_at: null,
        bytes: job.bytes,
        pages: job.pagecount,
      });
      return;
    }
    try {
      this.insertCopy(job, fileKey);
    } catch (err) {
      await this.files.remove(fileKey).catch(() => undefined);
      throw err;
    }
    await this.files.commit(fileKey);
  }

  private insertCopy(job: JobRow, fileKey: string): void {
    this.jobs.insert({
      userId: job.user_id,
      filename: job.filename,
      facts: {
        pagecount: job.pagecount,
        colored: job.colored,
        a3: job.a3 === 1,
        landscape: job.landscape === 1,
        title: job.title,
      },
      options: job.options,
      fileKey,
      scannedAt: null,
      bytes: job.bytes,
    });
  }

  /**
   * Prints one of the user's jobs: checks printer, lock and credit, books the price to the
   * journal and records the print in one transaction; the job goes unless it is to be kept.
   */
  async printJob(userId: number, deviceId: number, jobId: number): Promise<PrintOutcome> {
    const outcome = this.db.transaction((): PrintOutcome & { job?: JobRow } => {
      if (!this.printers.get(deviceId)) return { ok: false, status: 404, reason: 'no such printer' };
      const job = this.jobs.get(userId, jobId);
      if (!job) return { ok: false, status: 404, reason: 'no such job' };
      const lock = this.printers.activeLock(deviceId);
      if (lock && lock.user_id !== userId)
        return { ok: false, status: 423, reason: 'printer reserved by another user' };
      const options: JobOptionsData = storedOptions(job.options);
      if (!isValidPageRange(options.range, job.pagecount))
        return { ok: false, status: 400, reason: 'page range outside the document' };
      const price = printPrice(job, options, this.now());
      if (price > this.journal.credit(userId)) return { ok: false, status: 402, reason: 'credit too low' };
      const isCopy = job.scanned_at === deviceId;
      const name = options.displayname || job.filename;
      this.journal.book({
        userId,
        value: -price,
        description: `${isCopy ? 'Kopie' : 'Druck'} ${name} an Drucker ${deviceId}`,
        withoutReceipt: false,
        adminId: 0,
      });
      this.printers.recordPrint({
        deviceId,
        userId,
        filename: job.filename,
        options: job.options,
        price,
        isCopy,
      });
      if (!options.keep) this.jobs.delete(userId, jobId);
      return { ok: true, price, kept: options.keep, job };
    })();
    if (outcome.ok && !outcome.kept && outcome.job) await this.files.remove(outcome.job.file_key);
    if (outcome.ok)
      this.log.info({ user: userId, printer: deviceId, job: jobId, price: outcome.price }, 'job printed');
    const { job: _job, ...result } = outcome as PrintOutcome & { job?: JobRow };
    return result;
  }

  // ---- Jobs

  async deleteJob(job: JobRow): Promise<void> {
    this.jobs.delete(job.user_id, job.id);
    await this.files.remove(job.file_key);
  }

  async deleteAllJobs(userId: number): Promise<void> {
    await this.removeJobFiles(this.jobs.deleteAll(userId));
  }

  /** Sets a job's options; false, with the stored ones kept, when the page range does not fit the document. */
  setJobOptions(job: JobRow, sent: SentJobOptions): boolean {
    const options = applyJobOptions(storedOptions(job.options), sent);
    if (!isValidPageRange(options.range, job.pagecount)) return false;
    this.jobs.setOptions(job.user_id, job.id, JSON.stringify(options));
    return true;
  }

  /** A page of a job as JPEG, rendered once and then kept; null when the page cannot be rendered. */
  async preview(job: JobRow, page: number): Promise<Uint8Array | null> {
    const kept = await readFile(this.files.previewPath(job.file_key, page)).catch(() => null);
    if (kept) return kept;
    const jpeg = await this.pdf.preview(this.files.documentPath(job.file_key), page, job.user_id);
    // A preview that cannot be kept (a full disk) is still shown; it is rendered again next time.
    if (jpeg)
      await this.files.savePreview(job.file_key, page, jpeg).catch((err: unknown) => {
        this.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'preview not kept');
      });
    return jpeg;
  }

  async removeJobFiles(rows: JobRow[]): Promise<void> {
    for (const row of rows) await this.files.remove(row.file_key);
  }

  // ---- Printers, credit, payments

  /** Locks a printer's queue for the user or renews the user's lock; gives the lock's id. */
  lockPrinter(deviceId: number, userId: number): string | 'taken' {
    const lock = this.printers.lock(deviceId, userId, newUid());
    return lock === 'taken' ? lock : lock.uid;
  }

  /** Releases the user's lock; false when another user holds the queue. */
  releasePrinter(deviceId: number, userId: number): boolean {
    return this.printers.release(deviceId, userId);
  }

  /** Books a credit code (as typed or scanned: blanks around it and lower case allowed). */
  redeemCode(userId: number, code: string): Redeem {
    return this.journal.redeemCode(code.trim().toUpperCase(), userId);
  }

  /** A payment waiting for its checkout; gives its id. */
  createPayment(userId: number, cents: number): string {
    const uid = newUid();
    this.journal.createPayment(uid, userId, cents);
    return uid;
  }

  /** Books (paid) or drops an open payment; false when it is no longer open. */
  finishPayment(uid: string, paid: boolean): boolean {
    return this.journal.finishPayment(uid, paid);
  }
}
