import type { JoblistState } from 'blocs_pagewell';

/**
 * True when the job list has been read and this job is not in it (deleted, printed, another
 * account's, an old address). While the list is loading, or could not be read, nothing is known.
 */
export function isJobGone(state: JoblistState, jobId: number): boolean {
  if (!state.isResult) return false;
  return !(state.value ?? []).some((job) => job.id === jobId);
}
