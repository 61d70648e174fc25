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
import { newUid } from './secrets';
import type { UsersRepo } from './store/users_repo';
import { serviceText, type Language, type ServiceMessageKey } from './texts/service_texts';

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
/**
 * How long a claim on a task holds without being renewed: an instance that dies mid-task
 * leaves it to another after this. Renewed every RENEW_MS while the conversion runs.
 */
const CLAIM_LEASE_MS = 15_000;
const RENEW_MS = 5_000;
/** How often the queue looks for tasks others made or gave back (PostgreSQL also wakes it at once). */
const POLL_MS = 1_000;
/** How often `whenIdle` looks whether every instance's tasks are done. */
const IDLE_CHECK_MS = 50;

/** Something that calls `wake` whenever a task may have become free; ended by `close`. */
export interface TaskWakeups {
  close(): Promise<void>;
}

interface Running {
  task: TaskRow;
  claim: string;
  done: Promise<void>;
}

const reasonOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Turns queued documents into jobs: uploads and scans are analysed, image copies are
 * rasterised first. Several instances may share one database: each converts the tasks it
 * claims (see `JobsRepo.claimTask`), so a task is converted by one instance at a time, and
 * each user's tasks one at a time in the order they came, so each job list grows in upload
 * order; the tasks of different users run side by side, in the order the PDF pool gives
 * (short before long). A claim is renewed while its conversion runs; the task of an instance
 * that died is claimed again once its claim has run out. A task stays listed in the user's
 * upload queue until its job exists.
 *
 * Nothing that goes wrong in here ends the process: a document that is unreadable or over a
 * limit is refused with a warning, listed for a while as refused (on every instance) and not
 * tried again, a full disk gives the task back for a pause, and a stop gives the running
 * tasks back at once to whichever instance claims them next.
 */
export class ConversionQueue {
  private readonly running = new Map<string, Running>();
  /** Tasks this instance converts at once: enough for the PDF pool to pick short before long. */
  private readonly maxRunning: number;
  private stopping = false;
  private started = false;
  private poll: NodeJS.Timeout | undefined;
  private claiming: Promise<void> | undefined;
  private claimAgain = false;
  private claimsFailing = false;
  private wakeups: TaskWakeups | undefined;

  constructor(
    private readonly jobs: JobsRepo,
    private readonly users: UsersRepo,
    private readonly files: FileStore,
    private readonly pdf: PdfPool,
    private readonly log: Log,
    private readonly clock: Clock,
    /** Starts the database's wake-ups for new or freed tasks, where it has them. */
    private readonly listen: (wake: () => void) => Promise<TaskWakeups | undefined> = async () => undefined,
  ) {
    this.maxRunning = 2 * (pdf.size + 1);
  }

  /**
   * The user's upload queue: the tasks still to be converted, then for a minute each document
   * refused (over a limit, unreadable), under a name that says so (the app shows only the names).
   */
  async listed(userId: number): Promise<ListedTask[]> {
    const [tasks, refused] = await Promise.all([
      this.jobs.tasks(userId),
      this.jobs.refusedTasks(userId, this.clock()),
    ]);
    // A refused task is listed as such once its row is gone.
    const waiting = new Set(tasks.map((t) => t.uid));
    return [
      ...tasks.map((t) => ({ filename: t.filename, uid: t.uid })),
      ...refused.filter((r) => !waiting.has(r.uid)),
    ];
  }

  /** Starts taking tasks: those left over from an earlier run, those others make or give back. */
  async resume(): Promise<void> {
    if (this.stopping || this.started) return;
    this.started = true;
    await this.jobs
      .freeClaimsOfEarlierRuns()
      .catch((err: unknown) =>
        this.log.error({ reason: reasonOf(err) }, 'claims of an earlier run not freed'),
      );
    try {
      this.wakeups = await this.listen(() => this.claimMore());
    } catch (err) {
      this.log.warn({ reason: reasonOf(err) }, 'no wake-ups for new tasks: looking for them every second');
    }
    this.schedulePoll();
    this.claimMore();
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
    this.claimMore();
    return true;
  }

