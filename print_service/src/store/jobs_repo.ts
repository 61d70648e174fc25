import { sql, type Selectable } from 'kysely';
import type { PdfFacts } from '../pdf/pdf_facts';
import { TASK_ORDER } from './migrations';
import type { JobsTable, UploadTasksTable } from './schema';
import type { Scope } from './scope';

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

export type JobRow = Selectable<JobsTable>;

export type ListedJob = Pick<
  JobRow,
  'id' | 'timestamp' | 'filename' | 'title' | 'pagecount' | 'colored' | 'a3' | 'landscape' | 'options'
>;

const LISTED_COLUMNS = [
  'id',
  'timestamp',
  'filename',
  'title',
  'pagecount',
  'colored',
  'a3',
  'landscape',
  'options',
] as const;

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

const TASK_COLUMNS = [
  'uid',
  'user_id',
  'filename',
  'kind',
  'file_key',
  'scanned_at',
  'bytes',
  'pages',
  'attempts',
  'created',
] as const;

export type TaskRow = Pick<Selectable<UploadTasksTable>, (typeof TASK_COLUMNS)[number]>;

export type NewTask = Omit<TaskRow, 'created' | 'attempts'>;

/** A refused document as its user's upload queue lists it for a while. */
export interface RefusedTask {
  uid: string;
  filename: string;
}

/** The PostgreSQL channel told of every change to the upload queue that may free a task. */
export const TASKS_CHANNEL = 'upload_tasks';

/** What the jobs repositories of one store share: per user, how often this store changed their jobs. */
export class JobChanges {
  readonly generations = new Map<number, number>();
}

export class JobsRepo {
  constructor(
    private readonly scope: Scope,
    private readonly changes: JobChanges,
  ) {}

  private get db() {
    return this.scope.db;
  }

  /** Counts a change of the user's jobs, once it is visible to others. */
  private changed(userId: number): void {
    const generations = this.changes.generations;
    this.scope.afterCommit(() => generations.set(userId, (generations.get(userId) ?? 0) + 1));
  }

  private atomic<T>(work: (jobs: JobsRepo) => Promise<T>): Promise<T> {
    return this.scope.atomic((scope) => work(new JobsRepo(scope, this.changes)));
  }

  /**
   * A mark that differs whenever the user's job list may have changed since it was last read;
   * `mark` is what `AccountService.signedIn` read with the request's token. On PostgreSQL it is
   * the user's count in `job_versions`, which the changing transaction itself moves, whichever
   * instance (or the admin command line) made the change. On SQLite it is the database's change
   * version, which moves whenever another connection commits, and this store counts its own
   * changes per user once they are committed. Read it before the list, so that a change in
   * between makes the next mark differ.
   */
  listVersion(userId: number, mark: number): string {
    return this.scope.dialect === 'postgres'
      ? String(mark)
      : `${mark}:${this.changes.generations.get(userId) ?? 0}`;
  }

