import type { Log } from './log';
import { isValidPageRange } from './rules';
import { storedOptions } from './job_options';
import { PdfPoolClosedError, type PdfPool } from './pdf/pdf_pool';
import {
  BrokenPdfError,
  PdfLimitError,
  ProtectedPdfError,
  type PdfFacts,
  type PdfLimit,
} from './pdf/pdf_facts';
import type { Clock } from './clock';
import { isStorageFull } from './storage_errors';
import type { FileStore } from './store/file_store';
import type { JobsRepo, KeyedAnswer, NewTask, TaskRow } from './store/jobs_repo';
import type { UsersRepo } from './store/users_repo';
import { serviceText, type Language, type ServiceMessageKey } from './texts/service_texts';

/** How a queued task ended. */
export type TaskOutcome =
  | { kind: 'job'; jobId: number }
  /** The document is over a limit of the service (pages, time, memory); it is not tried again. */
  | { kind: 'refused'; reason: string }
  /** pdf.js cannot read the document's pages. */
  | { kind: 'broken'; reason: string }
  | { kind: 'failed'; reason: string }
  /** The service stopped first; the task is converted after the next start. */
  | { kind: 'stopped' };

/** How long a refused document stays listed in its user's upload queue, marked as refused. */
const REFUSAL_SHOWN_MS = 60_000;

/** An upload queue entry as listed to its user. */
export interface ListedTask {
  filename: string;
  uid: string;
}

const LIMIT_TEXTS: Record<PdfLimit, ServiceMessageKey> = {
  pages: 'refusal.pages',
  time: 'refusal.time',
  memory: 'refusal.memory',
};

/** The queue entry of a refused document: the app shows the file name, so the refusal goes there. */
function refusedName(language: Language, filename: string, why: ServiceMessageKey): string {
  return serviceText(language, 'refusal.name', { why: serviceText(language, why), filename });
}

/** A conversion started this often without ever ending is taken for one that stops the service. */
const MAX_ATTEMPTS = 3;
/** Pause before a conversion that found the disk full is tried again. */
const STORAGE_RETRY_MS = 30_000;

interface Queued {
  task: TaskRow;
  settle: (outcome: TaskOutcome) => void;
  outcome: Promise<TaskOutcome>;
}

const reasonOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Turns queued documents into jobs: uploads and scans are analysed, image copies are
 * rasterised first. Each user's tasks are converted one at a time in the order they came, so
 * each job list grows in upload order; the tasks of different users run side by side, in the
 * order the PDF pool gives (short before long). A task stays listed in the user's upload
 * queue until its job exists.
 *
 * Nothing that goes wrong in here ends the process: a document that is unreadable or over a
 * limit is refused with a warning, listed for a while as refused (and not tried again at the
 * next start), a full disk pauses
 * the task until it can be tried again, and a stop leaves the task to the next start.
 */
export class ConversionQueue {
  private readonly waiting = new Map<number, Queued[]>();
  private readonly byUid = new Map<string, Queued>();
  private readonly converting = new Set<number>();
  /** Users whose first task waits for a retry after a full disk, with the retry's timer. */
  private readonly paused = new Map<number, NodeJS.Timeout>();
  private active: Promise<void>[] = [];
  private idleWaiters: (() => void)[] = [];
  private stopping = false;
  private readonly refusals = new Map<number, (ListedTask & { until: number })[]>();

  constructor(
    private readonly jobs: JobsRepo,
    private readonly users: UsersRepo,
    private readonly files: FileStore,
    private readonly pdf: PdfPool,
    private readonly log: Log,
    private readonly clock: Clock,
  ) {}

  /**
   * The user's upload queue: the tasks still to be converted, then for a minute each document
   * refused (over a limit, unreadable), under a name that says so (the app shows only the names).
   */
  async listed(userId: number): Promise<ListedTask[]> {
    const tasks = await this.jobs.tasks(userId);
    const now = this.clock();
    const refused = (this.refusals.get(userId) ?? []).filter((r) => r.until > now);
    if (refused.length === 0) this.refusals.delete(userId);
    else this.refusals.set(userId, refused);
    // A refused task is listed as such once its row is gone.
    const waiting = new Set(tasks.map((t) => t.uid));
    return [
      ...tasks.map((t) => ({ filename: t.filename, uid: t.uid })),
      ...refused.filter((r) => !waiting.has(r.uid)).map(({ filename, uid }) => ({ filename, uid })),
    ];
  }