  /**
   * Resolves when this instance has ended and tidied up after its conversions and no task is
   * left that it could take (tasks other instances are converting may still be there); at
   * once when the queue stops.
   */
  async whenIdle(): Promise<void> {
    while (!this.stopping) {
      if (this.running.size === 0 && !this.claiming && (await this.jobs.tasksNotHeld(Date.now())) === 0)
        return;
      await new Promise((resolve) => setTimeout(resolve, IDLE_CHECK_MS));
    }
  }

  /**
   * Resolves once the task is no longer queued: made a job or refused, by this instance or
   * another; at once when the queue stops.
   */
  async whenDone(uid: string): Promise<void> {
    while (!this.stopping && (this.running.has(uid) || (await this.jobs.taskQueued(uid))))
      await new Promise((resolve) => setTimeout(resolve, IDLE_CHECK_MS));
  }

  /**
   * Takes no further task; resolves once the running conversions have ended (the PDF pool's
   * closing ends them at once) and their tasks are given back for another instance or the
   * next start.
   */
  async stop(): Promise<void> {
    this.stopping = true;
    clearTimeout(this.poll);
    const wakeups = this.wakeups;
    this.wakeups = undefined;
    await wakeups?.close().catch(() => undefined);
    while (this.claiming || this.running.size > 0)
      await Promise.all([this.claiming, ...[...this.running.values()].map((r) => r.done)]);
  }

  private schedulePoll(): void {
    if (this.stopping) return;
    this.poll = setTimeout(() => {
      this.claimMore();
      this.schedulePoll();
    }, POLL_MS);
    this.poll.unref();
  }

  /** Claims tasks while this instance has room for them; one round at a time. */
  private claimMore(): void {
    if (this.stopping) return;
    if (this.claiming) {
      this.claimAgain = true;
      return;
    }
    this.claiming = this.claimRound()
      .then(() => {
        this.claimsFailing = false;
      })
      .catch((err: unknown) => {
        // Told once while it lasts (a full disk); the poll keeps trying.
        if (!this.claimsFailing) this.log.error({ reason: reasonOf(err) }, 'tasks not claimed');
        this.claimsFailing = true;
      })
      .finally(() => {
        this.claiming = undefined;
        if (this.claimAgain) {
          this.claimAgain = false;
          this.claimMore();
        }
      });
  }

  private async claimRound(): Promise<void> {
    while (!this.stopping && this.running.size < this.maxRunning) {
      const claim = newUid();
      const now = Date.now();
      const task = await this.jobs.claimTask(claim, now + CLAIM_LEASE_MS, now);
      if (!task) return;
      if (this.stopping) {
        await this.jobs.releaseClaim(task.uid, claim);
        return;
      }
      if (task.attempts > MAX_ATTEMPTS) {
        this.log.warn({ task: task.uid, attempts: task.attempts - 1 }, 'document dropped: it never finished');
        await this.drop(task, claim);
        continue;
      }
      this.run(task, claim);
    }
  }

  private run(task: TaskRow, claim: string): void {
    const renewal = setInterval(() => {
      this.jobs
        .renewClaim(task.uid, claim, Date.now() + CLAIM_LEASE_MS)
        .then((held) => {
          if (!held) this.log.warn({ task: task.uid }, 'claim on the task lost during its conversion');
        })
        .catch((err: unknown) =>
          this.log.error({ task: task.uid, reason: reasonOf(err) }, 'claim not renewed'),
        );
    }, RENEW_MS);
    renewal.unref();
    const done = this.convert(task, claim)
      .catch((err: unknown) => {
        this.log.error({ task: task.uid, reason: reasonOf(err) }, 'conversion failed');
      })
      .finally(() => {
        clearInterval(renewal);
        this.running.delete(task.uid);
        this.claimMore();
      });
    this.running.set(task.uid, { task, claim, done });
  }

