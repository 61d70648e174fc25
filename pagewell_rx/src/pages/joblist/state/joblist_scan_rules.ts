import type { Job } from 'blocs_pagewell';

/** The jobs that arrived after the scan list opened, in the list's order, as a copy. */
export function newScans(jobs: readonly Job[], earlierIds: ReadonlySet<number>): Job[] {
  return jobs.filter((job) => !earlierIds.has(job.id));
}

/**
 * Marks every shown scan as handled and returns the ids that copy mode sends back to the
 * printer: only those not handled before, so each scan is printed once.
 */
export function takeUnhandled(shown: readonly Job[], handled: Set<number>, copyMode: boolean): number[] {
  const toPrint: number[] = [];
  for (const job of shown) {
    if (handled.has(job.id)) continue;
    handled.add(job.id);
    if (copyMode) toPrint.push(job.id);
  }
  return toPrint;
}
