import type { Store } from './store/store';

/** How long the database and the documents storage may take to answer the health check. */
const HEALTH_TIMEOUT_MS = 2_000;

/** What the instance cannot reach, as a short reason without names, paths or addresses. */
export type HealthProblem = 'database unreachable' | 'documents storage unavailable';

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Whether this instance can serve: its database answers a trivial query, and a small file can
 * be written, read back and removed in its documents folder. Undefined when both hold; the
 * problem otherwise, with the error for the log.
 */
export async function healthProblem(
  store: Store,
  timeoutMs = HEALTH_TIMEOUT_MS,
): Promise<{ problem: HealthProblem; err: unknown } | undefined> {
  const [database, storage] = await Promise.allSettled([
    within(store.ping(), timeoutMs),
    within(store.files.probe(), timeoutMs),
  ]);
  if (database.status === 'rejected') return { problem: 'database unreachable', err: database.reason };
  if (storage.status === 'rejected') return { problem: 'documents storage unavailable', err: storage.reason };
  return undefined;
}
