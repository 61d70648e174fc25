import type { Clock } from '../clock';
import type { PdfFacts } from '../pdf/pdf_facts';
import { dataVersionReader, Statements, type Db } from './database';

/** The answer to a request sent with an Idempotency-Key, recorded with what the request made. */
export interface KeyedAnswer {
  key: string;
  /** The request the key came with (method, path and what changes the outcome). */
  request: string;
  answer: string;
  /** Answers of the user recorded before this time are forgotten meanwhile. */
  forgetBefore: number;
}

/** An answer to the key is recorded already (a request with the same key was quicker). */
export class KeyTakenError extends Error {
  constructor() {
    super('idempotency key taken');
  }
}

export interface JobRow {
  id: number;
  user_id: number;
  timestamp: number;
  filename: string;
  title: string;
  pagecount: number;
  colored: number;
  a3: number;
  landscape: number;
  options: string;
  file_key: string;
  scanned_at: number | null;
  bytes: number;
}

export type ListedJob = Pick<
  JobRow,
  'id' | 'timestamp' | 'filename' | 'title' | 'pagecount' | 'colored' | 'a3' | 'landscape' | 'options'
>;

export interface NewJob {
  userId: number;
  filename: string;
  facts: PdfFacts;
  options: string;
  fileKey: string;
  scannedAt: number | null;
  /** Size of the document file. */
  bytes: number;
}

type TaskKind = 'upload' | 'scan' | 'image_copy';

export interface TaskRow {
  uid: string;
  user_id: number;
  filename: string;
  kind: TaskKind;
  file_key: string;
  scanned_at: number | null;
  /** Size of the document file. */
  bytes: number;
  /** Pages of the document, as counted when it was queued. */
  pages: number;
  /** How often a conversion of the task was started. */
  attempts: number;
  created: number;
}

export type NewTask = Omit<TaskRow, 'created' | 'attempts'>;