  /** Picks up tasks left over from an earlier run, except those that stopped every run so far. */
  async resume(): Promise<void> {
    for (const task of await this.jobs.allTasks()) {
      if (task.attempts >= MAX_ATTEMPTS) {
        this.log.warn({ task: task.uid, attempts: task.attempts }, 'document dropped: it never finished');
        void this.drop(task);
        continue;
      }
      this.push(task);
    }
  }

  /**
   * Records a task whose document is staged under `task.file_key`, puts the document in place
   * once the row is committed, and queues the task. False, with nothing recorded, when the
   * task would take its user's documents over `quotaBytes`. `keyed` is recorded with the task
   * (KeyTakenError when its key has an answer already).
   */
  async add(task: NewTask, quotaBytes = Infinity, keyed?: KeyedAnswer): Promise<boolean> {
    if (!(await this.jobs.insertTaskWithinQuota(task, quotaBytes, keyed))) return false;
    try {
      await this.files.commit(task.file_key);
    } catch (err) {
      await this.jobs.deleteTask(task.uid);
      await this.files.remove(task.file_key).catch(() => undefined);
      throw err;
    }
    const row = (await this.jobs.tasks(task.user_id)).find((t) => t.uid === task.uid);
    if (row) this.push(row);
    return true;
  }

  /** How the task ends; undefined for a task this queue does not hold. */
  outcome(uid: string): Promise<TaskOutcome> | undefined {
    return this.byUid.get(uid)?.outcome;
  }

  /** Resolves when no task is waiting or being converted. */
  whenIdle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Starts no further conversion; resolves once the running ones have ended (the PDF pool's
   * closing ends them at once). Tasks not converted stay recorded for the next start.
   */
  async stop(): Promise<void> {
    this.stopping = true;
    for (const timer of this.paused.values()) clearTimeout(timer);
    this.paused.clear();
    for (const queued of this.byUid.values())
      if (!this.converting.has(queued.task.user_id)) queued.settle({ kind: 'stopped' });
    while (this.active.length > 0) await Promise.all(this.active);
    this.wakeIdle(true);
  }

  private isIdle(): boolean {
    return this.byUid.size === 0;
  }