  private async convert(task: TaskRow, claim: string): Promise<void> {
    const started = Date.now();
    let rasterKey: string | null = null;
    let jobId: number | null = null;
    try {
      // The row is committed, so the document may be put in place by whoever gets to it
      // first: the instance that took the upload may not have done so yet.
      await this.files.commit(task.file_key);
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
      jobId = await this.jobs.completeTask(task.uid, claim, {
        userId: task.user_id,
        filename: task.filename,
        facts,
        options: JSON.stringify(optionsForNewJob(user.options, facts)),
        fileKey: rasterKey ?? task.file_key,
        scannedAt: task.scanned_at,
        bytes,
      });
      if (jobId === null) {
        if (rasterKey) await this.files.remove(rasterKey).catch(() => undefined);
        this.log.warn({ task: task.uid }, 'conversion dropped: another instance holds the task now');
        return;
      }
      if (rasterKey) {
        // The job's row is committed: from here on the sweep at start completes what a kill cuts short.
        await this.files.commit(rasterKey);
        await this.files.remove(task.file_key);
      }
      this.log.info(
        { task: task.uid, job: jobId, kind: task.kind, pages: facts.pagecount, ms: Date.now() - started },
        'document converted',
      );
    } catch (err) {
      if (jobId !== null) {
        // The job exists; only tidying up after it failed.
        this.log.warn(
          { task: task.uid, reason: reasonOf(err) },
          'document left for the sweep at the next start',
        );
        return;
      }
      if (rasterKey) await this.files.remove(rasterKey).catch(() => undefined);
      return this.failed(task, claim, err);
    }
  }

  private async failed(task: TaskRow, claim: string, err: unknown): Promise<void> {
    const reason = reasonOf(err);
    if (err instanceof PdfPoolClosedError || this.stopping) {
      await this.jobs.releaseClaim(task.uid, claim);
      return;
    }
    if (isStorageFull(err)) {
      // The task stays first in its user's line and is tried again after a pause.
      this.log.error({ task: task.uid, reason }, 'storage full: conversion paused');
      await this.jobs.releaseClaim(task.uid, claim, Date.now() + STORAGE_RETRY_MS);
      return;
    }
    if (err instanceof PdfLimitError) {
      this.log.warn({ task: task.uid, limit: err.limit, reason }, 'document refused');
      return this.refuse(task, claim, LIMIT_TEXTS[err.limit]);
    }
    if (err instanceof BrokenPdfError) {
      this.log.warn({ task: task.uid, reason }, 'unreadable document refused');
      return this.refuse(
        task,
        claim,
        err instanceof ProtectedPdfError ? 'refusal.protected' : 'refusal.unreadable',
      );
    }
    this.log.error({ task: task.uid, reason }, 'conversion failed');
    await this.drop(task, claim);
  }

  /**
   * Ends the task as refused, listed for a minute in its user's upload queue under a name that
   * says why, and removes its document.
   */
  private async refuse(task: TaskRow, claim: string, why: ServiceMessageKey): Promise<void> {
    try {
      const language = await this.users.language(task.user_id);
      const listed = refusedName(language, task.filename, why);
      if (await this.jobs.refuseTask(task, claim, listed, this.clock() + REFUSAL_SHOWN_MS))
        await this.files.remove(task.file_key);
    } catch (err) {
      this.log.error(
        { task: task.uid, reason: reasonOf(err) },
        'task not removed; the next start tries again',
      );
    }
  }

  /**
   * Forgets a task this claim holds, and its document (unless another instance holds the task
   * now). A failure here (a full disk) is logged, never thrown.
   */
  private async drop(task: TaskRow, claim: string): Promise<void> {
    try {
      if (await this.jobs.deleteTask(task.uid, claim)) await this.files.remove(task.file_key);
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