export class JobsRepo {
  private readonly sql: Statements;
  private readonly dataVersion: () => number;
  /** Per user, how often this connection has changed their jobs. */
  private readonly generations = new Map<number, number>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = new Statements(db);
    this.dataVersion = dataVersionReader(db);
  }

  private changed(userId: number): void {
    this.generations.set(userId, (this.generations.get(userId) ?? 0) + 1);
  }

  /**
   * A mark that differs whenever the user's job list may have changed since it was last read:
   * this connection counts its own changes per user, and SQLite's data_version (which reads no
   * table) moves whenever another connection, such as a second service process, commits. Read
   * it before the list, so that a change in between makes the next mark differ; `dataVersion`
   * may be one read earlier in the same request.
   */
  listVersion(userId: number, dataVersion = this.dataVersion()): string {
    return `${dataVersion}:${this.generations.get(userId) ?? 0}`;
  }

  insert(job: NewJob): number {
    this.changed(job.userId);
    const info = this.sql
      .get(
        `INSERT INTO jobs (user_id, timestamp, filename, title, pagecount, colored, a3, landscape, options, file_key, scanned_at, bytes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        job.userId,
        Math.floor(this.clock() / 1000),
        job.filename,
        job.facts.title,
        job.facts.pagecount,
        job.facts.colored,
        job.facts.a3 ? 1 : 0,
        job.facts.landscape ? 1 : 0,
        job.options,
        job.fileKey,
        job.scannedAt,
        job.bytes,
      );
    return Number(info.lastInsertRowid);
  }

  /** The user's jobs, oldest first. */
  list(userId: number): JobRow[] {
    return this.sql.get('SELECT * FROM jobs WHERE user_id = ? ORDER BY id').all(userId) as JobRow[];
  }

  /** The columns of the job list's JSON form, oldest first. */
  listed(userId: number): ListedJob[] {
    return this.sql
      .get(
        'SELECT id, timestamp, filename, title, pagecount, colored, a3, landscape, options FROM jobs WHERE user_id = ? ORDER BY id',
      )
      .all(userId) as ListedJob[];
  }

  get(userId: number, id: number): JobRow | undefined {
    return this.sql.get('SELECT * FROM jobs WHERE id = ? AND user_id = ?').get(id, userId) as
      JobRow | undefined;
  }

  /** Removes the job and gives its row back, or undefined when the user has no such job. */
  delete(userId: number, id: number): JobRow | undefined {
    const row = this.get(userId, id);
    this.changed(userId);
    if (row) this.sql.get('DELETE FROM jobs WHERE id = ?').run(id);
    return row;
  }

  /** Puts a removed job back as it was, with its id; false when that id is taken. */
  restore(row: JobRow): boolean {
    this.changed(row.user_id);
    return (
      this.sql
        .get(
          `INSERT OR IGNORE INTO jobs (id, user_id, timestamp, filename, title, pagecount, colored, a3, landscape, options, file_key, scanned_at, bytes)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          row.id,
          row.user_id,
          row.timestamp,
          row.filename,
          row.title,
          row.pagecount,
          row.colored,
          row.a3,
          row.landscape,
          row.options,
          row.file_key,
          row.scanned_at,
          row.bytes,
        ).changes === 1
    );
  }

  deleteAll(userId: number): JobRow[] {
    this.changed(userId);
    return this.db.transaction(() => {
      const rows = this.list(userId);
      this.sql.get('DELETE FROM jobs WHERE user_id = ?').run(userId);
      return rows;
    })();
  }

  setOptions(userId: number, id: number, options: string): boolean {
    this.changed(userId);
    return (
      this.sql.get('UPDATE jobs SET options = ? WHERE id = ? AND user_id = ?').run(options, id, userId)
        .changes > 0
    );
  }

  /** Whether any job, task or print on its way (which may give its job back) refers to a stored document. */
  fileInUse(fileKey: string): boolean {
    return (
      this.sql
        .get(
          `SELECT 1 FROM jobs WHERE file_key = ? UNION ALL SELECT 1 FROM upload_tasks WHERE file_key = ?
           UNION ALL SELECT 1 FROM prints WHERE state IN ('sending', 'processing') AND json_extract(held_job, '$.file_key') = ?
           LIMIT 1`,
        )
        .get(fileKey, fileKey, fileKey) !== undefined
    );
  }

  /** Jobs without a recorded size (made before sizes were recorded). */
  unsized(): Pick<JobRow, 'id' | 'file_key'>[] {
    return this.sql.get('SELECT id, file_key FROM jobs WHERE bytes = 0').all() as Pick<
      JobRow,
      'id' | 'file_key'
    >[];
  }

  setBytes(id: number, bytes: number): void {
    this.sql.get('UPDATE jobs SET bytes = ? WHERE id = ?').run(bytes, id);
  }

  /**
   * Inserts the job unless the owner's documents would then take more than `quotaBytes`: the
   * check and the insert are one transaction, so parallel requests cannot both pass the check.
   * Gives the job's id, or null when refused.
   */
  insertWithinQuota(job: NewJob, quotaBytes: number, keyed?: KeyedAnswer): number | null {
    return this.db.transaction(() => {
      if (this.storedBytes(job.userId) + job.bytes > quotaBytes) return null;
      if (keyed) this.rememberAnswer(job.userId, keyed);
      return this.insert(job);
    })();
  }

  // Answers to requests with an Idempotency-Key

  /** The answer recorded for the user's key since `since`; undefined when there is none. */
  keyedAnswer(
    userId: number,
    key: string,
    since: number,
  ): Pick<KeyedAnswer, 'request' | 'answer'> | undefined {
    return this.sql
      .get('SELECT request, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created >= ?')
      .get(userId, key, since) as Pick<KeyedAnswer, 'request' | 'answer'> | undefined;
  }

  /**
   * Records the answer to a keyed request, and forgets the user's answers recorded before
   * `keyed.forgetBefore`; KeyTakenError when the key has an answer already.
   */
  private rememberAnswer(userId: number, keyed: KeyedAnswer): void {
    this.sql
      .get('DELETE FROM idempotency_keys WHERE user_id = ? AND created < ?')
      .run(userId, keyed.forgetBefore);
    const added = this.sql
      .get(
        'INSERT INTO idempotency_keys (user_id, key, request, answer, created) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(userId, keyed.key, keyed.request, keyed.answer, this.clock());
    if (added.changes === 0) throw new KeyTakenError();
  }

  // Upload queue

  /** Like insertWithinQuota, for a task: its bytes count against the quota until it ends. */
  insertTaskWithinQuota(task: NewTask, quotaBytes: number, keyed?: KeyedAnswer): boolean {
    return this.db.transaction(() => {
      if (this.storedBytes(task.user_id) + task.bytes > quotaBytes) return false;
      if (keyed) this.rememberAnswer(task.user_id, keyed);
      this.insertTask(task);
      return true;
    })();
  }

  insertTask(task: NewTask): void {
    this.sql
      .get(
        'INSERT INTO upload_tasks (uid, user_id, filename, kind, file_key, scanned_at, bytes, pages, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        task.uid,
        task.user_id,
        task.filename,
        task.kind,
        task.file_key,
        task.scanned_at,
        task.bytes,
        task.pages,
        this.clock(),
      );
  }

  /** Counts a started conversion of the task; gives the attempts so far. */
  startAttempt(uid: string): number {
    this.sql.get('UPDATE upload_tasks SET attempts = attempts + 1 WHERE uid = ?').run(uid);
    return (this.sql.get('SELECT attempts FROM upload_tasks WHERE uid = ?').pluck().get(uid) as number) ?? 0;
  }

  /** Bytes of documents the user's jobs and queued tasks hold. */
  storedBytes(userId: number): number {
    return this.sql
      .get(
        'SELECT (SELECT COALESCE(SUM(bytes), 0) FROM jobs WHERE user_id = ?) + (SELECT COALESCE(SUM(bytes), 0) FROM upload_tasks WHERE user_id = ?)',
      )
      .pluck()
      .get(userId, userId) as number;
  }

  tasks(userId: number): TaskRow[] {
    return this.sql
      .get('SELECT * FROM upload_tasks WHERE user_id = ? ORDER BY created, rowid')
      .all(userId) as TaskRow[];
  }

  allTasks(): TaskRow[] {
    return this.sql.get('SELECT * FROM upload_tasks ORDER BY created, rowid').all() as TaskRow[];
  }

  deleteTask(uid: string): void {
    this.sql.get('DELETE FROM upload_tasks WHERE uid = ?').run(uid);
  }

  /** Turns a finished task into a job in one step, so the job list and the queue never disagree. */
  completeTask(uid: string, job: NewJob): number {
    return this.db.transaction(() => {
      this.deleteTask(uid);
      return this.insert(job);
    })();
  }
}
