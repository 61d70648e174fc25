import type { Log } from './log';
import { isValidPageRange } from './rules';
import { storedOptions } from './job_options';
import type { PdfPool } from './pdf/pdf_pool';
import { BrokenPdfError, type PdfFacts } from './pdf/pdf_facts';
import type { FileStore } from './store/file_store';
import type { JobsRepo, TaskRow } from './store/jobs_repo';
import type { UsersRepo } from './store/users_repo';

/**
 * Turns queued documents into jobs, as many at a time as there are PDF workers, each user's
 * in the order they came: uploads and scans are analysed,
 * image copies are rasterised first. A task stays listed in the user's upload queue until its
 * job exists; a document that turns out unreadable is dropped with a warning.
 */
export class ConversionQueue {
  private readonly waiting: TaskRow[] = [];
  private active = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly jobs: JobsRepo,
    private readonly users: UsersRepo,
    private readonly files: FileStore,
    private readonly pdf: PdfPool,
    private readonly log: Log,
    private readonly concurrency: number,
  ) {}

  /** Picks up tasks left over from an earlier run. */
  resume(): void {
    for (const task of this.jobs.allTasks()) this.push(task);
  }

  add(task: Omit<TaskRow, 'created'>): void {
    this.jobs.insertTask(task);
    this.push({ ...task, created: 0 });
  }

  /** Resolves when no task is waiting or being converted. */
  whenIdle(): Promise<void> {
    if (this.active === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private push(task: TaskRow): void {
    this.waiting.push(task);
    if (this.active < this.concurrency) void this.drain();
  }

  private async drain(): Promise<void> {
    this.active++;
    for (let task = this.nextTask(); task; task = this.nextTask()) {
      await this.convert(task);
      this.converting.delete(task.user_id);
    }
    this.active--;
    if (this.active === 0 && this.waiting.length === 0) {
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  // Users whose task is being converted; their next one waits, so each job list grows in upload order.
  private readonly converting = new Set<number>();

  private nextTask(): TaskRow | undefined {
    const index = this.waiting.findIndex((t) => !this.converting.has(t.user_id));
    if (index < 0) return undefined;
    const [task] = this.waiting.splice(index, 1);
    this.converting.add(task.user_id);
    return task;
  }

  private async convert(task: TaskRow): Promise<void> {
    const started = Date.now();
    let fileKey = task.file_key;
    try {
      if (task.kind === 'image_copy') {
        const raster = await this.pdf.rasterize(this.files.documentPath(task.file_key));
        fileKey = await this.files.save(raster);
      }
      const facts = await this.pdf.analyze(this.files.documentPath(fileKey));
      const user = this.users.byId(task.user_id);
      if (!user) throw new Error('owner gone');
      const jobId = this.jobs.completeTask(task.uid, {
        userId: task.user_id,
        filename: task.filename,
        facts,
        options: JSON.stringify(optionsForNewJob(user.options, facts)),
        fileKey,
        scannedAt: task.scanned_at,
      });
      if (fileKey !== task.file_key) await this.files.remove(task.file_key);
      this.log.info(
        { task: task.uid, job: jobId, kind: task.kind, pages: facts.pagecount, ms: Date.now() - started },
        'document converted',
      );
    } catch (err) {
      this.jobs.deleteTask(task.uid);
      await this.files.remove(task.file_key).catch(() => undefined);
      if (fileKey !== task.file_key) await this.files.remove(fileKey).catch(() => undefined);
      const reason = err instanceof Error ? err.message : String(err);
      if (err instanceof BrokenPdfError) {
        this.log.warn({ task: task.uid, reason }, 'unreadable document dropped');
      } else {
        this.log.error({ task: task.uid, reason }, 'conversion failed');
      }
    }
  }
}

/** A new job starts with the owner's default options; a default range the document cannot hold is dropped. */
export function optionsForNewJob(defaults: string, facts: PdfFacts) {
  const options = storedOptions(defaults);
  if (!isValidPageRange(options.range, facts.pagecount)) options.range = '';
  return options;
}