  async insert(job: NewJob): Promise<number> {
    const row = await this.db
      .insertInto('jobs')
      .values({
        user_id: job.userId,
        timestamp: Math.floor(this.scope.clock() / 1000),
        filename: job.filename,
        title: job.facts.title,
        pagecount: job.facts.pagecount,
        colored: job.facts.colored,
        a3: job.facts.a3 ? 1 : 0,
        landscape: job.facts.landscape ? 1 : 0,
        options: job.options,
        file_key: job.fileKey,
        scanned_at: job.scannedAt,
        bytes: job.bytes,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    this.changed(job.userId);
    return row.id;
  }

  /** The user's jobs, oldest first. */
  list(userId: number): Promise<JobRow[]> {
    return this.db.selectFrom('jobs').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  }

  /** The columns of the job list's JSON form, oldest first. */
  listed(userId: number): Promise<ListedJob[]> {
    return this.db
      .selectFrom('jobs')
      .select(LISTED_COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
  }

  get(userId: number, id: number): Promise<JobRow | undefined> {
    return this.db
      .selectFrom('jobs')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /** Removes the job and gives its row back, or undefined when the user has no such job. */
  delete(userId: number, id: number): Promise<JobRow | undefined> {
    return this.atomic(async (jobs) => {
      const row = await jobs.get(userId, id);
      if (row) await jobs.db.deleteFrom('jobs').where('id', '=', id).execute();
      jobs.changed(userId);
      return row;
    });
  }

  /** Puts a removed job back as it was, with its id; false when that id is taken. */
  async restore(row: JobRow): Promise<boolean> {
    const result = await this.db
      .insertInto('jobs')
      .values({
        id: row.id,
        user_id: row.user_id,
        timestamp: row.timestamp,
        filename: row.filename,
        title: row.title,
        pagecount: row.pagecount,
        colored: row.colored,
        a3: row.a3,
        landscape: row.landscape,
        options: row.options,
        file_key: row.file_key,
        scanned_at: row.scanned_at,
        bytes: row.bytes,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    this.changed(row.user_id);
    return result.numInsertedOrUpdatedRows === 1n;
  }

  deleteAll(userId: number): Promise<JobRow[]> {
    return this.atomic(async (jobs) => {
      const rows = await jobs.list(userId);
      await jobs.db.deleteFrom('jobs').where('user_id', '=', userId).execute();
      jobs.changed(userId);
      return rows;
    });
  }

  async setOptions(userId: number, id: number, options: string): Promise<boolean> {
    const result = await this.db
      .updateTable('jobs')
      .set({ options })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    this.changed(userId);
    return result.numUpdatedRows > 0n;
  }

  /** Whether any job, task or print on its way (which may give its job back) refers to a stored document. */
  async fileInUse(fileKey: string): Promise<boolean> {
    const heldKey =
      this.scope.dialect === 'postgres'
        ? sql<string>`(held_job::json ->> 'file_key')`
        : sql<string>`json_extract(held_job, '$.file_key')`;
    const found = await this.db
      .selectFrom('jobs')
      .select(sql<number>`1`.as('found'))
      .where('file_key', '=', fileKey)
      .unionAll((db) =>
        db
          .selectFrom('upload_tasks')
          .select(sql<number>`1`.as('found'))
          .where('file_key', '=', fileKey),
      )
      .unionAll((db) =>
        db
          .selectFrom('prints')
          .select(sql<number>`1`.as('found'))
          .where('state', 'in', ['sending', 'processing'])
          .where(heldKey, '=', fileKey),
      )
      .limit(1)
      .executeTakeFirst();
    return found !== undefined;
  }

  /** Jobs without a recorded size (made before sizes were recorded). */
  unsized(): Promise<Pick<JobRow, 'id' | 'file_key'>[]> {
    return this.db.selectFrom('jobs').select(['id', 'file_key']).where('bytes', '=', 0).execute();
  }

  async setBytes(id: number, bytes: number): Promise<void> {
    await this.db.updateTable('jobs').set({ bytes }).where('id', '=', id).execute();
  }

  /**
   * Inserts the job unless the owner's documents would then take more than `quotaBytes`: the
   * check and the insert are one transaction that holds the owner's row, so parallel requests
   * cannot both pass the check. Gives the job's id, or null when refused.
   */
  insertWithinQuota(job: NewJob, quotaBytes: number, keyed?: KeyedAnswer): Promise<number | null> {
    return this.atomic(async (jobs) => {
      await jobs.lockOwner(job.userId);
      if ((await jobs.storedBytes(job.userId)) + job.bytes > quotaBytes) return null;
      if (keyed) await jobs.rememberAnswer(job.userId, keyed);
      return jobs.insert(job);
    });
  }

  /** See `UsersRepo.lockRow`. */
  private async lockOwner(userId: number): Promise<void> {
    if (this.scope.dialect === 'postgres')
      await this.db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }

  // Answers to requests with an Idempotency-Key

  /** The answer recorded for the user's key since `since`; undefined when there is none. */
  keyedAnswer(
    userId: number,
    key: string,
    since: number,
  ): Promise<Pick<KeyedAnswer, 'request' | 'answer'> | undefined> {
    return this.db
      .selectFrom('idempotency_keys')
      .select(['request', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created', '>=', since)
      .executeTakeFirst();
  }

  /**
   * Records the answer to a keyed request, and forgets the user's answers recorded before
   * `keyed.forgetBefore`; KeyTakenError when the key has an answer already.
   */
  private async rememberAnswer(userId: number, keyed: KeyedAnswer): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('created', '<', keyed.forgetBefore)
      .execute();
    const added = await this.db
      .insertInto('idempotency_keys')
      .values({
        user_id: userId,
        key: keyed.key,
        request: keyed.request,
        answer: keyed.answer,
        created: this.scope.clock(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (added.numInsertedOrUpdatedRows === 0n) throw new KeyTakenError();
  }

  // Upload queue

  /** Like insertWithinQuota, for a task: its bytes count against the quota until it ends. */
  insertTaskWithinQuota(task: NewTask, quotaBytes: number, keyed?: KeyedAnswer): Promise<boolean> {
    return this.atomic(async (jobs) => {
      await jobs.lockOwner(task.user_id);
      if ((await jobs.storedBytes(task.user_id)) + task.bytes > quotaBytes) return false;
      if (keyed) await jobs.rememberAnswer(task.user_id, keyed);
      await jobs.insertTask(task);
      return true;
    });
  }

  async insertTask(task: NewTask): Promise<void> {
    await this.db
      .insertInto('upload_tasks')
      .values({
        uid: task.uid,
        user_id: task.user_id,
        filename: task.filename,
        kind: task.kind,
        file_key: task.file_key,
        scanned_at: task.scanned_at,
        bytes: task.bytes,
        pages: task.pages,
        created: this.scope.clock(),
      })
      .execute();
    await this.tasksChanged();
  }

  /** Bytes of documents the user's jobs and queued tasks hold. */
  async storedBytes(userId: number): Promise<number> {
    const { rows } = await sql<{ bytes: number }>`SELECT
      (SELECT COALESCE(SUM(bytes), 0) FROM jobs WHERE user_id = ${userId}) +
      (SELECT COALESCE(SUM(bytes), 0) FROM upload_tasks WHERE user_id = ${userId}) AS bytes`.execute(this.db);
    return rows[0]?.bytes ?? 0;
  }

  private tasksInOrder() {
    return this.db
      .selectFrom('upload_tasks')
      .select(TASK_COLUMNS)
      .orderBy('created')
      .orderBy(sql.raw(TASK_ORDER[this.scope.dialect]));
  }

  tasks(userId: number): Promise<TaskRow[]> {
    return this.tasksInOrder().where('user_id', '=', userId).execute();
  }

  allTasks(): Promise<TaskRow[]> {
    return this.tasksInOrder().execute();
  }

  /** Removes the task; with `claim`, only while that claim holds it (false otherwise). */
  async deleteTask(uid: string, claim?: string): Promise<boolean> {
    let query = this.db.deleteFrom('upload_tasks').where('uid', '=', uid);
    if (claim !== undefined) query = query.where('claimed_by', '=', claim);
    const result = await query.executeTakeFirst();
    if (result.numDeletedRows > 0n) await this.tasksChanged();
    return result.numDeletedRows > 0n;
  }

  /** Whether the task is still queued (not yet made a job or refused). */
  async taskQueued(uid: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('upload_tasks')
      .select('uid')
      .where('uid', '=', uid)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Tasks not yet converted that no instance is converting at `now`: waiting, paused after a
   * full disk, or left by an instance whose claim ran out.
   */
  async tasksNotHeld(now: number): Promise<number> {
    const row = await this.db
      .selectFrom('upload_tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.or([eb('claimed_by', 'is', null), eb('claimed_until', '<=', now)]))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Claims the next task for conversion under `claim` until `until` (ms) and counts the
   * attempt; undefined when none is free. Only a user's first task can be claimed, and only
   * while no unexpired claim holds it, so each user's tasks are converted one at a time, in
   * order, whichever instances convert them. On PostgreSQL a task another instance is claiming
   * at the same moment is skipped rather than waited for.
   */
  async claimTask(claim: string, until: number, now: number): Promise<TaskRow | undefined> {
    const order = sql.raw(TASK_ORDER[this.scope.dialect]);
    let next = this.db
      .selectFrom('upload_tasks as t')
      .select('t.uid')
      .where((eb) => eb.or([eb('t.claimed_until', 'is', null), eb('t.claimed_until', '<=', now)]))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('upload_tasks as o')
              .select(sql<number>`1`.as('earlier'))
              .whereRef('o.user_id', '=', 't.user_id')
              .where(sql<boolean>`(o.created, o.${order}) < (t.created, t.${order})`),
          ),
        ),
      )
      .orderBy('t.created')
      .orderBy(sql`t.${order}`)
      .limit(1);
    if (this.scope.dialect === 'postgres') next = next.forUpdate().skipLocked();
    return this.db
      .updateTable('upload_tasks')
      .set((eb) => ({ claimed_by: claim, claimed_until: until, attempts: eb('attempts', '+', 1) }))
      .where('uid', '=', next)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .returning(TASK_COLUMNS)
      .executeTakeFirst();
  }

  /**
   * Frees the claims an earlier run left when it was killed, on SQLite, where one service
   * serves the data folder (the command line only converts what it adds itself); on
   * PostgreSQL other instances may be working, and their claims run out by themselves.
   */
  async freeClaimsOfEarlierRuns(): Promise<void> {
    if (this.scope.dialect !== 'sqlite') return;
    await this.db
      .updateTable('upload_tasks')
      .set({ claimed_by: null, claimed_until: null })
      .where('claimed_by', 'is not', null)
      .execute();
  }

  /** Extends the claim on the task; false when the claim no longer holds it. */
  async renewClaim(uid: string, claim: string, until: number): Promise<boolean> {
    const result = await this.db
      .updateTable('upload_tasks')
      .set({ claimed_until: until })
      .where('uid', '=', uid)
      .where('claimed_by', '=', claim)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Gives a claimed task back: any instance may take it from `notBefore` on (at once when
   * null). The attempt is not counted, since its conversion did not stop the service.
   */
  async releaseClaim(uid: string, claim: string, notBefore: number | null = null): Promise<void> {
    const result = await this.db
      .updateTable('upload_tasks')
      .set((eb) => ({
        claimed_by: null,
        claimed_until: notBefore,
        attempts: sql<number>`CASE WHEN ${eb.ref('attempts')} > 0 THEN ${eb.ref('attempts')} - 1 ELSE 0 END`,
      }))
      .where('uid', '=', uid)
      .where('claimed_by', '=', claim)
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) await this.tasksChanged();
  }

  /**
   * Turns a finished task into a job in one step, so the job list and the queue never
   * disagree; null, with nothing done, when `claim` no longer holds the task (its claim ran
   * out and another instance took it, or its owner is gone).
   */
  completeTask(uid: string, claim: string, job: NewJob): Promise<number | null> {
    return this.atomic(async (jobs) => {
      if (!(await jobs.deleteTask(uid, claim))) return null;
      return jobs.insert(job);
    });
  }

  /**
   * Ends a claimed task as refused: it is listed to its user as `listedName` until
   * `shownUntil`. False when `claim` no longer holds the task.
   */
  refuseTask(task: TaskRow, claim: string, listedName: string, shownUntil: number): Promise<boolean> {
    return this.atomic(async (jobs) => {
      await jobs.db.deleteFrom('refused_tasks').where('shown_until', '<=', jobs.scope.clock()).execute();
      if (!(await jobs.deleteTask(task.uid, claim))) return false;
      await jobs.db
        .insertInto('refused_tasks')
        .values({ uid: task.uid, user_id: task.user_id, filename: listedName, shown_until: shownUntil })
        .onConflict((oc) => oc.column('uid').doUpdateSet({ filename: listedName, shown_until: shownUntil }))
        .execute();
      return true;
    });
  }

  /** The user's refused documents still shown at `now`, oldest first. */
  refusedTasks(userId: number, now: number): Promise<RefusedTask[]> {
    return this.db
      .selectFrom('refused_tasks')
      .select(['uid', 'filename'])
      .where('user_id', '=', userId)
      .where('shown_until', '>', now)
      .orderBy('shown_until')
      .execute();
  }

  /** Tells the other instances (PostgreSQL) that a task may be free, once this change commits. */
  private async tasksChanged(): Promise<void> {
    if (this.scope.dialect === 'postgres') await sql`SELECT pg_notify(${TASKS_CHANNEL}, '')`.execute(this.db);
  }
}
