import { readFile } from 'node:fs/promises';
import { ConversionQueue } from '../conversion_queue';
import { applyJobOptions, storedOptions, type SentJobOptions } from '../job_options';
import type { Log } from '../log';
import { BrokenPdfError, PdfLimitError } from '../pdf/pdf_facts';
import type { PdfPool } from '../pdf/pdf_pool';
import { isValidPageRange } from '../rules';
import { newUid } from '../secrets';
import { KeyTakenError, TASKS_CHANNEL, type JobRow, type KeyedAnswer } from '../store/jobs_repo';
import { listenTo } from '../store/notices';
import { isStorageFull } from '../storage_errors';
import type { Store } from '../store/store';

/** Documents one user may keep (jobs and queued uploads together). */
export const DEFAULT_STORAGE_QUOTA_BYTES = 1024 * 1024 * 1024;

/** The user's documents would take more than the storage quota. */
export class QuotaExceededError extends Error {}

/** How long the answer to a request with an Idempotency-Key is kept for its retries. */
const IDEMPOTENCY_WINDOW_MS = 24 * 3600_000;

/** A request's Idempotency-Key and what the request is, so that a key is not used for two. */
export interface RequestKey {
  key: string;
  request: string;
}

/** The Idempotency-Key came with another request before. */
export class KeyReusedError extends Error {
  constructor() {
    super('this Idempotency-Key came with another request');
  }
}

/** Jobs and their documents: uploads through the conversion queue, copies, options, previews. */
export class JobService {
  readonly queue: ConversionQueue;

  constructor(
    private readonly store: Store,
    readonly pdf: PdfPool,
    private readonly log: Log,
    private readonly storageQuotaBytes: number,
  ) {
    this.queue = new ConversionQueue(store.jobs, store.users, store.files, pdf, log, store.clock, (wake) =>
      listenTo(store, TASKS_CHANNEL, wake, (err) =>
        log.warn({ reason: err.message }, 'wake-ups for new tasks ended: looking for them every second'),
      ),
    );
  }

  /**
   * Completes or removes what an earlier run left in the documents folder (see FileStore);
   * only for the service's own start, while no other process writes documents.
   */
  async sweepFiles(): Promise<void> {
    const outcome = await this.store.files.sweep((key) => this.store.jobs.fileInUse(key));
    if (outcome.completed + outcome.removed > 0)
      this.log.warn(outcome, 'documents of an earlier run tidied up');
  }

