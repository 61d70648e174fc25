/**
 * The rules of the upload outbox: whose waiting files a sign-in may send, and whether a file
 * whose upload lost its answer has reached the service after all.
 */

/** How a waiting file stands: never sent, on its way, or sent without an answer. */
export type OutboxStatus = 'waiting' | 'sending' | 'unsure';

/** What the service listed just before a file was sent: its job ids and upload queue uids. */
export interface ServiceSnapshot {
  readonly jobIds: readonly number[];
  readonly taskUids: readonly string[];
}

export interface ListedJob {
  readonly id: number;
  readonly info?: { readonly filename?: string };
}

export interface ListedTask {
  readonly uid?: string;
  readonly filename?: string;
}

/** The owner keys of a sign-in: the user's number once known, and the login token's digest. */
export function ownerKeys(userId: number | undefined, tokenDigest: string | undefined): string[] {
  const keys: string[] = [];
  if (userId !== undefined) keys.push(`user:${userId}`);
  if (tokenDigest !== undefined) keys.push(`token:${tokenDigest}`);
  return keys;
}

/** The key a file is kept under: the user's number where known, else the token's digest. */
export function ownerKey(userId: number | undefined, tokenDigest: string | undefined): string | undefined {
  return ownerKeys(userId, tokenDigest)[0];
}

export function snapshotOf(jobs: readonly ListedJob[], tasks: readonly ListedTask[]): ServiceSnapshot {
  return {
    jobIds: jobs.map((job) => job.id),
    taskUids: tasks.flatMap((task) => (task.uid === undefined ? [] : [task.uid])),
  };
}

/**
 * Whether a file sent after `before` was taken by the service: a job or an upload queue task of
 * the same name that was not listed before. A file sent without a name may be given any name by
 * the service, so any new entry counts. Without a snapshot (the sending tab went away before it
 * was written) nothing tells, and the file counts as arrived rather than risk it twice.
 */
export function arrivedSince(
  filename: string | undefined,
  before: ServiceSnapshot | undefined,
  jobs: readonly ListedJob[],
  tasks: readonly ListedTask[],
): boolean {
  if (!before) return true;
  const sameName = (name: string | undefined) => filename === undefined || name === filename;
  const knownJobs = new Set(before.jobIds);
  const knownTasks = new Set(before.taskUids);
  return (
    jobs.some((job) => !knownJobs.has(job.id) && sameName(job.info?.filename)) ||
    tasks.some((task) => task.uid !== undefined && !knownTasks.has(task.uid) && sameName(task.filename))
  );
}

/**
 * A file found "sending" by a sender that holds the outbox lock was left so by a tab that went
 * away mid-send: its answer is lost. Without such a lock another tab may still be sending it, so
 * it is left alone until it is older than any upload takes.
 */
export const STALE_SENDING_MS = 10 * 60_000;

export type OutboxStep = 'send' | 'check' | 'leave';

/** What a drain does with a kept file. */
export function outboxStep(
  status: OutboxStatus,
  sentAt: number | undefined,
  now: number,
  exclusive: boolean,
): OutboxStep {
  if (status === 'waiting') return 'send';
  if (status === 'unsure') return 'check';
  if (exclusive || now - (sentAt ?? 0) > STALE_SENDING_MS) return 'check';
  return 'leave';
}