  private wakeIdle(always = false): void {
    if (always || this.isIdle()) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private push(task: TaskRow): void {
    if (this.stopping) return;
    let settle!: (outcome: TaskOutcome) => void;
    const outcome = new Promise<TaskOutcome>((resolve) => (settle = resolve));
    const queued: Queued = { task, settle, outcome };
    this.byUid.set(task.uid, queued);
    const list = this.waiting.get(task.user_id) ?? [];
    list.push(queued);
    this.waiting.set(task.user_id, list);
    this.startUser(task.user_id);
  }

  private startUser(userId: number): void {
    if (this.stopping || this.converting.has(userId) || this.paused.has(userId)) return;
    const queued = this.waiting.get(userId)?.[0];
    if (!queued) return;
    this.converting.add(userId);
    const run = this.convert(queued)
      .catch((err: unknown) => {
        this.log.error({ task: queued.task.uid, reason: reasonOf(err) }, 'conversion failed');
      })
      .finally(() => {
        this.active = this.active.filter((p) => p !== run);
        this.converting.delete(userId);
        this.startUser(userId);
        this.wakeIdle();
      });
    this.active.push(run);
  }

  /** Takes the task out of this run's queue and tells whoever waits on it. */
  private finish(queued: Queued, outcome: TaskOutcome): void {
    const list = this.waiting.get(queued.task.user_id) ?? [];
    const index = list.indexOf(queued);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.waiting.delete(queued.task.user_id);
    this.byUid.delete(queued.task.uid);
    queued.settle(outcome);
  }

  private async convert(queued: Queued): Promise<void> {
    const { task } = queued;
    const started = Date.now();
    let rasterKey: string | null = null;
    try {
      await this.jobs.startAttempt(task.uid);
      const work = { userId: task.user_id, pages: Math.max(1, task.pages) };
      let path = this.files.documentPath(task.file_key);
      let bytes = task.bytes;
      if (task.kind === 'image_copy') {
        rasterKey = this.files.newKey();
        bytes = await this.pdf.rasterize(path, this.files.stagedPath(rasterKey), work);
        path = this.files.stagedPath(rasterKey);
      }
      const facts = await this.pdf.analyze(path, work);
      const user = await this.users.byId(task.user_id);
      if (!user) throw new Error('owner gone');
      const jobId = await this.jobs.completeTask(task.uid, {
        userId: task.user_id,
        filename: task.filename,
        facts,
        options: JSON.stringify(optionsForNewJob(user.options, facts)),
        fileKey: rasterKey ?? task.file_key,
        scannedAt: task.scanned_at,
        bytes,
      });
      if (rasterKey) {
        // The job's row is committed: from here on the sweep at start completes what a kill cuts short.
        await this.files.commit(rasterKey);
        await this.files.remove(task.file_key);
      }
      this.finish(queued, { kind: 'job', jobId });
      this.log.info(
        { task: task.uid, job: jobId, kind: task.kind, pages: facts.pagecount, ms: Date.now() - started },
        'document converted',
      );
    } catch (err) {
      if (rasterKey && this.byUid.has(task.uid)) await this.files.remove(rasterKey).catch(() => undefined);
      await this.failed(queued, err);
    }
  }

  private async failed(queued: Queued, err: unknown): Promise<void> {
    const { task } = queued;
    const reason = reasonOf(err);
    if (!this.byUid.has(task.uid)) {
      // The job exists; only tidying up after it failed.
      this.log.warn({ task: task.uid, reason }, 'document left for the sweep at the next start');
      return;
    }
    if (err instanceof PdfPoolClosedError || this.stopping) {
      this.finish(queued, { kind: 'stopped' });
      return;
    }
    if (isStorageFull(err)) {
      // The task stays first in its user's line and is tried again after a pause.
      this.log.error({ task: task.uid, reason }, 'storage full: conversion paused');
      const timer = setTimeout(() => {
        this.paused.delete(task.user_id);
        this.startUser(task.user_id);
      }, STORAGE_RETRY_MS);
      timer.unref();
      this.paused.set(task.user_id, timer);
      return;
    }
    if (err instanceof PdfLimitError) {
      this.log.warn({ task: task.uid, limit: err.limit, reason }, 'document refused');
      await this.showRefusal(task, LIMIT_TEXTS[err.limit]);
      this.finish(queued, { kind: 'refused', reason });
    } else if (err instanceof BrokenPdfError) {
      this.log.warn({ task: task.uid, reason }, 'unreadable document refused');
      await this.showRefusal(
        task,
        err instanceof ProtectedPdfError ? 'refusal.protected' : 'refusal.unreadable',
      );
      this.finish(queued, { kind: 'broken', reason });
    } else {
      this.log.error({ task: task.uid, reason }, 'conversion failed');
      this.finish(queued, { kind: 'failed', reason });
    }
    await this.drop(task);
  }

  /** Lists the task for a minute in its user's upload queue under a name that says why it was refused. */
  private async showRefusal(task: TaskRow, why: ServiceMessageKey): Promise<void> {
    const language = await this.users.language(task.user_id);
    const refused = this.refusals.get(task.user_id) ?? [];
    refused.push({
      filename: refusedName(language, task.filename, why),
      uid: task.uid,
      until: this.clock() + REFUSAL_SHOWN_MS,
    });
    this.refusals.set(task.user_id, refused);
  }

  /** Forgets a task and its document; a failure here (a full disk) is logged, never thrown. */
  private async drop(task: TaskRow): Promise<void> {
    try {
      await this.jobs.deleteTask(task.uid);
      await this.files.remove(task.file_key);
    } catch (err) {
      this.log.error(
        { task: task.uid, reason: reasonOf(err) },
        'task not removed; the next start tries again',
      );
    }
  }
}

/** A new job starts with the owner's default options; a default range the document cannot hold is dropped. */
function optionsForNewJob(defaults: string, facts: PdfFacts) {
  const options = storedOptions(defaults);
  if (!isValidPageRange(options.range, facts.pagecount)) options.range = '';
  return options;
}