  /**
   * Stops the conversion queue: running conversions get `graceMs` to finish, then the PDF
   * children stop and what is left is given back, for another instance or the next start.
   */
  async close(graceMs: number): Promise<void> {
    const stopped = this.queue.stop();
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([stopped, new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))]);
    clearTimeout(timer);
    await this.pdf.close();
    await stopped;
  }

  /**
   * QuotaExceededError when `bytes` more would take the user's documents over the storage quota:
   * the early refusal, before any work. What holds under parallel requests is the check that
   * records the task or job in the same transaction.
   */
  async checkQuota(userId: number, bytes: number): Promise<void> {
    if ((await this.store.jobs.storedBytes(userId)) + bytes > this.storageQuotaBytes) throw this.quotaError();
  }

  private quotaError(): QuotaExceededError {
    const mib = Math.round(this.storageQuotaBytes / (1024 * 1024));
    return new QuotaExceededError(
      `storage quota of ${mib} MiB reached: delete jobs to make room for this document`,
    );
  }

  /**
   * The answer given to an earlier request with the same key (within a day); null when there
   * was none. KeyReusedError when the key came with another request.
   */
  async earlierAnswer(userId: number, key: RequestKey): Promise<string | null> {
    const kept = await this.store.jobs.keyedAnswer(
      userId,
      key.key,
      this.store.clock() - IDEMPOTENCY_WINDOW_MS,
    );
    if (!kept) return null;
    if (kept.request !== key.request) throw new KeyReusedError();
    return kept.answer;
  }

  private keyed(key: RequestKey | undefined, answer: string): KeyedAnswer | undefined {
    return key && { ...key, answer, forgetBefore: this.store.clock() - IDEMPOTENCY_WINDOW_MS };
  }

  /**
   * Queues a PDF for conversion into one of the user's jobs; gives the task's uid. A document
   * that cannot even be opened is refused at once with BrokenPdfError, one with too many pages
   * with PdfLimitError, so that the upload can say so instead of vanishing from the queue later.
   */
  async queueDocument(
    userId: number,
    bytes: Uint8Array,
    filename: string,
    scannedAt: number | null = null,
    key?: RequestKey,
  ): Promise<string> {
    const files = this.store.files;
    await this.checkQuota(userId, bytes.byteLength);
    const uid = newUid();
    const fileKey = await files.stage(bytes);
    let pages = 0;
    try {
      pages = await this.pdf.pagecount(files.stagedPath(fileKey), userId);
    } catch (err) {
      if (err instanceof BrokenPdfError || err instanceof PdfLimitError) {
        await files.remove(fileKey);
        throw err;
      }
      // Not the document's fault (a PDF child gone, say): the conversion will find out.
      this.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'document not opened');
    }
    let added: boolean;
    try {
      added = await this.queue.add(
        {
          uid,
          user_id: userId,
          filename,
          kind: scannedAt === null ? 'upload' : 'scan',
          file_key: fileKey,
          scanned_at: scannedAt,
          bytes: bytes.byteLength,
          pages,
        },
        this.storageQuotaBytes,
        this.keyed(key, uid),
      );
    } catch (err) {
      await files.remove(fileKey).catch(() => undefined);
      // A retry with the same key was quicker: its answer is this one's.
      if (err instanceof KeyTakenError && key) return (await this.earlierAnswer(userId, key)) ?? uid;
      throw err;
    }
    if (!added) {
      await files.remove(fileKey).catch(() => undefined);
      throw this.quotaError();
    }
    return uid;
  }

  /** Copies a job: a plain copy at once, a rasterised ("image") copy through the queue. */
  async copyJob(job: JobRow, image: boolean, key?: RequestKey): Promise<void> {
    const files = this.store.files;
    await this.checkQuota(job.user_id, job.bytes);
    const fileKey = await files.stageCopy(job.file_key);
    let added: boolean;
    try {
      added = image
        ? await this.queue.add(
            {
              uid: newUid(),
              user_id: job.user_id,
              filename: job.filename,
              kind: 'image_copy',
              file_key: fileKey,
              scanned_at: null,
              bytes: job.bytes,
              pages: job.pagecount,
            },
            this.storageQuotaBytes,
            this.keyed(key, ''),
          )
        : await this.insertCopy(job, fileKey, this.keyed(key, ''));
    } catch (err) {
      await files.remove(fileKey).catch(() => undefined);
      if (err instanceof KeyTakenError) return;
      throw err;
    }
    if (!added) {
      await files.remove(fileKey).catch(() => undefined);
      throw this.quotaError();
    }
    if (!image) await files.commit(fileKey);
  }

  /** False when the copy would take the owner over the storage quota. */
  private async insertCopy(job: JobRow, fileKey: string, keyed: KeyedAnswer | undefined): Promise<boolean> {
    const id = await this.store.jobs.insertWithinQuota(
      {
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
      },
      this.storageQuotaBytes,
      keyed,
    );
    return id !== null;
  }

  async deleteJob(job: JobRow): Promise<void> {
    await this.evenWhenFull(() => this.store.jobs.delete(job.user_id, job.id));
    await this.store.files.remove(job.file_key);
    await this.store.files.restoreReserve();
  }

  async deleteAllJobs(userId: number): Promise<void> {
    const rows = await this.evenWhenFull(() => this.store.jobs.deleteAll(userId));
    for (const row of rows) await this.store.files.remove(row.file_key);
    await this.store.files.restoreReserve();
  }

  /**
   * Runs a database change that frees space; on a full disk the space held in reserve is given
   * up for it (deleting is how a student makes room).
   */
  private async evenWhenFull<T>(change: () => Promise<T>): Promise<T> {
    try {
      return await change();
    } catch (err) {
      if (!isStorageFull(err)) throw err;
      this.log.warn({}, 'disk full: the reserved space is used for a delete');
      await this.store.files.releaseReserve();
      return change();
    }
  }

  /** Sets a job's options; false, with the stored ones kept, when the page range does not fit the document. */
  async setJobOptions(job: JobRow, sent: SentJobOptions): Promise<boolean> {
    const options = applyJobOptions(storedOptions(job.options), sent);
    if (!isValidPageRange(options.range, job.pagecount)) return false;
    await this.store.jobs.setOptions(job.user_id, job.id, JSON.stringify(options));
    return true;
  }

  /** A page of a job as JPEG, rendered once and then kept; null when the page cannot be rendered. */
  async preview(job: JobRow, page: number): Promise<Uint8Array | null> {
    const files = this.store.files;
    const kept = await readFile(files.previewPath(job.file_key, page)).catch(() => null);
    if (kept) return kept;
    const jpeg = await this.pdf.preview(files.documentPath(job.file_key), page, job.user_id);
    // A preview that cannot be kept (a full disk) is still shown; it is rendered again next time.
    if (jpeg)
      await files.savePreview(job.file_key, page, jpeg).catch((err: unknown) => {
        this.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'preview not kept');
      });
    return jpeg;
  }
}
